/*
 * Runs the storage page behind its view. User actions arrive as method calls, are checked against
 * the selection, the machine state and the link, and end in a call to one of the two folder lists
 * or to StorageUi, which carries out transfers and questions and reports back through callbacks.
 * The open flag, set in onInit and cleared in onClose, is shared by these flows: a file picker or
 * gallery permission answer that arrives after the page has closed is dropped. Both folder lists
 * work on the same link as the page, so one running transfer blocks the start of another.
 */
import { action, type IReactionDisposer, makeObservable, observable, reaction } from 'mobx';

import type { UploadRequest } from '../../base/upload_progress_model';
import { platform } from '../../platform/platform';
import type { PickedFile } from '../../platform/ports';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { ConnectedEvent } from '../../services/cnc_lib/controller_events';
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import type { FileInfo } from '../../services/cnc_lib/file_info';
import type { MessageData } from '../../services/cnc_lib/message_data';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { AppLog } from '../../services/diagnostics/app_log';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { tr } from '../../services/translation/translator';
import { VideoFileManager } from '../../services/video_file_manager/video_file_manager';
import type { Subscription } from '../../utils/broadcast_stream';
import { isAcceptableEntryName } from './machine_file_name';
import { joinMachinePath, type MachineFolderList } from './machine_folder_list';
import type { SearchPageArgs } from './search_page_controller';
import { StorageController } from './storage_controller';
import { TimelapseController } from './timelapse_controller';

const MODULE = 'device_storage';
/**
 * Compared with the end of the lower-cased name, so entries must be lower case and keep their dot:
 * "PART.CNC" passes, "notes.txt" does not.
 */
const GCODE_EXTENSIONS = ['.nc', '.cnc', '.gcode', '.g'];
/**
 * Pause and hold are included, so a job that is only suspended still blocks selecting files and
 * opening folders.
 */
const BUSY_STATES: ReadonlySet<DeviceConnectionState> = new Set([
  DeviceConnectionState.run,
  DeviceConnectionState.pause,
  DeviceConnectionState.hold,
]);

/**
 * Value and type share one name: the object supplies the constants, the type below is the union of
 * their strings.
 */
export const StorageContentSegment = { gcode: 'gcode', timelapse: 'timelapse' } as const;
export type StorageContentSegment = (typeof StorageContentSegment)[keyof typeof StorageContentSegment];

/** How the storage page is opened. */
export interface StoragePageArgs {
  /** Gets the machine path of the chosen G-code file (not awaited). */
  onFileSelected?: (path: string) => void | Promise<unknown>;
  /** The opener awaits the chosen path as the page's result. */
  returnPath?: boolean;
}

export type StoragePageArguments = StoragePageArgs;

/**
 * Narrows route arguments of unknown type. Anything but an object gives empty arguments, and a
 * field of the wrong kind is dropped: returnPath counts only if it is exactly true, so 1 becomes
 * false.
 */
export function storagePageArgs(args: unknown): StoragePageArgs {
  if (typeof args !== 'object' || args === null) return {};
  const given = args as StoragePageArgs;
  return {
    onFileSelected: typeof given.onFileSelected === 'function' ? given.onFileSelected : undefined,
    returnPath: given.returnPath === true,
  };
}

/**
 * Hands a G-code download over to the UI, which works with the folder list given here and reports
 * the outcome through the callbacks. Only onSuccess leads to the file being chosen and the page
 * being closed.
 */
export interface GcodeDownloadRequest {
  controller: StorageController;
  file: FileInfo;
  onSuccess: () => void;
  onError: (text: string) => void;
  onAlreadyUploading: () => void;
}

/**
 * The video counterpart. It tells a video saved to the gallery (onSuccess) from one that stayed
 * inside the app (onKeptInApp), and neither closes the page.
 */
export interface VideoDownloadRequest {
  controller: TimelapseController;
  file: FileInfo;
  onSuccess: () => void;
  onFailure: (text: string) => void;
  onKeptInApp: () => void;
}

/** The delete question's names: the first three, then " and N more" for the rest. */
export function deleteQuestionParams(files: readonly FileInfo[]): { names: string; extra: string } {
  const names = files
    .slice(0, 3)
    .map((file) => file.name)
    .join(', ');
  // With five files, three are named and the count is 5 - 3 = "2"; with three or fewer this is an
  // empty string and the names stand alone.
  const extra = files.length > 3 ? tr('device_storage.delete_confirm_extra', { count: String(files.length - 3) }) : '';
  return { names, extra };
}

/** What the storage page shows; the app draws it, tests record it. */
export interface StorageUi {
  /** A short notice; 3 s unless given. */
  toast(text: string, durationMs?: number): void;
  /**
   * There is no callback for a refusal: a flow that is not confirmed simply ends, so nothing may
   * be changed before onConfirm runs.
   */
  confirm(title: string, content: string, onConfirm: () => void): void;
  busyNotice(): void;
  /**
   * A null initialValue means that there is no text to start from. Callers ignore an empty answer
   * themselves.
   */
  input(title: string, hint: string, initialValue: string | null, onConfirm: (text: string) => void): void;
  /** A lasting notice with one action. */
  actionNotice(text: string, actionLabel: string, action: () => void, durationMs: number): void;
  showUpload(request: UploadRequest): void;
  showGcodeDownload(request: GcodeDownloadRequest): void;
  showVideoDownload(request: VideoDownloadRequest): void;
  /** Closes the page with the result. */
  closePage(result?: string): void;
  /**
   * The page may close before the callback runs, so callers test the open flag inside it, not
   * before.
   */
  afterNextFrame(callback: () => void): void;
}

/** What the page reads of the device tab. */
export interface DeviceTabView {
  readonly msgData: MessageData;
  onGcodeSelectedFromStorage(path: string): Promise<boolean>;
}

export interface StoragePageDependencies {
  /**
   * Joined with what StorageController's constructor takes, because the same link object is handed
   * on to the folder lists.
   */
  link: Pick<CncController, 'isConnected' | 'isFileTransferBusy' | 'cancelFileUpload' | 'onEvent'> &
    ConstructorParameters<typeof StorageController>[0];
  /**
   * A function, so the tab is looked up at each use; undefined is allowed and counts as not busy.
   */
  deviceTab: () => DeviceTabView | undefined;
  ui: StorageUi;
  /** Opens the search page and leaves it; the app's navigator unless given. */
  navigator?: Pick<AppNavigator, 'toNamed' | 'back'>;
}

/**
 * The storage page's logic: which segment shows, the machine-busy rule, and
 * the flows of its buttons (select, upload, rename, new folder, delete,
 * download). It owns the two folder lists for the page's life.
 */
export class StoragePageController implements ControllerLifecycle {
  segment: StorageContentSegment = StorageContentSegment.gcode;
  readonly gcode: StorageController;
  readonly timelapse: TimelapseController;
  private readonly args: StoragePageArgs;
  private subscription: Subscription | null = null;
  private disposers: IReactionDisposer[] = [];
  /**
   * True from onInit to onClose. Code that resumes after an await or in a deferred callback reads
   * it before touching the UI.
   */
  private open = false;

  /**
   * Only builds the two lists. Listening and loading start in onInit, so a controller that was
   * never initialised holds no subscription.
   */
  constructor(
    private readonly deps: StoragePageDependencies,
    args: StoragePageArgs = {},
  ) {
    this.args = args;
    this.gcode = new StorageController(deps.link);
    this.timelapse = new TimelapseController(deps.link);
    // Only segment is observable here. The getters below are plain, yet an observer that reads
    // them still tracks segment and whatever observable state of the lists they touch.
    makeObservable(this, { segment: observable, setSegment: action });
  }

  onInit(): void {
    // Set before the reactions are installed, as they show nothing while it is false.
    this.open = true;
    this.gcode.onInit();
    this.timelapse.onInit();
    for (const list of [this.gcode, this.timelapse] as MachineFolderList[]) {
      this.disposers.push(
        reaction(
          () => list.errorMessage,
          (text) => {
            // Clearing the message changes it once more; an empty text has nothing to show and
            // ends here.
            if (text === '' || !this.open) return;
            this.deps.ui.toast(text);
            // A reaction fires only when the value changes, so without this the same error twice
            // in a row would be shown once.
            list.clearErrorMessage();
          },
        ),
      );
    }
    this.subscription = this.deps.link.onEvent.listen((event) => {
      // A new connection reloads the videos only while they are on screen; entering the segment
      // later reloads them anyway.
      if (event instanceof ConnectedEvent && this.segment === StorageContentSegment.timelapse)
        this.timelapse.refreshFileList();
    });
  }

  onClose(): void {
    // Comes first, so that callbacks still on their way find the page closed while the rest is
    // being torn down.
    this.open = false;
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
    this.subscription?.cancel();
    this.subscription = null;
    this.gcode.onClose();
    this.timelapse.onClose();
  }

  get isOpen(): boolean {
    return this.open;
  }

  get shownList(): MachineFolderList {
    return this.segment === StorageContentSegment.gcode ? this.gcode : this.timelapse;
  }

  /** Busy while the device tab's last status says the machine runs, pauses or holds. */
  get isMachineBusy(): boolean {
    const tab = this.deps.deviceTab();
    // The tab may still hold the last status from before the link dropped; without this check an
    // old "run" would keep the page locked.
    if (!tab || !this.deps.link.isConnected) return false;
    const state = tab.msgData.statusMessage?.state;
    // No status message yet gives undefined, which counts as idle.
    return state !== undefined && BUSY_STATES.has(state);
  }

  setSegment(segment: StorageContentSegment): void {
    // A tap on the segment already shown must not trigger another listing.
    if (segment === this.segment) return;
    this.segment = segment;
    if (segment === StorageContentSegment.timelapse) {
      this.timelapse.refreshFileList();
    } else {
      // Video selections end when the segment is left. A G-code selection is not touched on the
      // way to the videos. In both directions the list being entered is fetched again.
      this.timelapse.clearSelection();
      this.gcode.refreshFileList();
    }
  }

  /** The back arrow: up one folder, or out of the page at the segment's root. */
  back(): void {
    const list = this.shownList;
    // Closes without a result, so an opener waiting for a path gets none.
    if (list.isAtRoot) this.deps.ui.closePage();
    else list.goToParentDirectory();
  }

  toggleSelectAll(): void {
    this.shownList.toggleSelectAll();
  }

  // ---- G-code rows and buttons ----

  tapGcodeRow(file: FileInfo): void {
    // Files are left alone on a row tap; they are selected through the checkbox.
    if (this.isMachineBusy || !file.isDir) return;
    this.gcode.enterDirectory(file.name);
  }

  tapGcodeCheckbox(file: FileInfo): void {
    if (!this.isMachineBusy) this.gcode.toggleSelection(file);
  }

  get canSelect(): boolean {
    const files = this.gcode.selectedFiles;
    // The length test keeps files[0] from being read when the count says one but no file object
    // comes with it. A folder can be selected but not chosen as a job.
    return this.gcode.selectedCount === 1 && files.length > 0 && !files[0]!.isDir;
  }

  get canRename(): boolean {
    return this.gcode.selectedCount === 1;
  }

  get canCreateOrUpload(): boolean {
    // New folder and Upload act on the folder shown, not on an entry, so they are offered only
    // while nothing is selected.
    return this.gcode.selectedCount === 0;
  }

  get canDeleteGcode(): boolean {
    return this.gcode.selectedCount >= 1;
  }

  /** A file found by the search becomes the one selected entry. */
  pickFromSearch(file: FileInfo): void {
    this.gcode.selectOnly(file);
  }

  /** The search over the listed G-code folder; a file found there becomes the one selected entry. */
  openSearch(): void {
    // The search runs on the G-code list alone, so there is nothing to open from the timelapse
    // segment.
    if (this.segment !== StorageContentSegment.gcode) return;
    const navigator = this.deps.navigator ?? AppNavigator.instance;
    const args: SearchPageArgs = {
      controller: this.gcode,
      onFilePicked: (file) => this.pickFromSearch(file),
      close: () => navigator.back(),
    };
    void navigator.toNamed(AppRoutes.storageSearchPage, args);
  }

  /**
   * Logs the press first, then stops at the first obstacle: busy machine, no usable file, nobody
   * to receive the path. Choosing the file happens later, in fileChosen, once the download has
   * succeeded.
   */
  select(): void {
    const file = this.gcode.selectedSingleFile;
    const { onFileSelected, returnPath = false } = this.args;
    AppLog.i(
      MODULE,
      'STORAGE_SELECT_PRESSED',
      `path=${file?.path ?? ''} isDir=${file ? String(file.isDir) : 'null'} onFileSelected=${onFileSelected !== undefined} returnPath=${returnPath}`,
      {
        extra: {
          path: file?.path ?? null,
          isDir: file?.isDir ?? null,
          onFileSelected: onFileSelected !== undefined,
          returnPath,
        },
      },
    );
    // Silent on purpose of the busy rule: canSelect does not look at the machine state, so presses
    // do arrive here while a job runs.
    if (this.isMachineBusy) return;
    if (!file || file.path === '') {
      AppLog.w(MODULE, 'STORAGE_SELECT_SKIP', 'invalid file', { extra: { fileNull: !file } });
      this.deps.ui.toast(tr('device_storage.select_file_invalid'));
      return;
    }
    // With neither a callback nor an opener waiting for the result, the path would go nowhere
    // after the download.
    if (!onFileSelected && !returnPath) {
      AppLog.w(MODULE, 'STORAGE_SELECT_SKIP', 'no onFileSelected and not returnPath mode', {
        extra: { path: file.path },
      });
      this.deps.ui.toast(tr('device_storage.select_handler_missing'));
      return;
    }
    AppLog.i(MODULE, 'STORAGE_SELECT_START_DOWNLOAD', file.path, { extra: { path: file.path, name: file.name } });
    this.download(file);
  }

  private download(file: FileInfo): void {
    const lower = file.name.toLowerCase();
    if (!GCODE_EXTENSIONS.some((extension) => lower.endsWith(extension))) {
      this.deps.ui.toast(tr('device_storage.only_gcode_files'), 2000);
      return;
    }
    if (this.isMachineBusy) return;
    // Only one file transfer may use the link at a time; the user is told instead of the request
    // being queued.
    if (this.deps.link.isFileTransferBusy) {
      this.deps.ui.busyNotice();
      return;
    }
    this.deps.ui.showGcodeDownload({
      controller: this.gcode,
      file,
      onSuccess: () => this.fileChosen(file),
      // The notice waits for the next frame, and the page may be gone by then, hence the test
      // inside the callback.
      onError: (text) =>
        this.deps.ui.afterNextFrame(() => {
          if (this.open) this.deps.ui.toast(`${tr('device_storage.download_failed')}: ${text}`);
        }),
      onAlreadyUploading: () =>
        this.deps.ui.afterNextFrame(() => {
          if (this.open) this.deps.ui.busyNotice();
        }),
    });
  }

  /**
   * Both receivers get the same machine path, not a path on the phone. The callback is started but
   * not awaited, so a slow one does not hold the page open.
   */
  private fileChosen(file: FileInfo): void {
    this.gcode.clearSelection();
    void this.args.onFileSelected?.(file.path);
    this.deps.ui.closePage(file.path);
  }

  /** One file from the phone into the current folder. */
  async upload(): Promise<void> {
    const { link, ui } = this.deps;
    // Checked before the transfer state, so a lost connection is reported as such even if a
    // transfer still counts as busy.
    if (!link.isConnected) {
      ui.toast(tr('device_storage.not_connected'));
      return;
    }
    if (link.isFileTransferBusy) {
      ui.busyNotice();
      return;
    }
    if (!(await this.storagePermissionAllowsPicking())) return;
    let picked: PickedFile | null;
    try {
      picked = await platform().filePicker.pickSingleFile();
    } catch (error) {
      AppLog.w(MODULE, 'UPLOAD_PICK_FAILED', String(error), { error });
      return;
    }
    // The page may have closed while the picker was up. A null result or an empty localPath leaves
    // nothing to upload, and the flow ends without a notice.
    if (!this.open || !picked || !picked.localPath) return;
    // The name becomes the last part of a machine path, so it has to pass before the path is
    // joined.
    if (!isAcceptableEntryName(picked.name)) {
      ui.toast(tr('device_storage.invalid_name'));
      return;
    }
    const localPath = picked.localPath;
    const name = picked.name;
    // Fixed at this point: in /sd/gcodes, x.nc gives /sd/gcodes/x.nc, and a folder change while
    // the question is open does not redirect the upload.
    const remotePath = joinMachinePath(this.gcode.currentDir, name);
    // Compares exactly, case included, and only with the listing already loaded: X.nc next to x.nc
    // raises no question.
    if (this.gcode.fileList.some((file) => file.name === name)) {
      ui.confirm(tr('device_storage.file_already_exists'), tr('device_storage.overwrite_confirm', { file: name }), () =>
        this.startUpload(localPath, remotePath, name),
      );
    } else {
      this.startUpload(localPath, remotePath, name);
    }
  }

  /** Android 10 and older ask for the storage permission before the picker. */
  private async storagePermissionAllowsPicking(): Promise<boolean> {
    const { ui } = this.deps;
    try {
      const sdk = (await platform().device.deviceInfo()).sdkInt;
      // An sdkInt of 34 returns here without a request, 29 goes on to ask.
      if (sdk > 29) return true;
      const answer = await platform().permissions.request('storage');
      if (!this.open) return false;
      if (answer === 'denied') {
        ui.toast(tr('device_storage.storage_permission_required'));
        return false;
      }
      // Here the way forward is the app settings, so the notice stays for 5 s and carries a button
      // that opens them.
      if (answer === 'permanentlyDenied') {
        ui.actionNotice(
          tr('device_storage.storage_permission_denied'),
          tr('device_settings.title'),
          () => void platform().permissions.openAppSettings(),
          5000,
        );
        return false;
      }
      return true;
    } catch (error) {
      AppLog.w(MODULE, 'UPLOAD_PERMISSION_CHECK_FAILED', String(error), { error });
      // A check that fails does not count as a refusal; the picker is still tried as long as the
      // page is open.
      return this.open;
    }
  }

  private startUpload(localPath: string, remotePath: string, name: string): void {
    const { link, ui } = this.deps;
    // Checked a second time, because picking a file and answering the overwrite question take time
    // in which another transfer may have begun.
    if (link.isFileTransferBusy) {
      ui.busyNotice();
      return;
    }
    ui.showUpload({
      fileName: name,
      localPath,
      remotePath,
      onCancel: () => link.cancelFileUpload(),
      // The dialog goes first, then the folder is listed again so that the new file appears, then
      // the notice follows. A failure skips the listing.
      onComplete: (close) => {
        close();
        this.gcode.refreshFileList();
        ui.toast(`${tr('device_storage.upload_completed')}: ${name}`);
      },
      onFailure: (error, close) => {
        close();
        ui.toast(`${tr('device_storage.upload_failed')}: ${error}`);
      },
      onAlreadyUploading: () =>
        ui.afterNextFrame(() => {
          if (this.open) ui.busyNotice();
        }),
    });
  }

  rename(): void {
    const files = this.gcode.selectedFiles;
    if (files.length !== 1) return;
    const file = files[0]!;
    // The file is captured before the input opens, so the new name goes to the entry whose name
    // was offered. An empty or unchanged text sends nothing.
    this.deps.ui.input(tr('device_storage.rename'), tr('device_storage.enter_new_name'), file.name, (text) => {
      if (text !== '' && text !== file.name) this.gcode.renameFile(file, text);
    });
  }

  newFolder(): void {
    this.deps.ui.input(tr('device_storage.new_folder'), tr('device_storage.enter_folder_name'), null, (text) => {
      // An empty name is dropped without a notice; the folder is created through the G-code list
      // whichever way the text was entered.
      if (text !== '') this.gcode.createDirectory(text);
    });
  }

  deleteGcode(): void {
    const files = this.gcode.selectedFiles;
    if (files.length === 0) return;
    this.confirmDelete(files, () => {
      this.gcode.deleteSelectedFiles();
      // Has to follow the delete call, which takes no arguments and works from the selection;
      // cleared first, there would be nothing to delete.
      this.gcode.clearSelection();
    });
  }

  // ---- Timelapse rows and buttons ----

  tapVideoRow(file: FileInfo): void {
    if (this.isMachineBusy) return;
    // Folders open and files toggle, so a video can be picked without hitting its checkbox.
    if (file.isDir) this.timelapse.enterDirectory(file.name);
    else this.timelapse.toggleSelection(file);
  }

  tapVideoCheckbox(file: FileInfo): void {
    if (!this.isMachineBusy) this.timelapse.toggleSelection(file);
  }

  get canDownloadVideo(): boolean {
    const files = this.timelapse.selectedFiles;
    return files.length === 1 && !files[0]!.isDir;
  }

  deleteVideos(): void {
    const files = this.timelapse.selectedFiles;
    if (files.length === 0) return;
    this.confirmDelete(files, () => this.timelapse.deleteSelectedFiles());
  }

  async downloadVideo(): Promise<void> {
    const files = this.timelapse.selectedFiles;
    // Repeats the button's rule, so a call made with zero, two or a folder selected does nothing.
    if (files.length !== 1 || files[0]!.isDir) return;
    const file = files[0]!;
    // Asked before the download starts. The file is already held in a constant, so a selection
    // change during the question does not matter.
    const allowed = await VideoFileManager.requestImageGalleryPermission();
    if (!this.open) return;
    if (!allowed) {
      this.deps.ui.toast(tr('device_storage.gallery_permission_denied'), 4000);
      return;
    }
    const { ui } = this.deps;
    ui.showVideoDownload({
      controller: this.timelapse,
      file,
      onSuccess: () => {
        if (this.open) ui.toast(tr('device_storage.video_saved_to_gallery'));
      },
      onKeptInApp: () => {
        if (this.open) ui.toast(tr('device_storage.video_kept_in_app'), 4000);
      },
      // Deferred by a frame like the G-code error notice, with the open test again made at the
      // last moment.
      onFailure: (text) =>
        ui.afterNextFrame(() => {
          if (this.open) ui.toast(`${tr('device_storage.download_failed')}: ${text}`);
        }),
    });
  }

  /**
   * Shared by both segments, so the question reads the same; what is deleted is decided by the
   * callback.
   */
  private confirmDelete(files: readonly FileInfo[], onConfirm: () => void): void {
    this.deps.ui.confirm(
      tr('device_storage.confirm_delete'),
      tr('device_storage.delete_confirm', deleteQuestionParams(files)),
      onConfirm,
    );
  }
}
