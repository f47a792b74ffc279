/*
 * Drives CommentController through its public methods against one simulated service shared by all
 * the tests, and checks both the controller's state and the requests the service recorded. Each
 * test gets a new client, but what a test posts or likes stays in the simulator, so tests that
 * count a project's comments rely on the ones before them to tidy up. Faults are set just before
 * the call they should hit, because a fault limited to one use is spent by the first matching
 * request.
 */
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { startCommunitySim } from '../../../tools/community-sim/community_sim';
import { MAX_LIST_ITEMS, PAGE_ITEMS_MARGIN } from '../../base/base_paging_controller';
import { PageDataState } from '../../config/page_data_state';
import type { PickedFile } from '../../platform/ports';
import { HttpResult } from '../../services/network/http_result';
import { type CommunityClient, communityStandIn } from '../../test_support/community_client';
import { COMMENT_LIST_UPDATE, COMMENT_PAGE_SIZE, CommentController } from './comment_controller';

// The comments of a project against the community stand-in: paging, replies,
// posting with photos, likes folded into one more request, and the failures
// that must lose nothing.

jest.setTimeout(30_000);

const community = communityStandIn(startCommunitySim);
/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep
 * an earlier one.
 */
let client: CommunityClient;

beforeEach(async () => {
  client = await community.fresh('202');
});

afterAll(() => community.end());

/**
 * Taken from Node's timers module instead of the global, so pauses keep real time even where the
 * global setTimeout is faked.
 */
const realTimeout = jest.requireActual<typeof globalThis>('timers').setTimeout;
const pause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

/**
 * Looks at the condition before each pause, so one that already holds returns at once. The limit
 * adds up the pauses asked for and not the clock: 8000 ms is 1600 rounds of 5, which may take
 * somewhat longer in real time. It stays well under the 30 second test limit, so a stuck wait
 * fails with the name of what it waited for.
 */
async function until(condition: () => boolean, what: string, limitMs = 8000): Promise<void> {
  for (let waited = 0; waited < limitMs; waited += 5) {
    if (condition()) return;
    await pause(5);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Whatever the controller hands to later is dropped here. The project id goes into every list
 * request, so it has to be set before the first load.
 */
function controllerFor(projectId: string): CommentController {
  const controller = new CommentController({ later: () => undefined, requestLogin: client.requestLogin });
  controller.projectId = projectId;
  return controller;
}

/**
 * Writes a real file whose length matches the declared size, so an upload has something to read.
 * The name decides the path, so photos within one test need different names or they overwrite each
 * other.
 */
async function photo(name: string): Promise<PickedFile> {
  const localPath = path.join(await client.node.files.temporaryDirectory(), name);
  writeFileSync(localPath, Buffer.alloc(2000, 0x5a));
  return { name, localPath, size: 2000 };
}

describe('paging', () => {
  test('pages of 15, newest first, then the rest; the end asks for nothing more', async () => {
    const controller = controllerFor('1001');
    const updates: string[] = [];
    // Listening starts before the first load, so that load's notifications are collected too.
    controller.updates.listen((id) => updates.push(id));
    await controller.getCommentList(true);
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.comments).toHaveLength(15);
    expect(controller.hasMore).toBe(true);
    const times = controller.comments.map((comment) => comment.updatedAt.getTime());
    // sort works in place, so a copy is sorted; sorting the array itself would make the comparison
    // hold for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    // true starts over at the first page, false asks for the one after the last page loaded. Here
    // the second page brings the remaining 2 of 17.
    await controller.getCommentList(false);
    expect(controller.comments).toHaveLength(17);
    expect([controller.page, controller.hasMore, controller.isLoadingMore]).toEqual([2, false, false]);
    // Counted before the extra call, so an equal count afterwards shows that nothing was sent once
    // hasMore is false.
    const asked = client.apiRequests('projects/comment').length;
    await controller.getCommentList(false);
    expect(client.apiRequests('projects/comment')).toHaveLength(asked);
    expect(client.apiRequests('projects/comment').map((request) => request.query)).toEqual([
      { project_id: '1001', page: '1', limit: '15' },
      { project_id: '1001', page: '2', limit: '15' },
    ]);
    // Gives up one timer turn, so updates delivered asynchronously have arrived before they are
    // checked.
    await pause(0);
    expect(updates).toContain(COMMENT_LIST_UPDATE);
  });

  test('a comment posted between two pages shifts the next page; no comment is shown twice', async () => {
    const controller = controllerFor('1001');
    await controller.getCommentList(true);
    controller.setComposerText('Between pages');
    await controller.addComment('Between pages');
    // The service now holds 18 comments with the new one on top, so its second page starts at the
    // comment that ended the first. That page brings 3, one of them already shown: 15 + 1 + 3 - 1
    // = 18.
    await controller.getCommentList(false);
    const ids = controller.comments.map((comment) => comment.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(18);
    // The stand-in is the file's: the next tests count the project's 17.
    await controller.deleteComment(0, -1);
    expect(controller.comments).toHaveLength(17);
  });

  test('a page of any length is taken up to twice the size asked, and the list stops at its cap', async () => {
    // Counts on across pages so that no id comes twice; repeated ids would be dropped as
    // duplicates and the list would stop growing before its cap.
    let next = 0;
    // Builds a replacement for the list request that ignores the page asked for and answers with
    // the given number of new comments.
    const pageOf = (length: number) => async () => {
      const comments = Array.from({ length }, () => {
        next += 1;
        return { id: `c${next}`, content: 'x', user_id: 'u1', updated_at: '2024-06-01T11:00:00Z' };
      });
      return new HttpResult(200, null, { comments });
    };
    const huge = new CommentController({ later: () => undefined, getComments: pageOf(50_000) });
    huge.projectId = '1001';
    await huge.getCommentList(true);
    // An overlong reply is cut and not refused, and it also ends the list: hasMore is false
    // although comments were left out.
    expect([huge.comments.length, huge.hasMore]).toEqual([COMMENT_PAGE_SIZE * PAGE_ITEMS_MARGIN, false]);

    const endless = new CommentController({ later: () => undefined, getComments: pageOf(COMMENT_PAGE_SIZE) });
    endless.projectId = '1001';
    await endless.getCommentList(true);
    // The bound ends the loop should hasMore never turn false. With the first load that makes at
    // most 201 pages, so the cap has to be reachable within that many full pages.
    for (let page = 0; page < 200 && endless.hasMore; page++) await endless.getCommentList(false);
    expect([endless.comments.length, endless.hasMore]).toEqual([MAX_LIST_ITEMS, false]);
  });

  test('a failed next page is asked for again; comments and the state stay', async () => {
    const controller = controllerFor('1001');
    await controller.getCommentList(true);
    // Set after the first page has loaded, since that request uses the same path and would have
    // spent the fault.
    client.sim.setFault('badGatewayPage', { times: 1, path: 'projects/comment' });
    await controller.getCommentList(false);
    // page still names the last page that loaded. Had the failure moved it to 2, the next call
    // would ask for page 3 and the comments between would be lost.
    expect([controller.page, controller.comments.length, controller.hasMore, controller.pageState]).toEqual([
      1,
      15,
      true,
      PageDataState.success,
    ]);
    await controller.getCommentList(false);
    expect(controller.comments).toHaveLength(17);
    expect(client.apiRequests('projects/comment').at(-1)?.query.page).toBe('2');
  });

  test.each([
    ['an error page', 'badGatewayPage' as const],
    ['an empty reply', 'emptyReply' as const],
  ])(
    'a first page that fails (%s) ends in error; a refresh over comments shown ends in success',
    async (_what, fault) => {
      const controller = controllerFor('1001');
      client.sim.setFault(fault, { times: 1, path: 'projects/comment' });
      await controller.getCommentList(true);
      expect([controller.pageState, controller.isLoading]).toEqual([PageDataState.error, false]);
      // The fault is spent, so this load succeeds and fills the list that the next failure has to
      // leave standing.
      await controller.getCommentList(true);
      client.sim.setFault(fault, { times: 1, path: 'projects/comment' });
      await controller.getCommentList(true);
      expect([controller.pageState, controller.comments.length]).toEqual([PageDataState.success, 15]);
    },
  );

  test.each([
    ['"comments" is no list', { comments: { id: '1' } }],
    ['the data is a text', 'comments'],
  ])('a reply that cannot be read (%s) ends the refresh instead of leaving it loading', async (_what, data) => {
    // A broken service's reply: a success whose data has another shape.
    const controller = new CommentController({
      later: () => undefined,
      getComments: async () => new HttpResult(200, '', data),
    });
    controller.projectId = '1001';
    await controller.getCommentList(true);
    // Getting here already shows that the unreadable reply did not reject the call. Both loading
    // flags have to be down as well, whichever kind of load was running.
    expect([controller.pageState, controller.isLoading, controller.isLoadingMore]).toEqual([
      PageDataState.error,
      false,
      false,
    ]);
  });

  test('a project without comments ends in error; a post then shows it alone with success', async () => {
    const controller = controllerFor('1044');
    await controller.getCommentList(true);
    // An empty project and a failed load end in the same state, so the state alone does not tell
    // them apart.
    expect([controller.pageState, controller.comments]).toEqual([PageDataState.error, []]);
    controller.setComposerText('First!');
    await controller.addComment('First!');
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.comments.map((comment) => comment.content)).toEqual(['First!']);
    expect(client.toasts).toContain('Comment posted successfully');
  });

  test('replies load under their comment, the first page in place of the inline ones', async () => {
    const controller = controllerFor('1001');
    await controller.getCommentList(true);
    // Both pages are loaded because the comment with replies left to load may stand on either.
    await controller.getCommentList(false);
    const parent = controller.comments.find((comment) => comment.repliesCount > comment.replies.length);
    expect(parent).toBeDefined();
    await controller.getReplyList(parent!);
    // Looked up again by id, so the check holds whether loading changed the comment or put a new
    // one in its place.
    const after = controller.comments.find((comment) => comment.id === parent!.id)!;
    // The loaded page replaces the inline replies, so the length is that of the page alone and not
    // the two added together.
    expect(after.replies.length).toBe(Math.min(15, parent!.repliesCount));
    // replyPage names the page to ask for next: page 1 was requested and it now reads 2. The
    // list's own page differs, naming the last one loaded.
    expect([after.replyPage, after.loadingReply]).toEqual([2, false]);
    expect(client.apiRequests('projects/comment').at(-1)?.query).toEqual({
      project_id: '1001',
      page: '1',
      limit: '15',
      parent_id: parent!.id,
    });
  });
});

describe('posting', () => {
  test('a post sends the stored photos only; a photo still uploading goes on without being sent', async () => {
    const controller = controllerFor('1002');
    await controller.getCommentList(true);
    // One queued array answers one opening of the picker, so it has to be queued before
    // selectPhoto is called.
    client.node.imagePicker.queued.push([await photo('a.jpg'), await photo('b.jpg')]);
    await controller.selectPhoto();
    // selectPhoto returns with the photos listed but their uploads still running. That order
    // matters here, because every is true for an empty list and would end the wait at once.
    await until(() => controller.photoList.every((item) => item.statusCode === 200), 'both uploads');
    // Slowed down only after the first two are stored, so just c.jpg is held up, long enough to be
    // still at 0 when the post goes out.
    client.sim.setFault('slowReply', { delayMs: 2000, path: 'upload/presigned' });
    client.node.imagePicker.queued.push([await photo('c.jpg')]);
    await controller.selectPhoto();
    expect(controller.photoList.map((item) => item.statusCode)).toEqual([200, 200, 0]);
    controller.setComposerText('With pictures');
    await controller.addComment('With pictures');
    // Listing and posting share one path, so the method tells them apart.
    const [post] = client.apiRequests('projects/comment').filter((request) => request.method === 'POST');
    const body = post.body as { images: string[]; content: string };
    expect(body.content).toBe('With pictures');
    expect(body.images).toHaveLength(2);
    expect(body.images.every((url) => url.includes('?f=auto'))).toBe(true);
    // A successful post empties the whole composer, the photo still uploading included.
    expect([controller.photoList, controller.composerText]).toEqual([[], '']);
    expect(controller.comments[0].images).toEqual(body.images);
  });

  test('a photo whose presign or PUT fails ends failed, is not sent, and uploads again on retry', async () => {
    const controller = controllerFor('1002');
    client.sim.setFault('storageForbidden', { times: 1 });
    client.node.imagePicker.queued.push([await photo('refused.jpg')]);
    await controller.selectPhoto();
    await until(() => controller.photoList[0]?.statusCode === 403, 'the refused PUT');
    expect(controller.photos.hasFailedUpload).toBe(true);
    expect(controller.photos.uploadedUrls).toEqual([]);

    client.sim.setFault('badGatewayPage', { times: 1, path: 'upload/presigned' });
    client.node.imagePicker.queued.push([await photo('no_presign.jpg')]);
    await controller.selectPhoto();
    // A failed presign is recorded as -1, while the refused PUT above keeps its HTTP status of
    // 403.
    await until(() => controller.photoList[1]?.statusCode === -1, 'the failed presign');

    controller.retryPhoto(controller.photoList[0].localPath);
    // Read without an await in between, so retryPhoto has to reset the status before it returns.
    expect(controller.photoList[0].statusCode).toBe(0);
    await until(() => controller.photoList[0].statusCode === 200, 'the retried upload');
    // The second photo is still at -1. A failed photo does not hold back the post, it is only left
    // out of the images.
    await controller.addComment('One of two');
    const [post] = client.apiRequests('projects/comment').filter((request) => request.method === 'POST');
    const images = (post.body as { images: string[] }).images;
    expect(images).toHaveLength(1);
    expect(images[0]).toContain('?f=auto');
  });

  test('a failed post keeps the text, the photos and the reply target; the next try posts them', async () => {
    const controller = controllerFor('1001');
    await controller.getCommentList(true);
    client.node.imagePicker.queued.push([await photo('keep.jpg')]);
    await controller.selectPhoto();
    await until(() => controller.photoList[0]?.statusCode === 200, 'the upload');
    const target = controller.comments[2];
    controller.saveReply(2, target);
    controller.setComposerText('Thanks!');
    // Armed after the list and the upload are done, so the post is the first request on this path
    // to meet it.
    client.sim.setFault('badGatewayPage', { times: 1, path: 'projects/comment' });
    await controller.addComment('Thanks!');
    expect([
      controller.composerText,
      controller.photoList.length,
      controller.replyTarget?.id,
      controller.replyParentIndex,
    ]).toEqual(['Thanks!', 1, target.id, 2]);

    await controller.addComment('Thanks!');
    // The failed try was a POST to the same path, so the status filter leaves only the one that
    // was accepted.
    const posts = client
      .apiRequests('projects/comment')
      .filter((request) => request.method === 'POST' && request.status === 200);
    expect(posts.map((request) => (request.body as { parent_id: string }).parent_id)).toEqual([target.id]);
    expect([controller.composerText, controller.photoList.length, controller.replyTarget]).toEqual(['', 0, null]);
    const parent = controller.comments.find((comment) => comment.id === target.id)!;
    // A new reply goes to the front of its parent's replies, just as a new comment goes to the
    // front of the list.
    expect(parent.replies[0].content).toBe('Thanks!');
    expect(parent.repliesCount).toBe(target.repliesCount);
  });

  test('empty text sends nothing and keeps the photos and the reply target', async () => {
    const controller = controllerFor('1001');
    await controller.getCommentList(true);
    controller.saveReply(0, controller.comments[0]);
    await controller.addComment('');
    expect(client.apiRequests('projects/comment').filter((request) => request.method === 'POST')).toEqual([]);
    expect(controller.replyTarget).not.toBeNull();
    // The hint begins with @ while a reply target is held, so this shows in the composer what the
    // line above checks in the state.
    expect(controller.hint.startsWith('@')).toBe(true);
  });

  test('with 9 photos chosen the picker is not opened and the limit notice shows; with 7 it allows 2', async () => {
    const controller = controllerFor('1002');
    const picks = await Promise.all(Array.from({ length: 9 }, (_, i) => photo(`p${i}.jpg`)));
    client.node.imagePicker.queued.push(picks.slice(0, 7));
    await controller.selectPhoto();
    // Hands over three photos although only two more fit. The first was picked before and is
    // dropped, which leaves 7 + 2 = 9.
    client.node.imagePicker.queued.push([picks[0], ...picks.slice(7)]);
    await controller.selectPhoto();
    // The picker is told how many photos still fit: 9 at first, then 9 - 7 = 2.
    expect(client.node.imagePicker.asked).toEqual([9, 2]);
    // Only file names are compared, so the check does not depend on the directory a chosen photo
    // is kept in.
    expect(controller.photoList.map((item) => path.basename(item.localPath))).toEqual(
      picks.map((pick) => path.basename(pick.localPath!)),
    );
    await controller.selectPhoto();
    expect(client.node.imagePicker.asked).toHaveLength(2);
    expect(client.toasts).toContain('You can select up to 9 images');
    // The uploads were not waited for, so the list is emptied before the test ends.
    controller.photos.clear();
  });
});

describe('likes', () => {
  test('two quick taps: shown at once, the second folded into one more request whose answer is final', async () => {
    const controller = controllerFor('1002');
    await controller.getCommentList(true);
    const comment = controller.comments[0];
    const before = { liked: comment.isLiked, count: comment.likesCount };
    // Holds the first answer back for 300 ms, so a tap after 20 ms falls while the request is
    // under way.
    client.sim.setFault('slowReply', { delayMs: 300, times: 1, path: 'projects/like' });
    // A second index of -1 means the comment itself; 0 or more picks one of its replies.
    const first = controller.toggleLike(0, -1);
    await pause(20);
    // Read from the object taken before the tap, so the like has to change that comment in place
    // and before the answer comes.
    expect(comment.isLiked).toBe(!before.liked);
    const second = controller.toggleLike(0, -1);
    await second;
    expect(comment.isLiked).toBe(before.liked);
    await first;
    // The first request asked for the opposite of the starting state and the second tap took that
    // back, so one more request is needed to bring the service in line.
    expect(client.apiRequests('projects/like')).toHaveLength(2);
    expect([comment.isLiked, comment.likesCount]).toEqual([before.liked, before.count]);
    // The entry stays in the map with the value false, so its value tells whether a request is
    // running and its presence does not.
    expect(controller.likeInFlight.get(comment.id)).toBe(false);
  });

  test('three quick taps send one request', async () => {
    const controller = controllerFor('1002');
    await controller.getCommentList(true);
    client.sim.setFault('slowReply', { delayMs: 300, times: 1, path: 'projects/like' });
    const first = controller.toggleLike(0, -1);
    await pause(20);
    await controller.toggleLike(0, -1);
    await controller.toggleLike(0, -1);
    await first;
    // After three taps the wanted state is again the one the first request asked for, so its
    // answer settles the matter and no second request follows.
    expect(client.apiRequests('projects/like')).toHaveLength(1);
    // Relies on the comment starting out not liked, which holds because the test before ends in
    // the state it began with.
    expect(controller.comments[0].isLiked).toBe(true);
  });

  test.each([
    ['an error page', 'badGatewayPage' as const],
    ['a reply without a like state', 'emptyReply' as const],
  ])('a like that fails (%s) puts back the state from before it', async (_what, fault) => {
    const controller = controllerFor('1002');
    await controller.getCommentList(true);
    const comment = controller.comments[0];
    const before = [comment.isLiked, comment.likesCount];
    client.sim.setFault(fault, { times: 1, path: 'projects/like' });
    await controller.toggleLike(0, -1);
    expect([comment.isLiked, comment.likesCount]).toEqual(before);
    // After a failure no further wish may be left waiting for this comment.
    expect(controller.likePending.has(comment.id)).toBe(false);
  });

  test('signed out, a like changes and sends nothing', async () => {
    const controller = controllerFor('1002');
    await controller.getCommentList(true);
    // Signed out only after the list has loaded, so there is a comment to tap.
    client.signIn(null);
    const comment = controller.comments[0];
    const before = [comment.isLiked, comment.likesCount];
    await controller.toggleLike(0, -1);
    expect([comment.isLiked, comment.likesCount]).toEqual(before);
    expect(client.apiRequests('projects/like')).toEqual([]);
  });

  test('a like answered after the list was refreshed lands on the same comment', async () => {
    const controller = controllerFor('1001');
    await controller.getCommentList(true);
    const id = controller.comments[3].id;
    client.sim.setFault('slowReply', { delayMs: 300, times: 1, path: 'projects/like' });
    const like = controller.toggleLike(3, -1);
    await pause(20);
    // Overtakes the slow like and loads the list anew, so the position 3 used for the tap may no
    // longer serve and the answer has to find its comment by id.
    await controller.getCommentList(true);
    await like;
    const shown = controller.comments.find((comment) => comment.id === id)!;
    const state = [shown.isLiked, shown.likesCount];
    // A second refresh reads the state the service holds, to compare with what the late answer
    // left on screen.
    await controller.getCommentList(true);
    const fromService = controller.comments.find((comment) => comment.id === id)!;
    expect([fromService.isLiked, fromService.likesCount]).toEqual(state);
  });
});

describe('deleting and translation', () => {
  test('the author deletes a reply and a comment; deleting the last comment ends in the empty view', async () => {
    client.signIn('201');
    // This project has to start without comments, since deleting the one posted here must leave an
    // empty list.
    const controller = controllerFor('1045');
    await controller.getCommentList(true);
    await controller.addComment('Mine');
    controller.saveReply(0, controller.comments[0]);
    await controller.addComment('My reply');
    await controller.deleteComment(0, 0);
    expect(controller.comments[0].replies).toEqual([]);
    // The count has to fall along with the list: the replies still to load are the difference
    // between them, and a stale count would offer one that no longer exists.
    expect(controller.comments[0].repliesCount).toBe(0);
    await controller.deleteComment(0, -1);
    expect([controller.comments, controller.pageState]).toEqual([[], PageDataState.error]);
    expect(client.toasts.filter((text) => text === 'Comment deleted')).toHaveLength(2);
  });

  test('a translated comment shows its original while switched, and every refresh shows the translation again', async () => {
    const controller = controllerFor('1001');
    await controller.getCommentList(true);
    await controller.getCommentList(false);
    const translated = controller.comments.find((comment) => controller.hasCommentTranslation(comment))!;
    // content already holds the translation, and the text as written is kept under
    // translation.original, which is why nothing needs to be switched to see the translation.
    expect(controller.displayCommentContent(translated)).toBe(translated.content);
    controller.toggleCommentTranslation(translated.id, translated.id);
    expect(controller.displayCommentContent(translated)).toBe(translated.translation?.original?.content);
    await controller.getCommentList(true);
    // The switch to the original belongs to what is on screen and does not outlive a refresh.
    expect(controller.isShowingCommentOriginal(translated.id)).toBe(false);
  });
});
