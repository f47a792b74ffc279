/*
 * Renders the detail page over a ProjectController with canned API answers and checks what
 * appears, what is disabled and where a press leads. Tests go through show(), which registers the
 * controller, renders the page beside the modal host and only then runs onInit, so the first
 * render comes before the data. Files and attachments are passed in as promises, which lets a test
 * hold an answer back and release it later. The registry and the modal stack outlive a test, so
 * both are emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalHost } from '../../base/modal_host';
import { ModalStack } from '../../base/modal_navigator';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import type { HttpResult } from '../../services/network/http_result';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { CommentController } from '../comment';
import { type ProjectApis, ProjectController } from './project_controller';
import { ProjectDetailPage } from './project_detail_page';

// What the detail page decides itself: its states, the bottom bar's rules,
// the more sheet's rows, tag chips, NC cards and the translation switch.

beforeAll(() => {
  // The tests find elements by their English text, such as "Retry" or "View Original", so the
  // table and locale must be set before the first render.
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * The double cast lets a plain object with four fields pass as an HttpResult; anything else read
 * from it is undefined.
 */
const ok = (data: unknown) => ({ code: 200, message: '', data, isSuccess: true }) as unknown as HttpResult;
const failed = (code: number) => ({ code, message: 'no', data: null, isSuccess: false }) as unknown as HttpResult;

/**
 * Each tag is a case of its own: one with a page, one without, one with no name. The creator's id
 * 201 is what the more sheet test signs in with, and the lack of comments_count is what makes the
 * comment item read 0.
 */
const PROJECT = {
  id: '7',
  name: 'Walnut sign',
  description: '<p>Cut on a desktop machine.</p>',
  gallery: ['media/a.png', 'media/b.png'],
  creator: { id: '201', nick_name: 'Maple', picture: '' },
  tags: [
    { id: '1', name: 'Beginner', slug: 'beginner', aggregate_page_enabled: true },
    { id: '2', name: 'Hidden', slug: 'hidden', aggregate_page_enabled: false },
    { id: '3', name: '', slug: 'nameless' },
  ],
  translation: { original: { name: 'Nussbaum-Schild' } },
};
const path = (id: string, name: string, description: string) => ({
  id,
  name,
  number: 1,
  tool_name: 'Flat',
  description,
});
const FILES = [
  { id: 'f1', name: 'pocket', file_type: '.nc', tool_paths: [path('p1', 'Rough', ''), path('p2', 'Finish', '')] },
  { id: 'f2', name: 'outline', file_type: '.nc' },
];

/**
 * Takes promises for files and attachments so that a test can leave them pending. Repeated calls
 * get the same promise, and so the same answer.
 */
function apis(
  project: HttpResult,
  files: Promise<HttpResult> = Promise.resolve(ok(FILES)),
  attachments: Promise<HttpResult> = Promise.resolve(ok([])),
): ProjectApis {
  return {
    getProject: async () => project,
    getFiles: () => files,
    getAttachments: () => attachments,
    getCamFiles: async () => ok([]),
    getModelFiles: async () => ok([]),
    like: async () => ok({ liked: true, like_count: 1 }),
    favorite: async () => ok({}),
    follow: async () => ok({}),
    share: async () => ok({}),
  };
}

async function show(
  project: HttpResult,
  {
    userId = '',
    files,
    attachments,
    comments,
  }: {
    userId?: string;
    files?: Promise<HttpResult>;
    attachments?: Promise<HttpResult>;
    comments?: () => CommentController;
  } = {},
) {
  installNodePlatform();
  const routes: Array<[string, unknown]> = [];
  const homepage = jest.fn();
  // makeComments is added only when a test supplies it; otherwise the key is absent and the choice
  // is left to the controller.
  const controller = new ProjectController({
    api: apis(project, files, attachments),
    requestLogin: async () => true,
    currentUserId: () => userId,
    navigate: async (route, args) => void routes.push([route, args]),
    afterNextFrame: (callback) => callback(),
    logEvent: () => undefined,
    homepage,
    ...(comments ? { makeComments: comments } : {}),
  });
  controller.readArguments({ id: '7' });
  // The page takes no props, so the controller has to be registered before the render.
  ControllerRegistry.instance.put(ProjectController, controller);
  render(
    <>
      <ProjectDetailPage />
      <ModalHost stack={ModalStack.root} />
    </>,
  );
  // act waits for whatever onInit returns. If that waited for a file list the test is holding
  // back, this line would never finish.
  await act(async () => controller.onInit());
  return { controller, routes, homepage };
}

// A sheet left open would show up in the next test's modal host, and the next show() registers a
// new controller under the same key.
afterEach(() => {
  ModalStack.root.clear();
  ControllerRegistry.instance.delete(ProjectController, { force: true });
});

test('attachments that arrive after the page shows add their tab without changing the bar during a render', async () => {
  // React reports a state change made during another component's render through console.error and
  // does not throw, so the calls are recorded here and expected to be empty at the end.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // The empty function is only a starting value. The promise executor runs synchronously, so
    // answer is the real resolve by the time show() returns.
    let answer: (result: HttpResult) => void = () => undefined;
    await show(ok(PROJECT), { attachments: new Promise<HttpResult>((resolve) => (answer = resolve)) });
    expect(screen.getByTestId('project-detail-tabs')).toBeTruthy();
    expect(screen.queryByTestId('project-detail-tab-2')).toBeNull();
    await act(async () => answer(ok([{ id: 'a1', name: 'plan', file_type: '.pdf', file_size: 10 }])));
    expect(screen.getByTestId('project-detail-tab-2')).toBeTruthy();
    expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([]);
  } finally {
    // Restored even when an expectation fails, or the later tests would run with console.error
    // muted.
    errors.mockRestore();
  }
});

test('a project that does not exist shows the not-found view with the way home', async () => {
  // The code picks the view: 404 gives the not-found view, while the 500 in the next test gives a
  // retry.
  const { homepage } = await show(failed(404));
  expect(screen.getByText('This project does not exist')).toBeTruthy();
  fireEvent.press(screen.getByTestId('empty-project-homepage'));
  expect(homepage).toHaveBeenCalled();
  // No project: no Make, no counts.
  expect(screen.queryByTestId('project-detail-make')).toBeNull();
});

test('a failed load offers a retry that loads again', async () => {
  const { controller } = await show(failed(500));
  // The spy is set after show(), so the first load is not counted. It still calls the real method,
  // which gets the same 500 again.
  const reload = jest.spyOn(controller, 'getProjectDetail');
  // The reload settles inside act, so its page state lands in this test.
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(reload).toHaveBeenCalledTimes(1);
});

test('Make waits for the NC files; the comment item reads 0 without a count', async () => {
  let answer: (result: HttpResult) => void = () => undefined;
  const files = new Promise<HttpResult>((resolve) => (answer = resolve));
  await show(ok(PROJECT), { files });
  // The project has arrived but the files promise is still pending, so the page is shown with Make
  // disabled.
  expect(screen.getByTestId('project-detail-make')).toBeDisabled();
  expect(screen.getByTestId('project-detail-comment-count')).toHaveTextContent('0');
  await act(async () => answer(ok(FILES)));
  expect(screen.getByTestId('project-detail-make')).toBeEnabled();
});

test('the comment item follows a comment, a reply and a deletion made on the page', async () => {
  let next = 0;
  const commentController = new CommentController({
    addComment: async (body) => {
      next += 1;
      return ok({ id: `c${next}`, content: body.content, user_id: '202', parent_id: body.parent_id ?? null });
    },
    deleteComment: async () => ok(null),
    toast: () => undefined,
    logEvent: () => undefined,
    later: () => undefined,
  });
  // The page and the test share this one comment controller, so what the test does to it must
  // reach the bar. The count runs 35, 36 after the comment, 37 after the reply and 36 after the
  // deletion.
  await show(ok({ ...PROJECT, comments_count: 35 }), { comments: () => commentController });
  const count = () => screen.getByTestId('project-detail-comment-count');
  expect(count()).toHaveTextContent('35');
  await act(() => commentController.addComment('Oiled twice'));
  expect(count()).toHaveTextContent('36');
  // Must come before the second addComment, because it picks the comment that the next text
  // replies to.
  act(() => commentController.saveReply(0, commentController.comments[0]));
  await act(() => commentController.addComment('Which oil?'));
  expect(count()).toHaveTextContent('37');
  await act(() => commentController.deleteComment(0, 0));
  expect(count()).toHaveTextContent('36');
});

// A guest's empty id does not match creator 201, so Report is offered; the creator's own id
// matches and leaves only Share.
test.each([
  ['a guest', '', ['Share', 'Report']],
  ['the creator', '201', ['Share']],
])('the more sheet of %s', async (_who, userId, rows) => {
  await show(ok(PROJECT), { userId });
  fireEvent.press(screen.getByTestId('project-detail-more'));
  // Goes through both labels, so an unexpected row fails the test just as a missing one does.
  for (const row of ['Share', 'Report']) {
    expect(screen.queryByText(row) !== null).toBe(rows.includes(row));
  }
});

test('tags without a name are left out; only a tag with its own page opens it', async () => {
  const { routes } = await show(ok(PROJECT));
  expect(screen.queryByTestId('project-tag-nameless')).toBeNull();
  // A tag without a page is still drawn, only disabled; the nameless one is not drawn at all.
  expect(screen.getByTestId('project-tag-hidden')).toBeDisabled();
  fireEvent.press(screen.getByTestId('project-tag-beginner'));
  expect(routes).toEqual([['/tag_page', { slug: 'beginner', name: 'Beginner' }]]);
});

test('the first NC card is open; a fold and an unfold redraw only the cards', async () => {
  await show(ok(PROJECT));
  expect(screen.getByText('Rough')).toBeTruthy();
  expect(screen.queryByTestId('nc-file-card-1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('nc-file-header-0'));
  // "Rough" is a tool path of the first file, so its absence shows that card 0 has folded.
  expect(screen.queryByText('Rough')).toBeNull();
  fireEvent.press(screen.getByTestId('nc-file-header-1'));
  // Card 0 is folded and card 1 has been pressed, so the text must be there exactly once;
  // getAllByText throws if there is none.
  expect(screen.getAllByText('Machine')).toHaveLength(1);
});

test('the translation switch shows the original title and back', async () => {
  await show(ok(PROJECT));
  expect(screen.getByTestId('project-detail-title')).toHaveTextContent('Walnut sign');
  fireEvent.press(screen.getByTestId('project-translation-switch'));
  // The title now comes from translation.original.name. The switch is labelled with the text it
  // leads to, so it reads "View Translation" while the original is shown.
  expect(screen.getByTestId('project-detail-title')).toHaveTextContent('Nussbaum-Schild');
  expect(screen.getByText('View Translation')).toBeTruthy();
  fireEvent.press(screen.getByTestId('project-translation-switch'));
  expect(screen.getByText('View Original')).toBeTruthy();
});
