/*
 * Checks the storage page's controller and the search controller without a device or a rendered
 * screen. The harness builds the page controller on a fake link, UI and navigator that write down
 * what they are asked to do, and the tests drive the controller and compare those records.
 * Listings reach it as events on a broadcast stream. Expected texts are translation keys, not
 * translated sentences. The debounce test of the search runs on fake timers.
 */
import type { UploadRequest } from '../../base/upload_progress_model';
import { installNodePlatform } from '../../platform/node';
import {
  type ControllerEvent,
  FileListUpdatedEvent,
  LoadOperationEvent,
} from '../../services/cnc_lib/controller_events';
import { FileInfo } from '../../services/cnc_lib/file_info';
import { LoadOperationType } from '../../services/cnc_lib/load_operation';
import { MessageParser } from '../../services/cnc_lib/message_parser';
import { AppRoutes } from '../../services/router/app_routes';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { type SearchPageArgs, SearchPageController } from './search_page_controller';
import {
  deleteQuestionParams,
  StorageContentSegment,
  StoragePageController,
  type StoragePageDependencies,
  type StorageUi,
} from './storage_page_controller';

/**
 * A smaller minutesAgo means a newer file, so entries with different values have a definite order
 * by date.
 */
const entry = (name: string, minutesAgo: number, isDir = false) =>
  new FileInfo({
    name,
    path: `/sd/gcodes/${name}`,
    isDir,
    size: 100,
    modifiedTime: new Date(Date.now() - minutesAgo * 60_000),
  });

/**
 * The defaults describe an idle page on a recent phone: no machine state, no opening arguments,
 * and an sdkInt of 34, which is above 29 and so skips the storage permission.
 */
function harness({ args = {}, state = null as string | null, sdkInt = 34 } = {}) {
  const node = installNodePlatform({
    device: { deviceInfo: { manufacturer: 'x', model: 'y', osRelease: '9', sdkInt } },
  });
  const events = new BroadcastStream<ControllerEvent>();
  const sent: string[] = [];
  // isConnected and isFileTransferBusy are plain fields, so a test can flip them between two calls
  // on the same controller.
  const link = {
    isConnected: true,
    isFileTransferBusy: false,
    onEvent: events,
    cancelFileUpload: () => sent.push('cancelUpload'),
    listFileDirectory: async (path: string) => void sent.push(`ls ${path}`),
    listVideoDirectory: async (path: string) => void sent.push(`ls -s ${path}`),
    deleteFile: async (path: string) => void sent.push(`rm ${path}`),
    renameFile: async (from: string, to: string) => void sent.push(`mv ${from} ${to}`),
    createDirectory: async (path: string) => void sent.push(`mkdir ${path}`),
    downloadGcodeFile: async () => ({ error: null, isMd5Match: false, success: true }),
    cancelGcodeDownload: () => undefined,
    downloadVideoFile: async () => ({ error: null, success: true, localPath: null }),
    cancelVideoDownload: () => undefined,
  };
  const shown: string[] = [];
  const uploads: UploadRequest[] = [];
  // Holds the callback of the latest question. Nothing behind a question runs until the test calls
  // confirm(), which lets a test look at the state before the answer.
  let confirmAction: (() => void) | null = null;
  const ui: StorageUi = {
    toast: (text) => shown.push(`toast:${text}`),
    confirm: (title, content, onConfirm) => {
      shown.push(`confirm:${title}|${content}`);
      confirmAction = onConfirm;
    },
    busyNotice: () => shown.push('busy'),
    input: (title) => shown.push(`input:${title}`),
    actionNotice: (text) => shown.push(`action:${text}`),
    showUpload: (request) => uploads.push(request),
    showGcodeDownload: (request) => shown.push(`download:${request.file.path}`),
    showVideoDownload: (request) => shown.push(`video:${request.file.path}`),
    closePage: (result) => shown.push(`close:${result ?? ''}`),
    // Runs the callback at once, so deferred notices would be recorded without a frame being
    // drawn.
    afterNextFrame: (callback) => callback(),
  };
  const pushed: Array<[string, unknown]> = [];
  const navigator = {
    toNamed: async (route: string, routeArgs?: unknown) => void pushed.push([route, routeArgs]),
    back: () => shown.push('back'),
  } as unknown as NonNullable<StoragePageDependencies['navigator']>;
  // With "Run" this parses a status line that starts with "<Run|". Without a state it parses a
  // bare "ok", which gives the busy rule no machine state to go by.
  const msgData = MessageParser.parseLine(state ? `<${state}|MPos:0.000,0.000,0.000|WPos:0.000,0.000,0.000>` : 'ok');
  const controller = new StoragePageController(
    {
      link: link as never,
      deviceTab: () => ({ msgData, onGcodeSelectedFromStorage: async () => true }),
      ui,
      navigator,
    },
    args,
  );
  // Needed before any flow: it marks the page as open, and upload() drops a picked file while the
  // page is not open. It also sends the first "ls /sd/gcodes".
  controller.onInit();
  // Plays a finished listing: first the files, then the success of the directory operation for the
  // root folder. The zero timeout lets pending promise callbacks run before the test goes on.
  const list = async (files: FileInfo[]) => {
    events.emit(new FileListUpdatedEvent(files));
    events.emit(new LoadOperationEvent(LoadOperationType.dir, true, null, '/sd/gcodes'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { node, controller, link, sent, shown, uploads, list, pushed, confirm: () => confirmAction?.() };
}

describe('the storage page', () => {
  test('the buttons follow the selection: a folder allows rename and delete only', async () => {
    const h = harness();
    await h.list([entry('jobs', 1, true), entry('a.nc', 2)]);
    const folder = h.controller.gcode.fileList[0]!;
    h.controller.tapGcodeCheckbox(folder);
    // One entry is selected, so Rename and Delete are on and creating or uploading is off; Select
    // stays off because the entry is a folder.
    expect([
      h.controller.canSelect,
      h.controller.canRename,
      h.controller.canCreateOrUpload,
      h.controller.canDeleteGcode,
    ]).toEqual([false, true, false, true]);
  });

  test('five selected: the question names the first three in list order and "and 2 more"', async () => {
    const h = harness();
    // The index serves as the age in minutes, so a.nc is the newest and e.nc the oldest.
    await h.list(['a', 'b', 'c', 'd', 'e'].map((name, i) => entry(`${name}.nc`, i)));
    h.controller.toggleSelectAll();
    expect(deleteQuestionParams(h.controller.gcode.selectedFiles)).toEqual({
      names: 'a.nc, b.nc, c.nc',
      extra: 'device_storage.delete_confirm_extra',
    });
    // Exactly three files is the boundary: all of them are named and nothing is left to count.
    expect(deleteQuestionParams(h.controller.gcode.selectedFiles.slice(0, 3)).extra).toBe('');
    h.controller.deleteGcode();
    expect(h.shown).toEqual(['confirm:device_storage.confirm_delete|device_storage.delete_confirm']);
    h.confirm();
    expect(h.sent.at(-1)).toBe('rm /sd/gcodes/a.nc');
    // The selection is emptied in the same call as the answer, without waiting for the machine to
    // finish deleting.
    expect(h.controller.gcode.selectedCount).toBe(0);
  });

  test.each([
    ['PART.CNC', 'download:/sd/gcodes/PART.CNC'],
    ['x.g', 'download:/sd/gcodes/x.g'],
    ['notes.txt', 'toast:device_storage.only_gcode_files'],
  ])('selecting %s', async (name, outcome) => {
    // returnPath is needed to get as far as the extension check; without a receiver for the path,
    // select() stops earlier with another notice.
    const h = harness({ args: { returnPath: true } });
    await h.list([entry(name, 1)]);
    h.controller.tapGcodeCheckbox(h.controller.gcode.fileList[0]!);
    h.controller.select();
    expect(h.shown).toEqual([outcome]);
  });

  test('without a callback or a return path, Select explains and downloads nothing', async () => {
    const h = harness();
    await h.list([entry('a.nc', 1)]);
    h.controller.tapGcodeCheckbox(h.controller.gcode.fileList[0]!);
    h.controller.select();
    expect(h.shown).toEqual(['toast:device_storage.select_handler_missing']);
  });

  test('while the machine runs, rows and checkboxes do nothing and Select only logs', async () => {
    const h = harness({ args: { returnPath: true }, state: 'Run' });
    await h.list([entry('jobs', 1, true), entry('a.nc', 2)]);
    // Goes to the folder list directly, because tapGcodeCheckbox refuses while the machine is busy
    // and the test needs one selected file.
    h.controller.gcode.toggleSelection(h.controller.gcode.fileList[1]!);
    expect(h.controller.isMachineBusy).toBe(true);
    h.controller.tapGcodeRow(h.controller.gcode.fileList[0]!);
    h.controller.tapGcodeCheckbox(h.controller.gcode.fileList[0]!);
    // canSelect looks at the selection only, so the button stays on and select() itself has to
    // stop the press.
    expect(h.controller.canSelect).toBe(true);
    h.controller.select();
    expect(h.shown).toEqual([]);
    // This is the listing requested by onInit; the tap on the folder row added no second one.
    expect(h.sent).toEqual(['ls /sd/gcodes']);
  });

  test('an upload over a listed name asks first; another case does not; the remote path joins the folder', async () => {
    const h = harness();
    await h.list([entry('x.nc', 1)]);
    // One queued pick is used up by each upload() call: x.nc matches the listed name, X.nc differs
    // from it in case.
    h.node.filePicker.queued.push(
      { name: 'x.nc', localPath: '/phone/x.nc', size: 3 },
      { name: 'X.nc', localPath: '/phone/X.nc', size: 3 },
    );
    await h.controller.upload();
    expect(h.shown).toEqual(['confirm:device_storage.file_already_exists|device_storage.overwrite_confirm']);
    expect(h.uploads).toHaveLength(0);
    // Starts the first upload; the second call then goes through without a question, which gives
    // two uploads but one confirm.
    h.confirm();
    await h.controller.upload();
    expect(h.uploads.map((upload) => upload.remotePath)).toEqual(['/sd/gcodes/x.nc', '/sd/gcodes/X.nc']);
    expect(h.node.permissions.requests).toEqual([]);
  });

  test.each([
    ['denied', 'toast:device_storage.storage_permission_required'],
    ['permanentlyDenied', 'action:device_storage.storage_permission_denied'],
  ] as const)('Android 10 with the storage permission %s: no picker', async (answer, outcome) => {
    // 29 is the highest sdkInt for which the permission is still requested.
    const h = harness({ sdkInt: 29 });
    h.node.permissions.statuses.set('storage', answer);
    await h.controller.upload();
    expect(h.shown).toEqual([outcome]);
    expect(h.node.filePicker.opened).toBe(0);
  });

  test('a picked name that would leave the folder is refused', async () => {
    const h = harness();
    await h.list([]);
    // The line break makes the name unacceptable, and it is turned down before a remote path is
    // built from it.
    h.node.filePicker.queued.push({ name: 'evil\nrm x', localPath: '/phone/evil', size: 1 });
    await h.controller.upload();
    expect(h.shown).toEqual(['toast:device_storage.invalid_name']);
    expect(h.uploads).toEqual([]);
  });

  test('busy or not connected: the upload stops before the picker', async () => {
    const h = harness();
    h.link.isFileTransferBusy = true;
    await h.controller.upload();
    // The transfer is still marked busy here, so the second notice also shows that the connection
    // is checked first.
    h.link.isConnected = false;
    await h.controller.upload();
    expect(h.shown).toEqual(['busy', 'toast:device_storage.not_connected']);
    expect(h.node.filePicker.opened).toBe(0);
  });

  test('the back arrow goes up one folder, and closes the page at the root', async () => {
    const h = harness();
    h.controller.gcode.enterDirectory('a');
    h.controller.gcode.enterDirectory('b');
    h.controller.back();
    expect(h.controller.gcode.currentDir).toBe('/sd/gcodes/a');
    // The first of these two calls climbs from "a" to the root, the second finds the root and
    // closes the page without a result.
    h.controller.back();
    h.controller.back();
    expect(h.shown).toEqual(['close:']);
  });
});

describe('the storage search', () => {
  // The search waits a full second after typing; fake timers let the test stop 1 ms short of it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one search 1 s after the last key; trimmed, any case; a folder opens, a file is picked', () => {
    const files = [entry('part.nc', 1), entry('Nc_test.gcode', 2), entry('logo.svg', 3), entry('ncjobs', 4, true)];
    const entered: string[] = [];
    const picked: string[] = [];
    let closes = 0;
    const search = new SearchPageController({
      controller: { fileList: files, enterDirectory: (name: string) => void entered.push(name) },
      onFilePicked: (file) => picked.push(file.name),
      close: () => closes++,
    });
    // Three changes with no time between them count as one burst, and the last one, trimmed to
    // "NC", is what gets searched.
    for (const text of [' ', ' N', ' NC ']) search.setQuery(text);
    jest.advanceTimersByTime(999);
    expect(search.results).toEqual([]);
    jest.advanceTimersByTime(1);
    // Matches keep the order of the list. "logo.svg" is the only name without "nc" in any case.
    expect(search.results.map((file) => file.name)).toEqual(['part.nc', 'Nc_test.gcode', 'ncjobs']);
    search.pick(search.results[2]!);
    search.pick(search.results[0]!);
    // The folder went to enterDirectory and the file to onFilePicked, and each pick closed the
    // search, hence 2.
    expect([entered, picked, closes]).toEqual([['ncjobs'], ['part.nc'], 2]);
    search.setQuery('   ');
    search.confirm();
    expect(search.hasQuery).toBe(false);
    expect(search.results).toEqual([]);
  });
});

describe('the search', () => {
  test('opens over the listed G-code folder; its pick selects the one file, its close goes back; none from the timelapse segment', async () => {
    const h = harness();
    await h.list([entry('a.nc', 2), entry('b.nc', 3)]);
    h.controller.openSearch();
    expect(h.pushed.map(([route]) => route)).toEqual([AppRoutes.storageSearchPage]);
    const args = h.pushed[0]![1] as SearchPageArgs;
    // The search gets the page's own G-code list object, so folders opened there change what the
    // page shows.
    expect(args.controller).toBe(h.controller.gcode);
    args.onFilePicked(h.controller.gcode.fileList[1]!);
    expect(h.controller.gcode.selectedSingleFile?.name).toBe('b.nc');
    args.close();
    expect(h.shown).toEqual(['back']);
    h.controller.setSegment(StorageContentSegment.timelapse);
    h.controller.openSearch();
    // Still the one push from before: the timelapse segment opened no search.
    expect(h.pushed).toHaveLength(1);
  });
});
