/*
 * Ties the generic machine folder list to the video root: it supplies the listing request and the
 * log event names, and starts the inherited delete run. A download passes two checks, goes through
 * the link and comes back as an outcome object, also when it is refused or the link throws.
 * Refusals, failures and exceptions are stored in errorMessage too, while a video that only the
 * gallery refused leaves that field alone.
 */
import { action, makeObservable, runInAction } from 'mobx';

import { CncController } from '../../services/cnc_lib/cnc_controller';
import type { TransferProgressCallback } from '../../services/cnc_lib/download_requests';
import type { FileInfo } from '../../services/cnc_lib/file_info';
import { AppLog } from '../../services/diagnostics/app_log';
import { tr } from '../../services/translation/translator';
import { errorMessage } from '../../utils/error_message';
import { MachineFolderList, SortOrder, type StorageLink } from './machine_folder_list';

const MODULE = 'timelapse';
export const VIDEO_ROOT = '/sd/videos';

export const TimelapseSortOrder = SortOrder;
export type TimelapseSortOrder = SortOrder;

/**
 * Three endings are told apart by two fields: success true; success false with a localPath, which
 * means kept in the app only; success false with a null localPath, which means nothing was stored.
 */
export interface VideoDownloadOutcome {
  error: string | null;
  success: boolean;
  /** Where the video was kept in the app, also when the gallery refused its copy. */
  localPath: string | null;
}

/**
 * The timelapse side of the storage page: the video folders below
 * "/sd/videos", their selection, delete runs and the download of one video,
 * which the link stores in the app and copies into the gallery.
 */
export class TimelapseController extends MachineFolderList {
  constructor(link: StorageLink = CncController.instance) {
    super(link, VIDEO_ROOT, MODULE, {
      refreshSkip: 'LIST_REFRESH_SKIP',
      refreshStart: 'LIST_REFRESH_START',
      loadOk: 'LIST_LOAD_OK',
      enter: 'DIR_ENTER',
      parent: 'DIR_PARENT',
      withExtras: false,
    });
    makeObservable(this, { deleteSelectedFiles: action });
  }

  protected requestListing(directory: string): void {
    void this.link.listVideoDirectory(directory);
  }

  /**
   * Does nothing with an empty selection or without a connection. The files read here serve only
   * that check and the logged count; startDeleteRun takes no list from this method.
   */
  deleteSelectedFiles(): void {
    const files = this.selectedFiles;
    if (files.length === 0 || !this.isConnected) return;
    AppLog.i(MODULE, 'BATCH_DELETE_START', `count=${files.length}`);
    this.startDeleteRun();
  }

  async downloadVideoFile(file: FileInfo, onProgress: TransferProgressCallback): Promise<VideoDownloadOutcome> {
    const path = file.path;
    if (file.isDir) return this.reject(tr('device_storage.cannot_download_directory'), `isDirectory path=${path}`);
    // Connection is tested only before the start. A loss during the transfer shows up as whatever
    // the link returns or throws.
    if (!this.isConnected) return this.reject(tr('device_storage.not_connected'), `not connected path=${path}`);
    AppLog.i(MODULE, 'DOWNLOAD_START', `path=${path} size=${file.size}`);
    try {
      const result = await this.link.downloadVideoFile(onProgress, path);
      if (result.success) {
        AppLog.i(MODULE, 'DOWNLOAD_OK', `path=${path}`);
      } else if (result.localPath !== null) {
        // Stored in the app, refused by the gallery: the page says so; it is no failed download.
        AppLog.w(MODULE, 'DOWNLOAD_GALLERY_FAIL', `path=${path} err=${result.error ?? ''}`);
      } else {
        // The || also replaces an empty error text. The returned outcome keeps the raw error, so a
        // caller that shows it needs its own fallback.
        this.setError(result.error || tr('device_storage.download_failed'));
        AppLog.e(MODULE, 'DOWNLOAD_FAIL', `path=${path} err=${result.error ?? ''}`);
      }
      return { error: result.error, success: result.success, localPath: result.localPath };
    } catch (error) {
      const text = tr('device_storage.download_error_ex', { msg: errorMessage(error) });
      this.setError(text);
      AppLog.e(MODULE, 'DOWNLOAD_EXCEPTION', `path=${path} ${text}`, {
        error,
        stackTrace: error instanceof Error ? (error.stack ?? null) : null,
      });
      return { error: text, success: false, localPath: null };
    }
  }

  cancelVideoDownload(): void {
    this.link.cancelVideoDownload();
  }

  private reject(text: string, message: string): VideoDownloadOutcome {
    this.setError(text);
    AppLog.w(MODULE, 'DOWNLOAD_REJECT', message);
    return { error: text, success: false, localPath: null };
  }

  private setError(text: string): void {
    // This also runs after an await, where no MobX action is active any more, so the write gets
    // its own.
    runInAction(() => {
      this.errorMessage = text;
    });
  }
}
