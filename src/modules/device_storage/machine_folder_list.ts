/*
 * Keeps one machine folder's listing, selection and delete run in step with events from the
 * machine link. A refresh marks the list as loading and sends the request; batches of entries then
 * gather in a private buffer, and the closing "dir" result publishes them sorted or sets an error
 * text. Deletes use the same event stream: each "rm" result sends the next path, and the last
 * success lists the folder again. The link calls return nothing used here, so without the
 * subscription made in onInit no request would ever complete.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { CncController } from '../../services/cnc_lib/cnc_controller';
import {
  ConnectedEvent,
  type ControllerEvent,
  FileListUpdatedEvent,
  LoadOperationEvent,
} from '../../services/cnc_lib/controller_events';
import type { FileInfo } from '../../services/cnc_lib/file_info';
import { LoadOperationType, loadOperationTypeText } from '../../services/cnc_lib/load_operation';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { AppLog } from '../../services/diagnostics/app_log';
import { tr, type TranslationKey } from '../../services/translation/translator';
import type { Subscription } from '../../utils/broadcast_stream';

/** What the storage lists use of the machine link. */
export type StorageLink = Pick<
  CncController,
  | 'isConnected'
  | 'onEvent'
  | 'listFileDirectory'
  | 'listVideoDirectory'
  | 'deleteFile'
  | 'renameFile'
  | 'createDirectory'
  | 'downloadGcodeFile'
  | 'cancelGcodeDownload'
  | 'downloadVideoFile'
  | 'cancelVideoDownload'
>;

export const SortOrder = { ascending: 'ascending', descending: 'descending' } as const;
export type SortOrder = (typeof SortOrder)[keyof typeof SortOrder];

/**
 * Each pair is ordered timeout first, then error. Operation types without a pair fall back to the
 * general failure text.
 */
const OPERATION_TEXTS: Partial<Record<LoadOperationType, readonly [timeout: TranslationKey, error: TranslationKey]>> = {
  [LoadOperationType.dir]: ['device_storage.timeout_loading_dir', 'device_storage.error_loading_dir'],
  [LoadOperationType.rm]: ['device_storage.timeout_deleting', 'device_storage.error_deleting'],
  [LoadOperationType.mv]: ['device_storage.timeout_renaming', 'device_storage.error_renaming'],
  [LoadOperationType.mkdir]: ['device_storage.timeout_making_dir', 'device_storage.error_making_dir'],
};

/** The shown text of a failed file operation, logged as FILE_OP_FAIL. */
export function operationErrorText(module: string, event: LoadOperationEvent): string {
  const texts = OPERATION_TEXTS[event.type];
  // Only the exact message "timeout" picks the first text; any other message, or none, picks the
  // error text.
  let text = texts ? tr(event.message === 'timeout' ? texts[0] : texts[1]) : tr('device_storage.operation_failed');
  if (event.data) text += ` '${event.data}'`;
  AppLog.w(module, 'FILE_OP_FAIL', text, {
    extra: { operation: loadOperationTypeText(event.type), error: event.message },
  });
  return text;
}

/** The folder path joined with one name. */
export function joinMachinePath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** The folder's path without a leading "sd" part (when more follows). */
export function displayDirectory(directory: string): string {
  const segments = directory.split('/').filter((segment) => segment !== '');
  if (segments[0] !== 'sd') return directory;
  // "/sd/gcodes/a" gives "gcodes/a", while "/sd" keeps its single part, as dropping it would leave
  // nothing to show.
  return (segments.length > 1 ? segments.slice(1) : segments).join('/');
}

/** The parent folder, never above the root. */
export function parentDirectory(directory: string, root: string): string {
  const segments = directory.split('/').filter((segment) => segment !== '');
  // "/sd/gcodes/a" has three parts and gives "/sd/gcodes"; "/sd/gcodes" has two and gives the
  // root. The limit of two fits roots that are themselves two parts deep.
  return segments.length > 2 ? `/${segments.slice(0, -1).join('/')}` : root;
}

const EPOCH_LOCAL = new Date(1970, 0, 1, 0, 0, 0).getTime();

/** Sorted by modification time; entries without a time count as 1 January 1970 local. */
export function sortByModified(files: readonly FileInfo[], order: SortOrder): FileInfo[] {
  const time = (file: FileInfo) => file.modifiedTime?.getTime() ?? EPOCH_LOCAL;
  const sign = order === SortOrder.descending ? -1 : 1;
  // Sorts a copy, because sort works in place and the input must keep its order. Entries with
  // equal times stay in their incoming order in both directions.
  return [...files].sort((a, b) => sign * (time(a) - time(b)));
}

export interface FolderListLogEvents {
  refreshSkip: string;
  refreshStart: string;
  loadOk: string;
  enter: string;
  parent: string;
  /** With the folder as extra fields. */
  withExtras: boolean;
}

/**
 * One browsable machine folder: listing, sorting, selection and a delete run
 * of one "rm" at a time that stops at the first failure. Its two lists (G-code
 * and timelapse) differ in their root, listing command and log names.
 */
export abstract class MachineFolderList implements ControllerLifecycle {
  currentDir: string;
  /**
   * The last complete listing in arrival order; fileList holds the same entries sorted. Both are
   * observed by reference, so replace the array instead of changing it.
   */
  allFiles: readonly FileInfo[] = [];
  fileList: readonly FileInfo[] = [];
  isLoading = false;
  errorMessage = '';
  /**
   * Holds paths, not entries, so re-sorting leaves the selection intact. Every change needs a new
   * Set, since changes inside one are not observed.
   */
  selectedPaths: ReadonlySet<string> = new Set();
  sortOrder: SortOrder = SortOrder.descending;

  protected subscription: Subscription | null = null;
  private buffer: FileInfo[] = [];
  /**
   * Paths not sent yet; the one being deleted has already been taken out.
   */
  private deleteQueue: string[] = [];
  private awaitingDelete = false;

  protected constructor(
    protected readonly link: StorageLink,
    protected readonly root: string,
    protected readonly module: string,
    private readonly logEvents: FolderListLogEvents,
  ) {
    this.currentDir = root;
    // The type argument names handleEvent because it is protected and would otherwise not be
    // accepted as a key.
    makeObservable<MachineFolderList, 'handleEvent'>(this, {
      currentDir: observable,
      allFiles: observableRef,
      fileList: observableRef,
      isLoading: observable,
      errorMessage: observable,
      selectedPaths: observableRef,
      sortOrder: observable,
      selectedFiles: computed,
      refreshFileList: action,
      enterDirectory: action,
      goToParentDirectory: action,
      toggleSelection: action,
      toggleSelectAll: action,
      clearSelection: action,
      selectOnly: action,
      clearErrorMessage: action,
      handleEvent: action,
    });
  }

  /** Subscribes to the link's events; the G-code list also lists its folder now. */
  onInit(): void {
    // Call once before onClose: a second call would overwrite the stored subscription and leave
    // the first one listening.
    this.subscription = this.link.onEvent.listen((event) => this.handleEvent(event));
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  get isConnected(): boolean {
    return this.link.isConnected;
  }

  get isAtRoot(): boolean {
    return this.currentDir === this.root || this.currentDir === `${this.root}/`;
  }

  refreshFileList(): void {
    // Without a link the entries already shown stay, and only the error text changes.
    if (!this.isConnected) {
      this.errorMessage = tr('device_storage.not_connected');
      AppLog.d(this.module, this.logEvents.refreshSkip, `not connected dir=${this.currentDir}`);
      return;
    }
    AppLog.i(
      this.module,
      this.logEvents.refreshStart,
      `dir=${this.currentDir}`,
      this.logEvents.withExtras ? { extra: { dir: this.currentDir } } : {},
    );
    // Set before the request goes out, because listing events are ignored while this is false.
    this.isLoading = true;
    this.errorMessage = '';
    this.buffer = [];
    this.requestListing(this.currentDir);
  }

  protected abstract requestListing(directory: string): void;

  enterDirectory(name: string): void {
    const from = this.currentDir;
    const to = joinMachinePath(from, name);
    AppLog.i(
      this.module,
      this.logEvents.enter,
      `from=${from} to=${to}`,
      this.logEvents.withExtras ? { extra: { from, to } } : {},
    );
    // The folder must change before the refresh, which reads it for the request; arriving batches
    // are also checked against it.
    this.currentDir = to;
    this.refreshFileList();
  }

  goToParentDirectory(): void {
    if (this.isAtRoot) return;
    const from = this.currentDir;
    const to = parentDirectory(from, this.root);
    this.currentDir = to;
    AppLog.i(
      this.module,
      this.logEvents.parent,
      `from=${from} to=${to}`,
      this.logEvents.withExtras ? { extra: { from, to } } : {},
    );
    this.refreshFileList();
  }

  get currentDirDisplay(): string {
    return displayDirectory(this.currentDir);
  }

  toggleSelection(file: FileInfo): void {
    const next = new Set(this.selectedPaths);
    if (next.has(file.path)) next.delete(file.path);
    else next.add(file.path);
    this.selectedPaths = next;
  }

  get isAllSelected(): boolean {
    // The length check is needed because every() is true for an empty list, which would show an
    // empty folder as fully selected.
    return this.fileList.length > 0 && this.fileList.every((file) => this.selectedPaths.has(file.path));
  }

  toggleSelectAll(): void {
    if (this.fileList.length === 0) return;
    // A partial selection becomes a full one; only a full selection is cleared.
    this.selectedPaths = this.isAllSelected ? new Set() : new Set(this.fileList.map((file) => file.path));
  }

  clearSelection(): void {
    if (this.selectedPaths.size > 0) this.selectedPaths = new Set();
  }

  /** Makes the entry the one selected entry (a file found by the search). */
  selectOnly(file: FileInfo): void {
    this.selectedPaths = new Set([file.path]);
  }

  clearErrorMessage(): void {
    this.errorMessage = '';
  }

  /** The listed entries whose paths are selected, in list order. */
  get selectedFiles(): FileInfo[] {
    return this.fileList.filter((file) => this.selectedPaths.has(file.path));
  }

  get selectedCount(): number {
    return this.selectedPaths.size;
  }

  toggleSortOrder(): void {
    // This method is not registered as an action, so the two writes are grouped here and observers
    // never see the new order with the old list. It sorts what is already loaded and sends no
    // request.
    runInAction(() => {
      this.sortOrder = this.sortOrder === SortOrder.descending ? SortOrder.ascending : SortOrder.descending;
      this.fileList = sortByModified(this.allFiles, this.sortOrder);
    });
  }

  /** Deletes the selected entries one at a time; false when nothing was started. */
  protected startDeleteRun(): boolean {
    const files = this.selectedFiles;
    if (files.length === 0 || !this.isConnected) return false;
    // The paths are fixed at the start, so later selection changes do not alter a running delete.
    this.deleteQueue = files.map((file) => file.path);
    this.deleteNext();
    return true;
  }

  private deleteNext(): void {
    const path = this.deleteQueue.shift();
    if (path === undefined) return;
    // Raised before the request so that its result is taken as part of this run; handleOperation
    // skips "rm" results while it is down.
    this.awaitingDelete = true;
    void this.link.deleteFile(path);
  }

  protected handleEvent(event: ControllerEvent): void {
    if (event instanceof FileListUpdatedEvent) {
      if (!this.isLoading) return;
      const files = event.files;
      // Drops a batch of another folder, judged by its first entry: with "/sd/gcodes/a" open, a
      // batch starting with "/sd/gcodes/x.nc" is ignored. An empty batch adds nothing.
      if (files.length > 0 && !files[0]!.path.startsWith(this.currentDir)) return;
      for (const file of files) {
        // An entry reported twice is kept once, in its first form.
        if (!this.buffer.some((known) => known.path === file.path)) this.buffer.push(file);
      }
      return;
    }
    if (event instanceof LoadOperationEvent) {
      this.handleOperation(event);
      return;
    }
    if (event instanceof ConnectedEvent) this.onConnected();
  }

  /**
   * Does nothing by default; a list that must react to a new connection overrides it.
   */
  protected onConnected(): void {}

  protected handleOperation(event: LoadOperationEvent): void {
    if (event.type === LoadOperationType.dir) {
      if (!this.isLoading) return;
      if (event.success) {
        const count = this.buffer.length;
        AppLog.i(
          this.module,
          this.logEvents.loadOk,
          `dir=${this.currentDir} count=${count}`,
          this.logEvents.withExtras ? { extra: { dir: this.currentDir, count } } : {},
        );
        this.allFiles = [...this.buffer];
        // The old paths belong to the replaced listing, so a selection made while loading is lost.
        // Call selectOnly after the listing has arrived.
        this.selectedPaths = new Set();
        this.fileList = sortByModified(this.allFiles, this.sortOrder);
        this.errorMessage = '';
      } else {
        // On failure the previous entries and selection stay, and the partly filled buffer is
        // thrown away below.
        this.errorMessage = operationErrorText(this.module, event);
      }
      this.buffer = [];
      this.isLoading = false;
      return;
    }
    if (event.type === LoadOperationType.rm) {
      if (!this.awaitingDelete) return;
      this.awaitingDelete = false;
      if (!event.success) {
        // Dropping the queue ends the run: if the second of three deletes fails, the third is
        // never sent. The selection is kept.
        this.deleteQueue = [];
        this.errorMessage = operationErrorText(this.module, event);
      } else if (this.deleteQueue.length > 0) {
        this.deleteNext();
      } else {
        // Cleared here as well as on a loaded listing, so deleted paths do not stay selected if
        // the refresh fails.
        this.selectedPaths = new Set();
        this.refreshFileList();
      }
    }
  }
}
