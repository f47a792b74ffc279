/*
 * Runs a real controller with real file actions against a local community service, then checks
 * three things: the state the controller shows, the requests the service recorded and the files
 * left on disk. A controller comes from `make`, or from `loaded`, which also runs `onInit` and
 * waits for the project and its file list. Dialogs, the gallery, the PDF preview and the hand-over
 * to the Device tab are replaced by small recorders. Faults are set on the service for a limited
 * number of requests, so a test can fail one call and let the next through. Folders and request
 * lists belong to the current client, which is replaced before each test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { startCommunitySim } from '../../../tools/community-sim/community_sim';
import { PageDataState } from '../../config/page_data_state';
import { ProjectAttachmentModel } from '../../services/home/models/project_attachment_model';
import { ProjectFileModel } from '../../services/home/models/project_file_model';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { ProjectFileStore } from '../../services/project_files/project_file_store';
import { type CommunityClient, communityStandIn } from '../../test_support/community_client';
import { CommentController } from '../comment/comment_controller';
import { ProjectController, type ProjectControllerDependencies } from './project_controller';
import { ProjectFileActions, type ProjectFileActionsDependencies } from './project_file_actions';

// The project detail controller against the community stand-in: loading,
// like, favourite and follow with failures injected, downloads with sizes
// right and wrong, the Downloads folder, and Make handing the file on.

jest.setTimeout(30_000);

/**
 * One service is shared by the whole file and ended after the last test; what a test may change
 * sits in the client made from it.
 */
const community = communityStandIn(startCommunitySim);
/**
 * Reassigned before each test, so the helpers below read it when they are called. A folder or
 * request list kept in a constant would still belong to the first client.
 */
let client: CommunityClient;

beforeEach(async () => {
  client = await community.fresh('202');
  // Initialised again for each client, after it exists, because the download tests read the list
  // of exported files through this service.
  await PreferencesService.instance.init();
});

afterAll(() => community.end());

/**
 * `handed` holds each file passed to the Device tab as its cached path and display name;
 * `confirms` holds the titles of the dialogs asked.
 */
interface Made {
  controller: ProjectController;
  handed: Array<[string, string]>;
  confirms: string[];
}

/**
 * Builds a controller without loading anything, so a test can set faults or change arguments
 * first. `actions` overrides what the file actions use, `deps` what the controller uses, and
 * `confirm` is the answer given to each dialog. Both overrides are spread last and win over the
 * defaults; a test that replaces `makeFileActions` through `deps` therefore gets empty `handed`
 * and `confirms` lists.
 */
function make(
  projectId: string,
  {
    actions = {},
    deps = {},
    confirm = true,
  }: {
    actions?: Partial<ProjectFileActionsDependencies>;
    deps?: Partial<ProjectControllerDependencies>;
    confirm?: boolean;
  } = {},
): Made {
  const handed: Array<[string, string]> = [];
  const confirms: string[] = [];
  const controller = new ProjectController({
    requestLogin: client.requestLogin,
    // The callback runs at once, as no frames are drawn here; opening the comments would otherwise
    // wait for one.
    afterNextFrame: (callback) => callback(),
    makeFileActions: (owner) =>
      new ProjectFileActions(owner, {
        requestLogin: client.requestLogin,
        // With no machine connected by default, Make has to ask for confirmation; tests that want
        // to skip the dialog override this.
        isMachineConnected: () => false,
        ui: {
          confirm: async (title) => {
            confirms.push(title);
            return confirm;
          },
          openImageGallery: async () => undefined,
          openPdfPreview: async () => undefined,
        },
        handToDeviceTab: (file, name) => {
          handed.push([file, name]);
          return true;
        },
        ...actions,
      }),
    ...deps,
  });
  // Must come before `onInit`, which copies the id to the comments and requests the project with
  // it.
  controller.readArguments({ id: projectId });
  return { controller, handed, confirms };
}

/**
 * Starts the page and waits until the project and its files have settled. `idle` counts as
 * unsettled for the files because their request starts only once a project was applied. A project
 * that fails to load leaves them `idle`, so this helper would time out; failure tests call `make`
 * and `getProjectDetail` themselves. Attachments are not waited for.
 */
async function loaded(projectId: string, options?: Parameters<typeof make>[1]): Promise<Made> {
  const made = make(projectId, options);
  made.controller.onInit();
  await until(
    () =>
      made.controller.pageState !== PageDataState.loading &&
      made.controller.filesState !== PageDataState.loading &&
      made.controller.filesState !== PageDataState.idle,
    'the project and its files',
  );
  return made;
}

/**
 * Taken from the actual timers module, so waiting still works in real time if a test replaces the
 * global timers.
 */
const realTimeout = jest.requireActual<typeof globalThis>('timers').setTimeout;
const pause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

/**
 * Polls every 5 ms, at most 1600 times with the default limit of 8000. The limit adds up the
 * requested pauses, not the clock, so the real wait can be longer. Running out throws with `what`
 * in the message, which tells a stuck wait from a failed expectation.
 */
async function until(condition: () => boolean, what: string, limitMs = 8000): Promise<void> {
  for (let waited = 0; waited < limitMs; waited += 5) {
    if (condition()) return;
    await pause(5);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Stands for the open file picker. Closing flips `isOpen`, which the file actions can look at, and
 * counts the calls, so a test can tell one close from two.
 */
const picker = () => ({
  isOpen: true,
  closed: 0,
  close() {
    this.isOpen = false;
    this.closed += 1;
  },
});
const downloadsFolder = () => client.node.publicDownloads.folderPath;
const cacheFolder = () => path.join(client.node.root, 'support', 'project');
/**
 * Transfers are requests for the file itself and `counts` are the requests that record a download.
 * They are kept apart because a cached file must cost neither.
 */
const transfers = () => client.storageRequests().filter((request) => request.path.startsWith('files/'));
const counts = () => client.apiRequests('projects/download');

/** The same file as the service lists it, with other members. */
function variant(file: ProjectFileModel, change: Record<string, unknown>): ProjectFileModel {
  // Goes through the JSON form, so `change` uses the service's field names, such as `file_size`,
  // and the model's own parsing applies to the changed values.
  return ProjectFileModel.fromJson({ ...file.toJson(), ...change });
}

describe('loading', () => {
  test('a project loads with its files and attachments; its comments are its own', async () => {
    // Two controllers live side by side here, to show that neither the comment controller nor its
    // project id is shared between pages.
    const first = await loaded('1001');
    const second = await loaded('1002');
    const { controller } = first;
    expect(controller.pageState).toBe(PageDataState.success);
    expect(controller.project?.id).toBe('1001');
    expect(controller.projectFiles.map((file) => file.id)).toEqual(['1001-nc1']);
    // No `state` is expected: it appears on a control only after its first request.
    expect(controller.likeState).toEqual({ selected: expect.any(Boolean), count: controller.project?.likesCount ?? 0 });
    expect(controller.commentController).toBeInstanceOf(CommentController);
    expect(controller.commentController).not.toBe(second.controller.commentController);
    expect([controller.commentController.projectId, second.controller.commentController.projectId]).toEqual([
      '1001',
      '1002',
    ]);
    expect(controller.commentController.projectAuthorId).toBe('201');
  });

  // The third column is the fault to inject. The unknown project needs none and ends after the
  // first check, since asking again for 9999 would give the same answer.
  test.each([
    ['an unknown project', '9999', undefined, PageDataState.code404],
    ['an error page', '1001', 'badGatewayPage' as const, PageDataState.error],
  ])('%s ends in its state; a retry that works shows the project', async (_what, id, fault, state) => {
    // `times: 1` spends the fault on the first read, so the retry below reaches the working
    // service.
    if (fault) client.sim.setFault(fault, { times: 1, path: 'projects' });
    const { controller } = make(id);
    await controller.getProjectDetail();
    expect(controller.pageState).toBe(state);
    if (!fault) return;
    await controller.getProjectDetail();
    expect(controller.pageState).toBe(PageDataState.success);
  });

  // The page state follows from whether a project is held, not from the last reply, so a failed
  // reload ends in success with the old project.
  test('a failed reload keeps the project shown', async () => {
    const { controller } = await loaded('1001');
    client.sim.setFault('badGatewayPage', { times: 1, path: 'projects' });
    await controller.getProjectDetail();
    expect([controller.pageState, controller.project?.id]).toEqual([PageDataState.success, '1001']);
  });

  test('"openComments" true opens the comments once, after the first load', async () => {
    const opened: CommentController[] = [];
    const made = make('1001', {
      deps: {
        ui: {
          openCommentSheet: async (comments) => void opened.push(comments),
          openFilePicker: async () => undefined,
          openReport: async () => undefined,
        },
      },
    });
    // Replaces the arguments `make` has already read, this time with the flag; `onInit` has not
    // run yet, so nothing was loaded with the old ones.
    made.controller.readArguments({ id: '1001', openComments: true });
    made.controller.onInit();
    await until(() => opened.length === 1, 'the comment sheet');
    await made.controller.getProjectDetail();
    // That a second sheet does not open cannot be waited for, so the test leaves it a short time
    // to appear before counting.
    await pause(20);
    expect(opened).toEqual([made.controller.commentController]);
  });
});

describe('the comment count', () => {
  /** The project's count as the service holds it now, read by a page of its own. */
  async function countAtService(projectId: string): Promise<number> {
    const { controller } = make(projectId);
    await controller.getProjectDetail();
    return controller.project?.commentsCount ?? -1;
  }

  test('follows a comment, replies, a deleted reply and a deleted thread, as the service counts them', async () => {
    const { controller } = await loaded('1002');
    const comments = controller.commentController;
    const steps: Array<[string, number, number]> = [];
    // Records the count on the page next to the service's at the same moment. Comparing both after
    // each step shows which one drifted, and where.
    const step = async (what: string) => steps.push([what, controller.commentsCount, await countAtService('1002')]);
    // Looked up by text at each use, because posting, deleting and reading again can move the
    // thread to another index.
    const mine = () => comments.comments.findIndex((each) => each.content === 'Oiled twice');
    await step('loaded');
    await comments.getCommentList(true);
    await comments.addComment('Oiled twice');
    await step('a comment');
    // Choosing a comment with `saveReply` turns the next `addComment` into a reply to it. The
    // choice has to be made again before each reply.
    comments.saveReply(mine(), comments.comments[mine()]);
    await comments.addComment('Which oil?');
    await step('a reply');
    comments.saveReply(mine(), comments.comments[mine()].replies[0]);
    await comments.addComment('Linseed.');
    await step('a reply to the reply');
    // The second argument picks a reply by index; here 0 is the newest one. With -1, as further
    // down, the thread itself is deleted.
    await comments.deleteComment(mine(), 0);
    await step('the newest reply deleted');
    // Read again: the thread's reply count now comes from the service.
    await comments.getCommentList(true);
    comments.saveReply(mine(), comments.comments[mine()]);
    await comments.addComment('Thanks.');
    await step('another reply');
    // Lets one deletion fail, which must leave the count alone. The same call afterwards meets no
    // fault and removes the thread.
    client.sim.setFault('badGatewayPage', { times: 1, path: 'projects/comment' });
    await comments.deleteComment(mine(), -1);
    await step('a failed deletion');
    await comments.deleteComment(mine(), -1);
    await step('the thread deleted');
    // Expected values are relative to the first count. Comment, reply and reply to the reply give
    // base + 3; deleting one reply gives base + 2 and another reply base + 3. The thread is then
    // one comment with two replies, so deleting it takes off 3 and returns to base.
    const base = steps[0][2];
    expect(steps).toEqual([
      ['loaded', base, base],
      ['a comment', base + 1, base + 1],
      ['a reply', base + 2, base + 2],
      ['a reply to the reply', base + 3, base + 3],
      ['the newest reply deleted', base + 2, base + 2],
      ['another reply', base + 3, base + 3],
      ['a failed deletion', base + 3, base + 3],
      ['the thread deleted', base, base],
    ]);
    // A new read of the project starts from the service's count again.
    await controller.getProjectDetail();
    // The local change must be back at 0 after a read. If it stayed, changes the service has
    // already counted would be added a second time.
    expect([controller.commentsCount, comments.countChange]).toEqual([base, 0]);
  });
});

describe('like, favourite and follow', () => {
  // `as const` keeps the field names as literal types, so `controller[field]` below is typed as a
  // control's state.
  test.each([
    ['like', 'likeState', 'projects/like', (c: ProjectController) => c.toggleLike()],
    ['favourite', 'favoriteState', 'users/favorites', (c: ProjectController) => c.toggleFavorite()],
    ['follow', 'followState', 'users/follow', (c: ProjectController) => c.toggleFollow()],
  ] as const)(
    '%s: the answer is shown; a failure puts back the state from before',
    async (_what, field, route, toggle) => {
      const { controller } = await loaded('1001');
      const before = controller[field]!;
      await toggle(controller);
      const after = controller[field]!;
      expect(after.state).toBe(PageDataState.success);
      expect(after.selected).toBe(!before.selected);

      // An error page, a refusal and an empty reply fail in different ways, yet each must put the
      // control back.
      for (const fault of ['badGatewayPage', 'unauthorizedEnvelope', 'emptyReply'] as const) {
        client.sim.setFault(fault, { times: 1, path: route });
        await toggle(controller);
        // Compared with `after`, the state just before the failing request. Its `state` is success
        // again, so the control can be tapped once more.
        expect(controller[field]).toEqual(after);
      }
      // One request that worked and three that failed make four; a failed toggle is not sent again
      // by itself.
      expect(client.apiRequests(route)).toHaveLength(4);
    },
  );

  test('two quick taps send one request; signed out nothing is sent or changed', async () => {
    const { controller } = await loaded('1001');
    // Holds the first request open for 200 ms, so the second tap 20 ms later surely falls within
    // it.
    client.sim.setFault('slowReply', { delayMs: 200, times: 1, path: 'projects/like' });
    const first = controller.toggleLike();
    await pause(20);
    // While loading, the control has neither a selection nor a count.
    expect(controller.likeState).toEqual({ state: PageDataState.loading });
    await controller.toggleLike();
    await first;
    expect(client.apiRequests('projects/like')).toHaveLength(1);
    client.signIn(null);
    const shown = controller.likeState;
    await controller.toggleLike();
    // `toBe` asks for the same object, so even replacing the state with an equal one would fail.
    expect(controller.likeState).toBe(shown);
    expect(client.apiRequests('projects/like')).toHaveLength(1);
  });

  test('following shows its notice; the share is recorded', async () => {
    const { controller } = await loaded('1001');
    await controller.toggleFollow();
    // Either wording is accepted, because the notice depends on whether the creator was already
    // followed at the start.
    expect(client.toasts.at(-1)).toMatch(/^(Followed|Unfollowed) successfully$/);
    await controller.recordShare();
    expect(client.apiRequests('projects/share').map((request) => request.body)).toEqual([{ project_id: '1001' }]);
  });
});

describe('NC downloads', () => {
  test('a download counts once, lands in Downloads; a second one is already there and costs nothing', async () => {
    const { controller } = await loaded('1001');
    const file = controller.projectFiles[0];
    const percents: number[] = [];
    expect(await controller.downloadNcFile(file, { onProgress: (percent) => percents.push(percent) })).toBe(true);
    const copy = path.join(downloadsFolder(), `${file.name}${file.fileType}`);
    expect(statSync(copy).size).toBe(file.fileSize);
    // Progress has to begin at 0 and finish at 100; the steps between depend on how the data
    // arrives and are not checked.
    expect([percents[0], percents.at(-1)]).toEqual([0, 100]);
    expect(counts().map((request) => request.body)).toEqual([
      { project_id: '1001', download_type: 'single', file_id: file.id, file_type: 'nc' },
    ]);
    // The total shown is one above the number loaded with the project, which itself stays as it
    // was read.
    expect(controller.downloadsCount).toBe((controller.project?.downloadsTotalCount ?? 0) + 1);
    expect(client.toasts.at(-1)).toBe('Saved to the Downloads folder.');

    expect(await controller.downloadNcFile(file)).toBe(true);
    expect(client.toasts.at(-1)).toBe('File already downloaded. No need to save again.');
    // Still one transfer and one count after two downloads: the second call found its copy in
    // Downloads.
    expect([transfers().length, counts().length]).toEqual([1, 1]);
    // Each exported copy is remembered as file id, size and saved name, joined by bars. This
    // record is what lets a later download tell its own copy from another file with the same name.
    expect(await PreferencesService.instance.getStringListData('public_downloads_exported')).toEqual([
      `${file.id}|${file.fileSize}|${file.name}${file.fileType}`,
    ]);
  });

  test("after the owner removes the copy it is saved again; an owner's other file of that name is kept", async () => {
    const { controller } = await loaded('1001');
    const file = controller.projectFiles[0];
    const name = `${file.name}${file.fileType}`;
    await controller.downloadNcFile(file);
    const copy = path.join(downloadsFolder(), name);
    // The record of the export is still there, but the copy is not. The download must look at the
    // folder and save again, not trust the record alone.
    rmSync(copy);
    expect(await controller.downloadNcFile(file)).toBe(true);
    expect(client.toasts.at(-1)).toBe('Saved to the Downloads folder.');
    expect(statSync(copy).size).toBe(file.fileSize);
    // Now a file does exist under the recorded name, with other contents. It must be kept as it
    // is, and the new copy needs another name.
    writeFileSync(copy, "the owner's own notes");
    expect(await controller.downloadNcFile(file)).toBe(true);
    expect(readFileSync(copy, 'utf8')).toBe("the owner's own notes");
    // The number goes before the file type: a name such as `part.nc` becomes `part (1).nc`.
    const numbered = path.join(downloadsFolder(), name.replace(file.fileType, ` (1)${file.fileType}`));
    expect(statSync(numbered).size).toBe(file.fileSize);
    expect(client.toasts.at(-1)).toBe('Saved to the Downloads folder.');
  });

  // In the first row the transfer works but its size contradicts the listed 7. In the second a
  // size of 0 gives nothing to compare with, so the failed reply itself must end the download.
  test.each([
    ['a listed size that does not match what is served', { file_size: 7 }],
    ['a listed size of 0 and an error page instead of the file', { file_size: 0 }],
  ])('%s keeps nothing and fails with its notices', async (what, change) => {
    const { controller } = await loaded('1001');
    const file = variant(controller.projectFiles[0], change);
    // The fault is chosen by words in the row's title, so rewording that title would silently turn
    // it off.
    if (what.includes('error page')) client.sim.setFault('badGatewayPage', { times: 1, path: 'files/' });
    expect(await controller.downloadNcFile(file)).toBe(false);
    // Two notices come in this order: one for the transfer, then one for the save that could not
    // follow.
    expect(client.toasts.slice(-2)).toEqual([
      'Download failed. Please try again.',
      'Download failed. Error saving file.',
    ]);
    expect(readdirSync(cacheFolder())).toEqual([]);
    // The Downloads folder may not exist at all when no copy was ever made, which counts as empty
    // here.
    expect(existsSync(downloadsFolder()) ? readdirSync(downloadsFolder()) : []).toEqual([]);
  });

  test('a file of the same name and size in Downloads that is not this file is kept, and the copy saved beside it', async () => {
    const { controller } = await loaded('1001');
    const file = controller.projectFiles[0];
    const name = `${file.name}${file.fileType}`;
    mkdirSync(downloadsFolder(), { recursive: true });
    // Same name and same size, but other bytes and no export record, so name and size alone must
    // not be enough to call it a copy.
    writeFileSync(path.join(downloadsFolder(), name), Buffer.alloc(file.fileSize, 0x41));
    expect(await controller.downloadNcFile(file)).toBe(true);
    expect(client.toasts.at(-1)).toBe('Saved to the Downloads folder.');
    const numbered = path.join(downloadsFolder(), name.replace(file.fileType, ` (1)${file.fileType}`));
    expect(readFileSync(numbered)).toEqual(readFileSync(path.join(cacheFolder(), `${file.id}${file.fileType}`)));
    expect(readFileSync(path.join(downloadsFolder(), name))).toEqual(Buffer.alloc(file.fileSize, 0x41));
  });

  test('a cached copy whose size the listing does not give is fetched again', async () => {
    const { controller } = await loaded('1001');
    // A listed size of 0 means the cached file cannot be checked, so the error page planted below
    // must not pass for the real file.
    const file = variant(controller.projectFiles[0], { file_size: 0 });
    mkdirSync(cacheFolder(), { recursive: true });
    writeFileSync(path.join(cacheFolder(), `${file.id}${file.fileType}`), '<html>error page</html>');
    expect(await controller.downloadNcFile(file)).toBe(true);
    expect(transfers()).toHaveLength(1);
    expect(readFileSync(path.join(cacheFolder(), `${file.id}${file.fileType}`), 'utf8')).not.toContain('<html>');
  });

  test('a transfer whose picker closed stops, leaving nothing', async () => {
    const { controller } = await loaded('1001');
    const file = controller.projectFiles[0];
    client.sim.setFault('slowReply', { times: 1, path: 'files/' });
    const closing = new AbortController();
    const pending = controller.downloadNcFile(file, {
      cancelToken: closing.signal,
      // Closes 50 ms after the transfer has begun, while the slow reply is still outstanding, so
      // this tests a running transfer and not one refused at the start.
      onDownloadStart: () => realTimeout(() => closing.abort(), 50),
    });
    expect(await pending).toBe(false);
    expect(readdirSync(cacheFolder())).toEqual([]);
  });

  test('a cached copy of the wrong size is fetched and counted again', async () => {
    const { controller } = await loaded('1001');
    const file = controller.projectFiles[0];
    mkdirSync(cacheFolder(), { recursive: true });
    writeFileSync(path.join(cacheFolder(), `${file.id}${file.fileType}`), 'cut off');
    expect(await controller.downloadNcFile(file)).toBe(true);
    // A cached file of the wrong size is treated as not downloaded at all, which is why the count
    // goes up along with the transfer.
    expect([transfers().length, counts().length]).toEqual([1, 1]);
    expect(statSync(path.join(cacheFolder(), `${file.id}${file.fileType}`)).size).toBe(file.fileSize);
  });

  test.each([
    ['an id that climbs out', { id: '../../escape' }],
    ['a type with a folder', { file_type: '/../../x.nc' }],
  ])('%s is cached under a safe name inside the cache folder', async (_what, change) => {
    // A connected machine skips the confirmation, so the path and name arrive in `handed`
    // directly.
    const { controller, handed } = await loaded('1001', { actions: { isMachineConnected: () => true } });
    // The display name holds folder parts too, because the cached path and the name handed on are
    // made from different fields.
    const file = variant(controller.projectFiles[0], { ...change, name: 'a/../b' });
    expect(await controller.makeProject(file, picker())).toBe(true);
    const [[cached, name]] = handed;
    expect(path.dirname(cached)).toBe(cacheFolder());
    expect(name).not.toMatch(/[\\/]/);
    // Nothing but the cache folder may have appeared in its parent.
    expect(readdirSync(path.join(client.node.root, 'support')).sort()).toEqual(['project']);
  });

  test('below Android 10 a refused storage permission fails the copy and keeps the cached file', async () => {
    client.node.permissions.statuses.set('storage', 'denied');
    // SDK level 28 is Android 9, where writing to the shared Downloads folder still needs the
    // storage permission denied above.
    const { controller } = await loaded('1001', {
      actions: { store: new ProjectFileStore({ sdkLevel: async () => 28 }) },
    });
    expect(await controller.downloadNcFile(controller.projectFiles[0])).toBe(false);
    expect(client.toasts.at(-1)).toBe('Download failed. Error saving file.');
    // The transfer had already succeeded, so the cached file stays although the copy to Downloads
    // failed.
    expect(readdirSync(cacheFolder())).toHaveLength(1);
  });

  test('old cache files in the documents folder move into the cache folder', async () => {
    const old = path.join(client.node.root, 'documents', 'project');
    mkdirSync(old, { recursive: true });
    writeFileSync(path.join(old, 'x.nc'), 'G0 X0');
    const folder = await new ProjectFileStore().ncCacheDir();
    expect(readFileSync(path.join(folder, 'x.nc'), 'utf8')).toBe('G0 X0');
    expect(existsSync(old)).toBe(false);
  });
});

describe('Make', () => {
  test('with no machine the user confirms first; the file is handed on once cached, and not fetched again', async () => {
    const events: Array<[string, unknown]> = [];
    const { controller, handed, confirms } = await loaded('1001', {
      actions: { logEvent: (name, parameters) => void events.push([name, parameters]) },
    });
    const file = controller.projectFiles[0];
    const session = picker();
    expect(await controller.makeProject(file, session)).toBe(true);
    expect(confirms).toEqual(['No Device Connected']);
    expect(session.closed).toBe(1);
    expect(handed).toEqual([[path.join(cacheFolder(), `${file.id}${file.fileType}`), `${file.name}${file.fileType}`]]);
    // Checked before the second Make, which would add another event.
    expect(events).toEqual([['cnc_make_click', { id: '1001' }]]);
    expect(await controller.makeProject(file, picker())).toBe(true);
    expect([transfers().length, counts().length]).toEqual([1, 1]);
  });

  test('cancelling the confirmation hands nothing on and keeps the file cached', async () => {
    const { controller, handed } = await loaded('1001', { confirm: false });
    expect(await controller.makeProject(controller.projectFiles[0], picker())).toBe(false);
    expect(handed).toEqual([]);
    // The file was fetched although the user cancelled; it stays in the cache, and only the
    // hand-over is dropped.
    expect(readdirSync(cacheFolder())).toHaveLength(1);
  });

  test('signed out, or with the picker closed meanwhile, nothing is handed on', async () => {
    const { controller, handed } = await loaded('1001', { actions: { isMachineConnected: () => true } });
    // A picker that is already closed stands for a user who left while the file was on its way.
    const closed = { isOpen: false, close: () => undefined };
    expect(await controller.makeProject(controller.projectFiles[0], closed)).toBe(false);
    client.signIn(null);
    expect(await controller.makeProject(controller.projectFiles[0], picker())).toBe(false);
    expect(handed).toEqual([]);
  });
});

describe('CAM, model files and attachments', () => {
  test('a CAM file is counted, staged and copied; a second download costs nothing', async () => {
    const { controller } = await loaded('1001');
    const [cam] = await controller.fetchCamFiles();
    expect(cam).toBeDefined();
    expect(await controller.downloadResourceFile(cam, 'cam')).toBe(true);
    expect(counts().map((request) => (request.body as { file_type: string }).file_type)).toEqual(['cam']);
    expect(existsSync(path.join(downloadsFolder(), cam.downloadFileName))).toBe(true);
    expect(await controller.downloadResourceFile(cam, 'cam')).toBe(true);
    expect(counts()).toHaveLength(1);
  });

  test('a staged file of the wrong size is fetched again', async () => {
    const { controller } = await loaded('1001');
    const [cam] = await controller.fetchCamFiles();
    const staging = path.join(client.node.root, 'tmp', 'attachment_downloads');
    mkdirSync(staging, { recursive: true });
    writeFileSync(path.join(staging, cam.stagingFileName), 'x');
    expect(await controller.downloadResourceFile(cam, 'cam')).toBe(true);
    // The planted file holds one byte; matching the listed size proves that it was replaced and
    // not reused.
    expect(statSync(path.join(staging, cam.stagingFileName)).size).toBe(cam.fileSize);
  });

  test('an attachment downloads under the loading overlay, uncounted; a type that cannot be previewed says so', async () => {
    const { controller } = await loaded('1001');
    // `loaded` does not wait for the attachments, so the test has to.
    await until(() => controller.attachmentsState === PageDataState.success, 'the attachments');
    const [attachment] = controller.attachments;
    await controller.downloadAttachment(attachment);
    // The overlay opened once and none is left open, so the page is usable again after the
    // download.
    expect(client.overlays).toEqual({ opened: 1, open: 0 });
    expect(counts()).toEqual([]);
    // Built by hand with an upper-case type, as this path needs a kind of file that has no
    // preview.
    await controller.previewAttachment(
      new ProjectAttachmentModel('a1', 'parts list', 'https://127.0.0.1/x.zip', 10, '.ZIP'),
    );
    expect(client.toasts.at(-1)).toBe('Preview not supported for this file type.');
  });
});
