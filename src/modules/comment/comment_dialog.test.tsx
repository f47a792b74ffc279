/*
 * Mounts the real comment sheet and its real `CommentController` in a `ModalHost`, and replaces
 * what lies outside them: service calls, sign-in, picker, upload and soft keyboard. `setUp` builds
 * one sheet per test and hands back queues and logs, through which a test scripts the answers and
 * reads what was sent. A test then awaits `frames()` so that the first page and the sheet can
 * settle, and raises the keyboard before it touches the send button. The keyboard's listener lists
 * are shared by the whole module and are renewed before each test, as are the spies on `Keyboard`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, type KeyboardEventListener } from 'react-native';

import { ModalHost } from '../../base/modal_host';
import { ModalKind, ModalStack } from '../../base/modal_navigator';
import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import type { PickedFile } from '../../platform/ports';
import { type PhotoUpload, PhotoUploadHelper } from '../../services/comment/photo_upload_helper';
import type { PhotoUploadProgress } from '../../services/network/api/user_api';
import type { HttpParams } from '../../services/network/http_request';
import { HttpResult } from '../../services/network/http_result';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { CommentController } from './comment_controller';
import { CommentDialog } from './comment_dialog';

// The comment sheet as the user meets it: the composer's counter, send and
// photos, the keyboard that opens and closes the composer, and the cards'
// author marks, mentions, moderation notice and likes.

beforeAll(() => {
  // The tables must be in before the first `setUp`: the controller translates its hint in the
  // constructor, and the tests compare the English texts on screen.
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * Listeners caught by the `Keyboard.addListener` spy, kept by event so that the helpers below can
 * play the keyboard.
 */
const keyboard: { show: KeyboardEventListener[]; hide: KeyboardEventListener[] } = { show: [], hide: [] };

// New arrays, not emptied ones: an unsubscribe that comes late from the previous test still works
// on the array it was pushed to and cannot take out a listener of the next test.
beforeEach(() => {
  installNodePlatform();
  keyboard.show = [];
  keyboard.hide = [];
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    // Other events, such as the "will" variants, get a throwaway list, so code that listens to
    // them is never called here.
    const list = event === 'keyboardDidShow' ? keyboard.show : event === 'keyboardDidHide' ? keyboard.hide : [];
    list.push(listener);
    return { remove: () => list.splice(list.indexOf(listener), 1) } as unknown as ReturnType<
      typeof Keyboard.addListener
    >;
  });
  // Dismissing does nothing, so the keyboard goes down in a test only through `lowerKeyboard`.
  jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * `act` flushes the state changes the listeners make, so the next line can already look for the
 * composer's bottom row. The event carries only `endCoordinates`; a listener that reads more of it
 * needs more fields here.
 */
function raiseKeyboard(height = 300) {
  act(() => keyboard.show.forEach((listener) => listener({ endCoordinates: { height, screenY: 500 } } as never)));
}

function lowerKeyboard() {
  act(() => keyboard.hide.forEach((listener) => listener({} as never)));
}

const user = (id: string, name: string, deleted = false) => ({ id, nick_name: name, picture: '', is_deleted: deleted });

/**
 * A comment as the service sends it, by Rhea with two likes unless told otherwise. `fields` is
 * spread last and wins. The author stands in both `user_id` and `user`, so a comment by someone
 * else must replace both, or ownership and the shown name disagree.
 */
function commentJson(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    content: `Text of ${id}`,
    user_id: 'u2',
    project_id: 'p1',
    created_at: '2026-12-01T10:00:00Z',
    updated_at: '2026-12-01T10:00:00Z',
    user: user('u2', 'Rhea'),
    likes_count: 2,
    ...fields,
  };
}

/**
 * One comment for each kind of card. The `updated_at` values put c1 before c2, and both before c3
 * and c4, which share the default time and keep their order because the sort is stable. c1 holds 2
 * of its 5 replies, so 3 are left to load; `replies_page: 2` makes the next load append to r1 and
 * r2 where page 1 would replace them.
 */
const PAGE = [
  commentJson('c1', {
    user_id: 'u9',
    user: user('u9', 'Creator'),
    updated_at: '2026-12-03T10:00:00Z',
    replies: [
      commentJson('r1', { parent_id: 'c1', parent: { id: 'c1', user: user('u9', 'Creator') } }),
      commentJson('r2', {
        user_id: 'u9',
        user: user('u9', 'Creator'),
        parent_id: 'r1',
        parent: { id: 'r1', user: user('u2', 'Rhea') },
      }),
    ],
    replies_count: 5,
    replies_page: 2,
  }),
  commentJson('c2', { review_status: 'rejected', updated_at: '2026-12-02T10:00:00Z' }),
  commentJson('c3', {
    user_id: 'u1',
    user: user('u1', 'Me'),
    content: 'Nice joint',
    translation: { is_translated: true, original: { content: 'Schöne Verbindung' } },
  }),
  commentJson('c4', { user: user('u4', '', true), user_id: 'u4' }),
];

/**
 * Two of the three replies c1 still lacks, so that after loading them one remains: 5 - 4 = 1.
 */
const MORE_REPLIES = [
  commentJson('r3', { parent_id: 'c1', parent: { id: 'c1', user: user('u9', 'Creator') } }),
  commentJson('r4', { parent_id: 'c1', parent: { id: 'c1', user: user('u9', 'Creator') } }),
];

/**
 * An upload that was started. The test calls `report` itself to move the photo's progress, so no
 * percentage depends on timing.
 */
interface Upload {
  path: string;
  report: PhotoUploadProgress;
}

/**
 * Opens the sheet over a full-screen route, by default signed in as u1, the writer of c3, on a
 * project of u9, the writer of c1. A pending `firstPage` holds back the first list. Callers still
 * have to await `frames()`, since the list arrives after this returns.
 */
function setUp({ page = PAGE, signedIn = true, firstPage = Promise.resolve() } = {}) {
  const stack = new ModalStack((callback) => setTimeout(callback, 0));
  stack.push(() => null, { kind: ModalKind.fullScreen });
  const posts: HttpParams[] = [];
  // Answers for the next posts, taken in order; with none queued a post succeeds.
  const postAnswers: HttpResult[] = [];
  const likes: string[] = [];
  // Each opening of the picker takes one batch; with none queued it picks nothing.
  const picks: PickedFile[][] = [];
  const uploads: Upload[] = [];
  // Resolves at once without a URL: the stored address reaches the photo only through `report`.
  const upload: PhotoUpload = async (file, _params, onProgress) => {
    uploads.push({ path: file, report: onProgress });
    return new HttpResult(200, '', null);
  };
  const controller = new CommentController({
    // A `parent_id` marks a request for replies. The page number is ignored, so a refresh brings
    // the same list again.
    getComments: async (params) => {
      await firstPage;
      return new HttpResult(200, '', { comments: params.parent_id ? MORE_REPLIES : page });
    },
    addComment: async (params) => {
      posts.push(params);
      // The answer echoes the posted text under the id `new`, which is how a test finds the posted
      // card.
      return postAnswers.shift() ?? new HttpResult(200, '', commentJson('new', { content: String(params.content) }));
    },
    likeComment: async (id) => {
      likes.push(id);
      // Matches one like on the default count: 2 + 1 = 3.
      return new HttpResult(200, '', { liked: true, like_count: 3 });
    },
    deleteComment: async () => new HttpResult(200, '', null),
    requestLogin: async () => signedIn,
    isLogin: () => signedIn,
    currentUserId: () => (signedIn ? 'u1' : ''),
    whenOnline: (action) => action(),
    toast: () => undefined,
    logEvent: () => undefined,
    // Runs at once, so a reply does not wait 50 ms before it asks for the keyboard.
    later: (callback) => callback(),
    photos: () =>
      new PhotoUploadHelper({
        limit: 9,
        limitNotice: 'comment.image_limit',
        picker: () => ({ pickImages: async (max) => ({ files: (picks.shift() ?? []).slice(0, max), leftOut: 0 }) }),
        upload,
        toast: () => undefined,
      }),
  });
  controller.projectId = 'p1';
  controller.projectAuthorId = 'u9';
  render(<ModalHost stack={stack} />);
  let closed = false;
  act(() => {
    // The promise settles when the sheet has closed, which is what `isClosed` tells.
    void CommentDialog.showCommentSheet(controller, { navigator: stack }).then(() => {
      closed = true;
    });
  });
  return { stack, controller, posts, postAnswers, likes, picks, uploads, isClosed: () => closed };
}

/**
 * Lets about 80 ms of real time pass in four turns, so that a chain of promises, timers and
 * renders can finish, each turn letting the next link start.
 */
async function frames() {
  await act(async () => {
    for (let turn = 0; turn < 4; turn += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Throws while the send button is not mounted, so the keyboard has to be up first.
 */
const sendDisabled = () => screen.getByTestId('comment-send').props.accessibilityState.disabled;
/**
 * The path made from the name is also the key by which the controller removes or retries a photo.
 */
const files = (...names: string[]): PickedFile[] => names.map((name) => ({ name, localPath: `/tmp/${name}`, size: 9 }));

describe('the composer', () => {
  // Lowering the keyboard ends the reply because no photo is being picked; during a pick
  // `onKeyboardHidden` keeps the target.
  test('the bottom row shows only while the keyboard is up; its going down ends a reply', async () => {
    const { controller } = setUp();
    await frames();
    expect(screen.queryByTestId('comment-send')).toBeNull();
    expect(screen.getByTestId('comment-input').props.numberOfLines).toBe(1);
    act(() => fireEvent.press(screen.getByTestId('comment-reply-r1')));
    expect(screen.getByTestId('comment-input').props.placeholder).toBe('@Rhea:');
    raiseKeyboard();
    expect(screen.getByTestId('comment-send')).toBeTruthy();
    expect(screen.getByTestId('comment-input').props.numberOfLines).toBe(3);
    lowerKeyboard();
    await frames();
    expect(screen.queryByTestId('comment-send')).toBeNull();
    expect(controller.replyTarget).toBeNull();
    expect(screen.getByTestId('comment-input').props.placeholder).toBe('Say Something...');
  });

  test('the counter follows the text, which stops at 200; an empty text sends nothing', async () => {
    const { posts } = setUp();
    await frames();
    raiseKeyboard();
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('0/200');
    expect(sendDisabled()).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('comment-send')));
    expect(posts).toEqual([]);
    // `fireEvent` hands over all 230 characters whatever `maxLength` says, so the count of 200
    // shows that the sheet cuts the text itself.
    fireEvent.changeText(screen.getByTestId('comment-input'), 'x'.repeat(230));
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('200/200');
    expect(screen.getByTestId('comment-input').props.maxLength).toBe(200);
    expect(sendDisabled()).toBe(false);
  });

  // The first photo is stored and loses its progress mark; the second stands at 40% without a URL.
  // The post therefore carries only the first address, and success drops both photos. With no
  // reply target the body has no `parent_id`.
  test('send posts the text with the stored photos, then clears the text and the photos', async () => {
    const { posts, picks, uploads } = setUp();
    await frames();
    raiseKeyboard();
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Lovely finish');
    picks.push(files('a.jpg', 'b.jpg'));
    await act(async () => fireEvent.press(screen.getByTestId('comment-add-photo')));
    expect(screen.getByTestId('comment-photo-item-0-progress')).toHaveTextContent('0%');
    act(() => uploads[0].report(200, 100, uploads[0].path, 'https://cdn/a.jpg'));
    act(() => uploads[1].report(0, 40, uploads[1].path, null));
    expect(screen.queryByTestId('comment-photo-item-0-progress')).toBeNull();
    expect(screen.getByTestId('comment-photo-item-1-progress')).toHaveTextContent('40%');
    await act(async () => fireEvent.press(screen.getByTestId('comment-send')));
    expect(posts).toEqual([{ project_id: 'p1', content: 'Lovely finish', images: ['https://cdn/a.jpg'] }]);
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(screen.getByTestId('comment-counter')).toHaveTextContent('0/200');
    expect(screen.queryByTestId('comment-photos')).toBeNull();
    expect(screen.getByTestId('comment-text-new')).toHaveTextContent('Lovely finish');
  });

  // `addComment` returns on a failed answer before it reaches the lines that empty the composer.
  test('a refused post keeps the text and the photos', async () => {
    const { postAnswers, picks, uploads } = setUp();
    await frames();
    raiseKeyboard();
    fireEvent.changeText(screen.getByTestId('comment-input'), 'Try again');
    picks.push(files('keep.jpg'));
    await act(async () => fireEvent.press(screen.getByTestId('comment-add-photo')));
    act(() => uploads[0].report(200, 100, uploads[0].path, 'https://cdn/keep.jpg'));
    postAnswers.push(new HttpResult(500, 'Busy', null));
    await act(async () => fireEvent.press(screen.getByTestId('comment-send')));
    expect(screen.getByTestId('comment-input').props.value).toBe('Try again');
    expect(screen.getByTestId('comment-photo-item-0')).toBeTruthy();
  });

  // After the removal b.jpg moves up to index 0, so the last check on item 0 is about b.jpg, while
  // `uploads[1]` is still its upload: that list keeps the order of starting.
  test('removing one photo leaves the others uploading', async () => {
    const { picks, uploads, controller } = setUp();
    await frames();
    raiseKeyboard();
    picks.push(files('a.jpg', 'b.jpg'));
    await act(async () => fireEvent.press(screen.getByTestId('comment-add-photo')));
    await act(async () => fireEvent.press(screen.getByTestId('comment-photo-item-0-remove')));
    expect(controller.photoList.map((photo) => photo.localPath)).toEqual(['/tmp/b.jpg']);
    expect(controller.photoList[0].cancelToken?.signal.aborted).toBe(false);
    act(() => uploads[1].report(200, 100, uploads[1].path, 'https://cdn/b.jpg'));
    expect(screen.queryByTestId('comment-photo-item-0-progress')).toBeNull();
  });

  test('a second opening while the sheet is up shows no second sheet', async () => {
    const { controller, stack } = setUp();
    await frames();
    const routes = stack.routes.length;
    act(() => void CommentDialog.showCommentSheet(controller, { navigator: stack }));
    expect(stack.routes).toHaveLength(routes);
    expect(screen.getAllByTestId('comment-sheet')).toHaveLength(1);
  });

  // The chosen photo outlives the closing; it goes when the next opening refreshes the list, since
  // a refresh calls `takeAll` on the photos.
  test('closing the sheet drops the reply target; the next opening reloads and shows no photos', async () => {
    const first = setUp();
    await frames();
    act(() => fireEvent.press(screen.getByTestId('comment-reply-c1')));
    first.picks.push(files('left.jpg'));
    await act(async () => void first.controller.selectPhoto());
    await act(async () => fireEvent.press(screen.getByTestId('sheet-header-close')));
    await frames();
    expect(first.isClosed()).toBe(true);
    expect(first.controller.replyTarget).toBeNull();
    act(() => void CommentDialog.showCommentSheet(first.controller, { navigator: first.stack }));
    await frames();
    raiseKeyboard();
    expect(screen.queryByTestId('comment-photos')).toBeNull();
    expect(screen.getByTestId('comment-item-c1')).toBeTruthy();
  });
});

describe('the cards', () => {
  // r1 answers the top-level comment and shows no mention; r2 answers r1 and so names Rhea. c1 has
  // 5 replies with 2 shown, hence 3 more.
  test('author badges, the mention of a reply to a reply, moderation and deleted users', async () => {
    setUp();
    await frames();
    expect(screen.getByTestId('comment-card-c1')).toHaveTextContent(/Creator · Author/);
    // Without the badge nothing follows the name.
    expect(screen.getByTestId('comment-card-c3')).not.toHaveTextContent(/·/);
    expect(screen.getByTestId('comment-text-r1')).toHaveTextContent('Text of r1');
    expect(screen.getByTestId('comment-text-r2')).toHaveTextContent('@Rhea  Author  Text of r2');
    expect(screen.getByTestId('comment-rejected-c2')).toHaveTextContent(
      '-The violating comment has been removed by the system.-',
    );
    expect(screen.queryByTestId('comment-like-c2')).toBeNull();
    expect(screen.getByTestId('comment-card-c4')).toHaveTextContent(/Deleted user/);
    expect(screen.getByTestId('comment-more-replies-c1')).toHaveTextContent('View more replies(3)');
  });

  test('a like shows at once and settles on what the service answered', async () => {
    const { likes } = setUp();
    await frames();
    expect(screen.getByTestId('comment-like-count-c3')).toHaveTextContent('2');
    await act(async () => fireEvent.press(screen.getByTestId('comment-like-c3')));
    await frames();
    expect(likes).toEqual(['c3']);
    expect(screen.getByTestId('comment-like-count-c3')).toHaveTextContent('3');
    expect(screen.getByTestId('comment-like-c3').props.accessibilityState.selected).toBe(true);
  });

  test('own comments offer Delete, others Report', async () => {
    setUp();
    await frames();
    await act(async () => fireEvent.press(screen.getByTestId('comment-more-c3')));
    expect(screen.getByTestId('center-action-item-0')).toHaveTextContent('Delete');
    // Modals stack up, so several barriers can be mounted; the last one belongs to the action
    // sheet on top.
    await act(async () => fireEvent.press(screen.getAllByTestId('modal-barrier').at(-1)!));
    await act(async () => fireEvent.press(screen.getByTestId('comment-more-c1')));
    expect(screen.getAllByTestId('center-action-item-0').at(-1)).toHaveTextContent('Report');
  });

  // The first value only fills the title; the id and the expected first action drive the test.
  test.each([
    ['an own', 'c3', 'Delete'],
    ["another maker's", 'c1', 'Report'],
  ])('the sheet of %s comment offers Cancel, which closes it and does nothing', async (_whose, id, action) => {
    setUp();
    await frames();
    await act(async () => fireEvent.press(screen.getByTestId(`comment-more-${id}`)));
    const rows = [0, 1].map((row) => screen.getByTestId(`center-action-item-${row}`));
    expect(rows[0]).toHaveTextContent(action);
    expect(rows[1]).toHaveTextContent('Cancel');
    await act(async () => fireEvent.press(rows[1]));
    await frames();
    expect(screen.queryByTestId('center-action-sheet')).toBeNull();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    expect(screen.getByTestId(`comment-item-${id}`)).toBeTruthy();
  });

  test('Delete asks first; a confirmed delete takes the comment out of the list', async () => {
    setUp();
    await frames();
    await act(async () => fireEvent.press(screen.getByTestId('comment-more-c3')));
    // `getByText` with a string matches the whole text, so this finds the action row and not a
    // longer label such as "Delete Comment".
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    await frames();
    expect(screen.getByTestId('confirm-dialog')).toHaveTextContent(/Delete Comment/);
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    await frames();
    expect(screen.queryByTestId('comment-item-c3')).toBeNull();
    expect(screen.getByTestId('comment-item-c1')).toBeTruthy();
  });

  // The translated text comes first because an id missing from `showOriginal` counts as false.
  test('the translation link switches between the translated and the original text', async () => {
    setUp();
    await frames();
    expect(screen.getByTestId('comment-text-c3')).toHaveTextContent('Nice joint');
    expect(screen.getByTestId('comment-translation-c3')).toHaveTextContent('View Original');
    await act(async () => fireEvent.press(screen.getByTestId('comment-translation-c3')));
    await frames();
    expect(screen.getByTestId('comment-text-c3')).toHaveTextContent('Schöne Verbindung');
    expect(screen.getByTestId('comment-translation-c3')).toHaveTextContent('View Translation');
  });

  // The pattern also checks the order: the loaded replies follow those already shown.
  test('"View more replies" loads the next replies under their comment', async () => {
    setUp();
    await frames();
    await act(async () => fireEvent.press(screen.getByTestId('comment-more-replies-c1')));
    await frames();
    expect(screen.getByTestId('comment-item-c1')).toHaveTextContent(/Text of r1.*Text of r2.*Text of r3.*Text of r4/);
    expect(screen.getByTestId('comment-more-replies-c1')).toHaveTextContent('View more replies(1)');
  });

  // c3 is the card to look at, since signed in as u1 the same comment does offer the button.
  test('signed out, no card has a more button', async () => {
    setUp({ signedIn: false });
    await frames();
    expect(screen.getByTestId('comment-card-c3')).toBeTruthy();
    expect(screen.queryByTestId('comment-more-c3')).toBeNull();
  });

  test('while the first page loads, the shimmering skeleton of five comments shows, then the list', async () => {
    // The promise's executor runs at once and puts the real resolver here, so the later call to
    // `answer` releases the first page.
    let answer = () => undefined as void;
    setUp({ firstPage: new Promise<void>((resolve) => (answer = resolve)) });
    await frames();
    expect(screen.getAllByTestId('comment-shimmer-item')).toHaveLength(5);
    await act(async () => answer());
    await frames();
    expect(screen.queryByTestId('comment-shimmer')).toBeNull();
    expect(screen.getByTestId('comment-card-c1')).toBeTruthy();
  });

  // An empty list is a page that was read, yet the refresh ends in the `error` state because there
  // are no comments to show, and that state stands for the empty view.
  test('an empty first page shows the empty view', async () => {
    setUp({ page: [] });
    await frames();
    expect(screen.getByTestId('comment-list-empty')).toHaveTextContent('No data');
  });
});
