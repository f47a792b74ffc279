/*
 * Renders the smaller detail views against a real ProjectController whose API answers from memory.
 * A helper builds the controller and awaits its loads, so each test starts with the data in place
 * and can render at once. The tests then press buttons or change the controller and check what is
 * on screen or which controller method was called. Methods that would load, preview or download
 * are replaced by spies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PageDataState } from '../../config/page_data_state';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import { LicenseModel } from '../../services/home/models/project_model';
import type { HttpResult } from '../../services/network/http_result';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { AttachmentWidget } from './attachment_widget';
import { DetailHeaderTitle } from './detail_header_title';
import { LicenseDialogView } from './license_dialog';
import { NcFileWidget } from './nc_file_widget';
import { type ProjectApis, ProjectController } from './project_controller';

// The detail page's smaller views: tool path dividers, attachment cards,
// the licence dialog and the title block's live counts.

beforeAll(() => {
  // The tests look for English texts such as "Retry", so the table and the locale have to be set
  // before the first render.
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * Only the fields given here are filled in, so the cast goes through unknown to pass as a full
 * HttpResult.
 */
const ok = (data: unknown) => ({ code: 200, message: '', data, isSuccess: true }) as unknown as HttpResult;
const toolPath = (id: string) => ({ id, name: `Path ${id}`, number: 1, tool_name: 'Flat', description: '' });

/**
 * The project's extra fields are spread last and so can replace the defaults, while the files and
 * attachments are returned just as the test gave them.
 */
async function controllerWith(files: unknown[], attachments: unknown[] = [], project: object = {}) {
  installNodePlatform();
  const api: ProjectApis = {
    getProject: async () => ok({ id: '7', name: 'Sign', creator: { id: '201', nick_name: 'Maple' }, ...project }),
    getFiles: async () => ok(files),
    getAttachments: async () => ok(attachments),
    getCamFiles: async () => ok([]),
    getModelFiles: async () => ok([]),
    like: async () => ok({}),
    favorite: async () => ok({}),
    follow: async () => ok({}),
    share: async () => ok({}),
  };
  // The empty user id makes the viewer a guest. Callbacks meant for the next frame run at once, so
  // no test has to wait for a frame.
  const controller = new ProjectController({ api, currentUserId: () => '', afterNextFrame: (callback) => callback() });
  // The id is handed over before the loads, and each load is awaited so that its result is in the
  // controller when the helper returns.
  controller.readArguments({ id: '7' });
  await controller.getProjectDetail();
  await controller.getProjectFiles({ force: true });
  await controller.getAttachments();
  return controller;
}

test.each([
  [1, 0],
  [3, 2],
])('%s tool paths are parted by %s dashed lines', async (count, lines) => {
  // Lines stand between paths, not after each one: three paths give two lines and a single path
  // gives none.
  const paths = Array.from({ length: count }, (_, index) => toolPath(`p${index}`));
  const controller = await controllerWith([{ id: 'f1', name: 'pocket', tool_paths: paths }]);
  render(<NcFileWidget controller={controller} />);
  expect(screen.getByText(`NC Paths(${count})`)).toBeTruthy();
  expect(screen.queryAllByTestId('dashed-line')).toHaveLength(lines);
});

test('a failed file list offers a retry that loads it again', async () => {
  const controller = await controllerWith([]);
  // The stubbed load succeeded with an empty list, so the failure is set by hand on the
  // controller.
  await act(async () => {
    controller.filesState = PageDataState.error;
  });
  render(<NcFileWidget controller={controller} />);
  // The spy resolves without running the real load, so the press is checked only by its arguments.
  // The force flag is the same one the helper uses for its own load.
  const reload = jest.spyOn(controller, 'getProjectFiles').mockResolvedValue();
  fireEvent.press(screen.getByText('Retry'));
  expect(reload).toHaveBeenCalledWith({ force: true });
});

test('attachment cards: a picture opens on a tap, a PDF (in capitals too) has both buttons, a zip only download', async () => {
  const controller = await controllerWith(
    [],
    [
      { id: 'a', name: 'photo', file_type: '.gif', file_size: 10 },
      { id: 'b', name: 'guide', file_type: '.PDF', file_size: 0 },
      { id: 'c', name: 'parts', file_type: '.zip', file_size: 2048 },
    ],
  );
  // Both spies stand in for the real work and record the attachment they were given. The number in
  // a test id is the card's place in the list, so 0 is the picture, 1 the PDF and 2 the zip.
  const preview = jest.spyOn(controller, 'previewAttachment').mockResolvedValue();
  const download = jest.spyOn(controller, 'downloadAttachment').mockResolvedValue();
  render(<AttachmentWidget controller={controller} />);
  expect(screen.queryByTestId('attachment-preview-0')).toBeNull();
  expect(screen.queryByTestId('attachment-download-0')).toBeNull();
  fireEvent.press(screen.getByTestId('attachment-card-0'));
  // An attachment of size 0 still shows a size; here that is the PDF.
  expect(screen.getByText('0.00KB')).toBeTruthy();
  fireEvent.press(screen.getByTestId('attachment-preview-1'));
  fireEvent.press(screen.getByTestId('attachment-download-2'));
  expect(screen.queryByTestId('attachment-preview-2')).toBeNull();
  // The picture was opened through its card and the PDF through its button, yet both go through
  // previewAttachment, in the order of the presses.
  expect(preview.mock.calls.map(([model]) => model.id)).toEqual(['a', 'b']);
  expect(download.mock.calls.map(([model]) => model.id)).toEqual(['c']);
});

test.each([
  [true, false],
  [false, true],
])('the licence dialog of an original (%s) project shows the source link: %s', (original, linked) => {
  // The licence has a link in both rows, so it is the original flag alone that hides the source
  // button.
  const license = LicenseModel.fromJson({ id: '3', description: 'Non-commercial use.', link: 'https://cc.test/' });
  const opened: string[] = [];
  render(
    <LicenseDialogView
      license={license}
      original={original}
      onViewSource={(link) => opened.push(link)}
      onClose={() => undefined}
    />,
  );
  expect(screen.getByText('Non-commercial use.')).toBeTruthy();
  // The query returns null where get would throw, so one line covers both the shown and the hidden
  // button.
  expect(screen.queryByTestId('license-view-source') !== null).toBe(linked);
  if (linked) {
    fireEvent.press(screen.getByTestId('license-view-source'));
    expect(opened).toEqual(['https://cc.test/']);
  }
});

test('a counted download raises the count in the title block; no dates, no counts', async () => {
  // This project has a publishing date, which the counts depend on: the undated one below shows
  // none.
  const dated = await controllerWith([], [], { published_at: '2026-01-01T10:00:00Z', downloads_total_count: 4 });
  render(<DetailHeaderTitle project={dated.project!} controller={dated} />);
  expect(screen.getByTestId('project-detail-downloads')).toHaveTextContent('4');
  // The change is wrapped in act so that the new render is finished before the text is read.
  act(() => dated.setDownloadsCount(5));
  expect(screen.getByTestId('project-detail-downloads')).toHaveTextContent('5');

  const undated = await controllerWith([]);
  // A new render points screen at its own tree, so the count shown by the first project is not
  // found by the queries below.
  render(<DetailHeaderTitle project={undated.project!} controller={undated} />);
  expect(screen.queryByTestId('project-detail-downloads')).toBeNull();
  // A guest sees the follow button of someone else's project.
  expect(screen.getByTestId('project-detail-follow')).toBeTruthy();
});
