/*
 * Adds the G-code actions to the folder list it inherits. Rename, new folder and delete only send
 * a command; the machine's answer comes back later as an event in `handleOperation`, which settles
 * the first two here and passes the rest to the base class. A download is awaited instead, and
 * ends in an outcome object rather than an exception. Failures are also put in `errorMessage` for
 * the page to show.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import { platform } from '../../platform/platform';
import type { ClockPort } from '../../platform/ports';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import type { LoadOperationEvent } from '../../services/cnc_lib/controller_events';
import type { GcodeDownloadPhase, TransferProgressCallback } from '../../services/cnc_lib/download_requests';
import type { FileInfo } from '../../services/cnc_lib/file_info';
import { LoadOperationType } from '../../services/cnc_lib/load_operation';
import { AppLog } from '../../services/diagnostics/app_log';
import { tr } from '../../services/translation/translator';
import { errorMessage } from '../../utils/error_message';
import { isAcceptableEntryName } from './machine_file_name';
import {
  joinMachinePath,
  MachineFolderList,
  operationErrorText,
  SortOrder,
  type StorageLink,
} from './machine_folder_list';

export { SortOrder };

const MODULE = 'device_storage';
/**
 * Top folder of this list: paths start here, and going to the parent stops here.
 */
export const GCODE_ROOT = '/sd/gcodes';

export const SortType = { date: 'date' } as const;
export type SortType = (typeof SortType)[keyof typeof SortType];

/**
 * `error` is null exactly when `success` is true.
 */
export interface TransferOutcome {
  error: string | null;
  success: boolean;
}

/**
 * The G-code side of the storage page: one folder below "/sd/gcodes", its
 * selection, delete runs, rename, new folder and the fetch of one file to the
 * phone. Every machine action goes through the machine link.
 */
export class StorageController extends MachineFolderList {
  sortType: SortType = SortType.date;
  /**
   * True from sending a rename or a new folder until the next answer of either kind. It keeps this
   * controller from reacting to such operations when it has not asked for one.
   */
  private awaitingChange = false;

  /**
   * The defaults are read at construction, so the platform must be installed before a controller
   * is built without a clock.
   */
  constructor(
    link: StorageLink = CncController.instance,
    private readonly clock: ClockPort = platform().clock,
  ) {
    super(link, GCODE_ROOT, MODULE, {
      refreshSkip: 'STORAGE_LIST_REFRESH_SKIP',
      refreshStart: 'STORAGE_LIST_REFRESH_START',
      loadOk: 'STORAGE_LIST_LOAD_OK',
      enter: 'STORAGE_DIR_ENTER',
      parent: 'STORAGE_DIR_PARENT',
      withExtras: true,
    });
    makeObservable(this, {
      sortType: observable,
      deleteSelectedFiles: action,
      createDirectory: action,
      renameFile: action,
    });
  }

  /**
   * Covers a link that is already up when the page opens; a connection made later lists through
   * `onConnected`.
   */
  override onInit(): void {
    super.onInit();
    if (this.isConnected) this.refreshFileList();
  }

  protected requestListing(directory: string): void {
    void this.link.listFileDirectory(directory);
  }

  protected override onConnected(): void {
    this.refreshFileList();
  }

  /** The one selected file while connected; null for none, several or a folder. */
  get selectedSingleFile(): FileInfo | null {
    const files = this.selectedFiles;
    if (files.length !== 1 || files[0]!.isDir || !this.isConnected) return null;
    return files[0]!;
  }

  toggleSortType(): void {
    this.toggleSortOrder();
  }

  deleteSelectedFiles(): void {
    // Taken for the checks and the log; the run itself is left to the base class, which works
    // through the selection.
    const files = this.selectedFiles;
    if (files.length === 0) return;
    if (!this.isConnected) {
      AppLog.d(MODULE, 'BATCH_DELETE_SKIP', 'not connected');
      return;
    }
    AppLog.i(MODULE, 'BATCH_DELETE_START', `count=${files.length} dir=${this.currentDir}`, {
      extra: { count: files.length, dir: this.currentDir },
    });
    this.startDeleteRun();
  }

  /** Makes a folder in the current one; a name that would leave it, or split the command, is refused. */
  createDirectory(name: string): void {
    if (!this.isConnected) return;
    if (!this.acceptName(name)) return;
    // Raised before the command goes out, so that the answer cannot arrive while the flag is still
    // down and be ignored.
    this.awaitingChange = true;
    void this.link.createDirectory(joinMachinePath(this.currentDir, name));
  }

  /** Renames the entry within the current folder; a name that would leave it, or split the command, is refused. */
  renameFile(file: FileInfo, newName: string): void {
    if (!this.isConnected) return;
    if (!this.acceptName(newName)) return;
    this.awaitingChange = true;
    // The target is always placed in the current folder. With "/sd/gcodes" open, the new name
    // "a.nc" gives "/sd/gcodes/a.nc".
    void this.link.renameFile(file.path, joinMachinePath(this.currentDir, newName));
  }

  /**
   * Returns true for an acceptable name; otherwise it logs, sets the notice and returns false, and
   * the callers then send nothing. The log shows the name as a JSON string, so a line break in it
   * appears as an escape and cannot start a new log line.
   */
  private acceptName(name: string): boolean {
    if (isAcceptableEntryName(name)) return true;
    AppLog.w(MODULE, 'FILE_NAME_REFUSED', `name=${JSON.stringify(name)} dir=${this.currentDir}`, {
      extra: { dir: this.currentDir },
    });
    this.errorMessage = tr('device_storage.invalid_name');
    return false;
  }

  protected override handleOperation(event: LoadOperationEvent): void {
    if (event.type === LoadOperationType.mv || event.type === LoadOperationType.mkdir) {
      if (!this.awaitingChange) return;
      this.awaitingChange = false;
      if (event.success) {
        // The selection holds paths, which a rename makes stale. A failed change leaves both the
        // selection and the list as they were.
        this.selectedPaths = new Set();
        this.refreshFileList();
      } else {
        this.errorMessage = operationErrorText(MODULE, event);
      }
      return;
    }
    super.handleOperation(event);
  }

  /** Fetches the file to the phone (or finds the phone copy current by MD5). */
  async downloadGcodeFile(
    file: FileInfo,
    onPhase: (phase: GcodeDownloadPhase) => void,
    onProgress: TransferProgressCallback,
  ): Promise<TransferOutcome> {
    const path = file.path;
    if (file.isDir)
      return this.rejectDownload(tr('device_storage.cannot_download_directory'), `isDirectory path=${path}`, path);
    // Checked after the folder test, so a folder chosen while offline gets the folder's message.
    if (!this.isConnected)
      return this.rejectDownload(tr('device_storage.not_connected'), `not connected path=${path}`, path);
    const startedAt = this.clock.now();
    AppLog.i(MODULE, 'DOWNLOAD_START', `path=${path} size=${file.size} dir=${this.currentDir}`, {
      extra: { path, size: file.size, currentDir: this.currentDir },
    });
    try {
      const result = await this.link.downloadGcodeFile(onPhase, onProgress, path);
      const elapsedMs = Math.trunc(this.clock.now() - startedAt);
      if (result.success) {
        AppLog.i(MODULE, 'DOWNLOAD_OK', `path=${path} elapsedMs=${elapsedMs}`, { extra: { path, elapsedMs } });
        return { error: null, success: true };
      }
      // Three cases: a missing or empty error gets the general text, one that contains "timeout"
      // or "Timeout" gets the translated timeout text, and the rest is shown as the link gave it,
      // for example "Disconnected".
      const fromLink = result.error;
      let text: string;
      if (!fromLink) text = tr('device_storage.download_failed');
      else if (fromLink.includes('timeout') || fromLink.includes('Timeout'))
        text = tr('device_storage.download_timeout');
      else text = fromLink;
      this.setError(text);
      AppLog.e(MODULE, 'DOWNLOAD_FAIL', `path=${path} fromCnc=${fromLink ?? ''} elapsedMs=${elapsedMs}`, {
        extra: { path, elapsedMs },
      });
      return { error: text, success: false };
    } catch (error) {
      // A throw from the link becomes an ordinary failed outcome, so callers need only one way of
      // handling errors.
      const text = tr('device_storage.download_error_ex', { msg: errorMessage(error) });
      this.setError(text);
      AppLog.e(MODULE, 'DOWNLOAD_EXCEPTION', `path=${path} ${text}`, {
        error,
        stackTrace: error instanceof Error ? (error.stack ?? null) : null,
        extra: { path },
      });
      return { error: text, success: false };
    }
  }

  /**
   * Returns at once; the download still pending ends through its own promise, as a failure.
   */
  cancelGcodeDownload(): void {
    this.link.cancelGcodeDownload();
  }

  private rejectDownload(text: string, message: string, path: string): TransferOutcome {
    this.setError(text);
    AppLog.w(MODULE, 'DOWNLOAD_REJECT', message, { extra: { path } });
    return { error: text, success: false };
  }

  /**
   * Wrapped in an action because the download calls it after an `await`, where MobX no longer
   * counts the code as part of one.
   */
  private setError(text: string): void {
    runInAction(() => {
      this.errorMessage = text;
    });
  }
}
