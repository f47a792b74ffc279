/*
 * Renders the report dialog in a modal host and drives it by presses and typing, with the service,
 * the picker and the uploads replaced by in-memory fakes. setUp opens the dialog and hands back
 * the arrays the fakes read from and write to, so a test queues picks or answers first, presses,
 * and then looks at what was recorded. Opening and closing both cross zero-delay timers, which is
 * why settle stands between a step and its outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ModalHost } from '../../base/modal_host';
import { ModalKind, ModalStack } from '../../base/modal_navigator';
import { EnUs } from '../../locales/en_us';
import type { PickedFile } from '../../platform/ports';
import { type PhotoUpload, PhotoUploadHelper } from '../../services/comment/photo_upload_helper';
import type { PhotoUploadProgress } from '../../services/network/api/user_api';
import { HttpResult } from '../../services/network/http_result';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { ReportContentType } from './report_content_type';
import { ReportDialog } from './report_dialog';
import type { ReportSubmission } from './report_form_controller';

// The report dialog as the user meets it: picking a reason, the details an
// "other" reason needs, the photo cap, and a refused report that loses nothing.

beforeAll(() => {
  // The tests look for English text such as 'Select a reason', so the table and the locale must be
  // in place before the first render.
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
  // The reason panel opens under the box it measures.
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: (...rect: number[]) => void) => void },
      'measureInWindow',
    )
    .mockImplementation((callback) => callback(20, 100, 300, 48));
});

const REASONS = {
  reasons: [
    { key: 'spam', name: 'Spam' },
    { key: 'other', name: 'Other' },
  ],
};

/**
 * One started upload: the callback its progress goes through, and the signal that tells whether it
 * was cancelled.
 */
interface Upload {
  path: string;
  report: PhotoUploadProgress;
  signal: AbortSignal;
}

/**
 * Each entry of reasons answers one request, in order; once they run out, further requests succeed
 * with REASONS. A test of a failed load therefore passes just the failure and still gets a working
 * retry.
 */
function setUp({ reasons = [new HttpResult(200, '', REASONS)] } = {}) {
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  stack.push(() => null, { kind: ModalKind.fullScreen });
  const uploads: Upload[] = [];
  const picks: PickedFile[][] = [];
  const submitted: ReportSubmission[] = [];
  const submitAnswers: HttpResult[] = [];
  const toasts: string[] = [];
  // Answers 200 at once and reports no progress itself. The tests do that through report, so a
  // photo can be held at 40 % for as long as a check needs.
  const upload: PhotoUpload = async (file, _params, onProgress, { cancelToken }) => {
    uploads.push({ path: file, report: onProgress, signal: cancelToken });
    return new HttpResult(200, '', null);
  };
  // Copied because shift would otherwise empty the array the caller passed.
  const reasonAnswers = [...reasons];
  render(<ModalHost stack={stack} />);
  let closed = false;
  act(() => {
    // Not awaited: the promise settles when the dialog has gone, so waiting here would block
    // before a test could press anything.
    void ReportDialog.show('c-9', ReportContentType.comment, {
      navigator: stack,
      dependencies: {
        getReasons: async () => reasonAnswers.shift() ?? new HttpResult(200, '', REASONS),
        submit: async (report) => {
          submitted.push(report);
          return submitAnswers.shift() ?? new HttpResult(200, '', null);
        },
        toast: (text) => toasts.push(text),
        photos: () =>
          new PhotoUploadHelper({
            limit: 5,
            limitNotice: 'report.upload_limit',
            picker: () => ({ pickImages: async (max) => ({ files: (picks.shift() ?? []).slice(0, max), leftOut: 0 }) }),
            upload,
            toast: (text) => toasts.push(text),
          }),
      },
    }).then(() => {
      // Set by the promise from show, so isClosed covers the whole way out and not just the card
      // leaving the screen.
      closed = true;
    });
  });
  return { stack, uploads, picks, submitted, submitAnswers, toasts, isClosed: () => closed };
}

const files = (...names: string[]): PickedFile[] =>
  names.map((name) => ({ name, localPath: `/tmp/${name}`, size: 10 }));

/**
 * Two timer turns: show spends one before it pushes the dialog, and the success notice waits on
 * the stack's scheduler, which is a timer here. Inside act, the renders and promise steps they set
 * off are done before the test goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Opens the panel, then presses an option in it. The reasons must have loaded by then: after a
 * failed load, a press on the box asks again instead of opening the panel.
 */
async function choose(key: string) {
  await act(async () => fireEvent.press(screen.getByTestId('report-reason-box')));
  await act(async () => fireEvent.press(screen.getByTestId(`report-reason-option-${key}`)));
}

const submitDisabled = () => screen.getByTestId('report-submit').props.accessibilityState.disabled;

test('a chosen reason shows in the box and enables submitting; the report goes out and the dialog closes', async () => {
  const { submitted, toasts, isClosed } = setUp();
  await settle();
  expect(screen.getByText('Select a reason')).toBeTruthy();
  expect(submitDisabled()).toBe(true);
  await choose('spam');
  expect(screen.queryByTestId('report-reason-panel')).toBeNull();
  expect(screen.getByText('Spam')).toBeTruthy();
  expect(submitDisabled()).toBe(false);
  await act(async () => fireEvent.press(screen.getByTestId('report-submit')));
  await settle();
  expect(submitted.map((report) => [report.contentId, report.contentType, report.reason.key])).toEqual([
    ['c-9', 'comment', 'spam'],
  ]);
  expect(isClosed()).toBe(true);
  expect(screen.queryByTestId('report-dialog')).toBeNull();
  expect(toasts).toEqual(['Report successful']);
});

test('"other" marks the details required and holds submitting back until they are typed', async () => {
  setUp();
  await settle();
  // The one mark belongs to the reason label; the details label adds the second once 'other' is
  // chosen.
  expect(screen.queryAllByText('* ')).toHaveLength(1);
  await choose('other');
  expect(screen.queryAllByText('* ')).toHaveLength(2);
  expect(submitDisabled()).toBe(true);
  // Blanks are trimmed before the check, so two spaces still count as no details.
  fireEvent.changeText(screen.getByTestId('report-details'), '  ');
  expect(submitDisabled()).toBe(true);
  fireEvent.changeText(screen.getByTestId('report-details'), 'Links to a fake shop');
  expect(submitDisabled()).toBe(false);
  expect(screen.getByTestId('report-details-counter')).toHaveTextContent('20/150');
});

test('the details counter and limit count an emoji as one character', async () => {
  setUp();
  await settle();
  // The thumb with its skin tone is two code points and four UTF-16 units. Counted as one
  // character each, 132 + 9 gives 141; by code points it would be 150, and by string length 168.
  fireEvent.changeText(screen.getByTestId('report-details'), `${'a'.repeat(132)}${'👍🏽'.repeat(9)}`);
  expect(screen.getByTestId('report-details-counter')).toHaveTextContent('141/150');
  // A flag is a pair of code points, so a cut by units could split one. 160 flags must come back
  // as 150 whole ones.
  fireEvent.changeText(screen.getByTestId('report-details'), '🇯🇵'.repeat(160));
  expect(screen.getByTestId('report-details-counter')).toHaveTextContent('150/150');
  expect(screen.getByTestId('report-details').props.value).toBe('🇯🇵'.repeat(150));
});

test('five photos take the add tile away and removing one brings it back; an upload at 40 % holds submitting', async () => {
  const { picks, uploads } = setUp();
  await settle();
  await choose('spam');
  // Six files against a cap of five: the sixth must not start an upload.
  picks.push(files('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg'));
  await act(async () => fireEvent.press(screen.getByTestId('report-add-photo')));
  expect(uploads).toHaveLength(5);
  expect(screen.queryByTestId('report-add-photo')).toBeNull();
  // Finishes the last four and leaves the first one running, so a single unfinished photo is what
  // holds submitting back.
  act(() =>
    uploads.forEach((upload, index) => index > 0 && upload.report(200, 100, upload.path, `https://cdn/${index}`)),
  );
  // Status 0 stands for an upload still under way; the tile shows the percentage until a final
  // status arrives.
  act(() => uploads[0].report(0, 40, uploads[0].path, null));
  expect(screen.getByTestId('report-photo-0-progress')).toHaveTextContent('40%');
  expect(submitDisabled()).toBe(true);
  act(() => uploads[0].report(200, 100, uploads[0].path, 'https://cdn/0'));
  expect(screen.queryByTestId('report-photo-0-progress')).toBeNull();
  expect(submitDisabled()).toBe(false);
  // Four photos are left, which is below the cap, so the add tile is drawn again.
  await act(async () => fireEvent.press(screen.getByTestId('report-photo-4-remove')));
  expect(screen.getByTestId('report-add-photo')).toBeTruthy();
});

test('a refused report keeps the reason, the details and the photos on screen', async () => {
  const { picks, uploads, submitted, submitAnswers, isClosed } = setUp();
  await settle();
  await choose('spam');
  fireEvent.changeText(screen.getByTestId('report-details'), 'Posted ten times');
  picks.push(files('shot.jpg'));
  await act(async () => fireEvent.press(screen.getByTestId('report-add-photo')));
  act(() => uploads[0].report(200, 100, uploads[0].path, 'https://cdn/shot'));
  // Queued before the press, because the fake submit takes its answer at the moment it is called.
  submitAnswers.push(new HttpResult(500, 'Server busy', null));
  await act(async () => fireEvent.press(screen.getByTestId('report-submit')));
  await settle();
  expect(isClosed()).toBe(false);
  expect(screen.getByText('Spam')).toBeTruthy();
  expect(screen.getByTestId('report-details').props.value).toBe('Posted ten times');
  expect(screen.getByTestId('report-photo-0')).toBeTruthy();
  expect(submitDisabled()).toBe(false);
  expect(submitted[0].screenshots).toEqual(['https://cdn/shot']);
});

test('reasons that failed to load leave the placeholder; a tap on the box asks again', async () => {
  setUp({ reasons: [new HttpResult(502, 'Bad gateway', null)] });
  await settle();
  expect(screen.getByText('Select a reason')).toBeTruthy();
  // This tap only repeats the request. The panel stays closed even when the reasons arrive, and it
  // takes the next tap, inside choose, to open it.
  await act(async () => fireEvent.press(screen.getByTestId('report-reason-box')));
  await settle();
  expect(screen.queryByTestId('report-reason-panel')).toBeNull();
  await choose('other');
  expect(screen.getByText('Other')).toBeTruthy();
});

test('closing while a photo uploads cancels the upload', async () => {
  const { picks, uploads, isClosed } = setUp();
  await settle();
  picks.push(files('slow.jpg'));
  await act(async () => fireEvent.press(screen.getByTestId('report-add-photo')));
  await act(async () => fireEvent.press(screen.getByTestId('report-close')));
  await settle();
  // The button closes the form, which clears its photos and so aborts the upload's signal.
  expect(uploads[0].signal.aborted).toBe(true);
  expect(isClosed()).toBe(true);
});

test('the system back closes it too, and cancels what still uploads', async () => {
  const { stack, picks, uploads, isClosed } = setUp();
  await settle();
  picks.push(files('slow.jpg'));
  await act(async () => fireEvent.press(screen.getByTestId('report-add-photo')));
  // This removes the route without going through the close button. The form learns of it from the
  // route's removed promise and cancels the upload then.
  act(() => stack.systemBack());
  await settle();
  expect(uploads[0].signal.aborted).toBe(true);
  expect(isClosed()).toBe(true);
});

test('nothing opens once the view it was asked from has gone', async () => {
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  // show can be awaited here because it returns before pushing a route; with a mounted view it
  // would wait for the dialog to close.
  const shown = await ReportDialog.show('1', ReportContentType.project, {
    navigator: stack,
    context: { mounted: false },
    dependencies: { getReasons: async () => new HttpResult(200, '', REASONS) },
  });
  expect(shown).toBeUndefined();
  expect(stack.routes).toEqual([]);
});
