import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { CncController } from '../../services/cnc_lib/cnc_controller';
import { FileListUpdatedEvent, LoadOperationEvent } from '../../services/cnc_lib/controller_events';
import type { FileInfo } from '../../services/cnc_lib/file_info';
import { LoadOperationType } from '../../services/cnc_lib/load_operation';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import type { Subscription } from '../../utils/broadcast_stream';

export const GCODE_ROOT = '/sd/gcodes';

/** What the storage page is opened with. */
export interface StoragePageArguments {
  /** The machine path of the G-code file the user picked; its phone copy exists by then. */
  onFileSelected?: (remotePath: string) => void | Promise<unknown>;
  /** Pop the page after a pick. */
  returnPath?: boolean;
}

export type StorageLink = Pick<CncController, 'onEvent' | 'isConnected' | 'listFileDirectory' | 'downloadGcodeFile' | 'cancelGcodeDownload'>;

/**
 * The machine's G-code folder: its listing, one folder at a time, and the
 * download of a picked file to its phone copy before it is handed on.
 */
export class StoragePageController implements ControllerLifecycle {
  directory = GCODE_ROOT;
  entries: readonly FileInfo[] = [];
  isLoading = false;
  error: string | null = null;
  /** The file being fetched, with its progress 0 to 1. */
  downloading: { path: string; progress: number } | null = null;
  private collected: FileInfo[] = [];
  private subscription: Subscription | null = null;

  constructor(
    private readonly link: StorageLink,
    readonly args: StoragePageArguments,
    private readonly back: () => void,
  ) {
    makeObservable(this, { directory: observable, entries: observableRef, isLoading: observable, error: observable, downloading: observable });
  }

  onInit(): void {
    this.subscription = this.link.onEvent.listen((event) => {
      if (event instanceof FileListUpdatedEvent && this.isLoading) this.collected.push(...event.files);
      else if (event instanceof LoadOperationEvent && event.type === LoadOperationType.dir && event.data === this.directory) {
        const entries = [...this.collected].sort((a, b) => Number(b.isDir) - Number(a.isDir) || a.name.localeCompare(b.name));
        runInAction(() => {
          this.isLoading = false;
          this.entries = event.success ? entries : [];
          this.error = event.success ? null : (event.message ?? 'error');
        });
      }
    });
    this.open(GCODE_ROOT);
  }

  onClose(): void {
    this.subscription?.cancel();
    if (this.downloading) this.link.cancelGcodeDownload();
  }

  get canGoUp(): boolean {
    return this.directory !== GCODE_ROOT;
  }

  open(directory: string): void {
    this.collected = [];
    runInAction(() => {
      this.directory = directory;
      this.entries = [];
      this.error = null;
      this.isLoading = this.link.isConnected;
    });
    void this.link.listFileDirectory(directory);
  }

  up(): void {
    if (!this.canGoUp) return;
    this.open(this.directory.slice(0, this.directory.lastIndexOf('/')) || GCODE_ROOT);
  }

  /** A folder opens; a file is fetched to the phone, then handed to the caller. */
  async pick(entry: FileInfo): Promise<void> {
    if (entry.isDir) {
      this.open(entry.path);
      return;
    }
    if (this.downloading) return;
    runInAction(() => (this.downloading = { path: entry.path, progress: 0 }));
    const result = await this.link.downloadGcodeFile(null, (received, total) => {
      runInAction(() => {
        if (this.downloading && total > 0) this.downloading = { path: entry.path, progress: received / total };
      });
    }, entry.path);
    runInAction(() => {
      this.downloading = null;
      this.error = result.success ? null : (result.error ?? 'error');
    });
    if (!result.success) return;
    await this.args.onFileSelected?.(entry.path);
    if (this.args.returnPath !== false) this.back();
  }
}
