import { errorMessage } from '../../utils/error_message';
import { AppLog } from '../diagnostics/app_log';
import { GcodeFileManager } from '../gcode_file_manager/gcode_file_manager';
import type { CncProtocol } from './cnc_protocol';
import { ConfigDownload } from './config_download';
import type { ConfigManager } from './config_manager';
import type { ConfigResult } from './config_result';
import { type ControllerEvent, FileUploadCompletedEvent, FileUploadFailedEvent } from './controller_events';
import {
  DownloadRequests,
  type GcodeDownloadPhase,
  type GcodeDownloadResult,
  type TransferProgressCallback,
  type VideoDownloadResult,
} from './download_requests';
import type { FileManager } from './file_manager';
import type { FileUploadManager, UploadBytesProgressCallback } from './file_upload_manager';
import type { LinkPolls } from './link_polls';
import { LoadOperationType } from './load_operation';

const MODULE = 'cnc_controller';

export interface LinkTransferParts {
  protocol: CncProtocol;
  fileManager: FileManager;
  fileUploadManager: FileUploadManager;
  configManager: ConfigManager;
  polls: LinkPolls;
  isConnected(): boolean;
  emit(event: ControllerEvent): void;
}

/**
 * The file transfers of the machine link: uploads, G-code and video
 * downloads, and the configuration download, each announced as
 * `ControllerEvent`s.
 */
export class LinkTransfers {
  private readonly downloads: DownloadRequests;
  private readonly configDownload: ConfigDownload;

  constructor(private readonly parts: LinkTransferParts) {
    const { protocol, fileManager, configManager, polls, isConnected, emit } = parts;
    const host = {
      isConnected,
      emit,
      startStatusPoll: () => polls.startStatusPoll(),
      stopStatusPoll: () => polls.stopStatusPoll(),
    };
    const downloads = new DownloadRequests({
      ...host,
      protocol,
      sendDownloadCommand: (remotePath) => fileManager.downloadCommand(remotePath),
    });
    this.downloads = downloads;
    this.configDownload = new ConfigDownload({
      ...host,
      protocol,
      configManager,
      downloadFileCommand: (remotePath) => downloads.downloadFileCommand(remotePath),
      isDiagnosticsPolling: () => polls.isDiagnosticsPolling,
      startPollingDiag: () => polls.startPollingDiag(),
      stopPollDiag: () => polls.stopPollDiag(),
    });
  }

  // ---- Uploads ----

  /**
   * Uploads a phone file to the machine path; true when the upload started. Its
   * end comes as one `FileUploadCompletedEvent` or `FileUploadFailedEvent` with
   * the remote path as given.
   */
  async uploadFile(
    localPath: string,
    onProgress: UploadBytesProgressCallback,
    remotePath: string,
    supportedFileTypes: readonly string[],
  ): Promise<boolean> {
    const { isConnected, emit, fileUploadManager } = this.parts;
    if (!isConnected()) {
      emit(new FileUploadFailedEvent(remotePath, 'Not connected'));
      return false;
    }
    return fileUploadManager.uploadFile(
      localPath,
      (success, error) => {
        if (success) void this.onUploadSucceeded(remotePath, localPath);
        else emit(new FileUploadFailedEvent(remotePath, error || 'Upload failed'));
      },
      onProgress,
      // The status poll keeps running during uploads.
      () => {},
      remotePath,
      supportedFileTypes,
    );
  }

  cancelFileUpload(): void {
    this.parts.fileUploadManager.cancelUpload();
  }

  get isUploadingFile(): boolean {
    return this.parts.fileUploadManager.isUploading;
  }

  /** A download or upload session exists, or a file text operation is running. */
  get isFileTransferBusy(): boolean {
    const { protocol, fileManager } = this.parts;
    return (
      protocol.hasDownloadSession ||
      protocol.hasUploadSession ||
      fileManager.currentOperation !== LoadOperationType.none
    );
  }

  private async onUploadSucceeded(remotePath: string, localPath: string): Promise<void> {
    if (remotePath.startsWith('/sd/gcodes/')) {
      try {
        const result = await GcodeFileManager.cacheUploadedFile(remotePath, localPath);
        if (!result.success) {
          AppLog.w(MODULE, 'UPLOAD_CACHE_FAILED', result.error ?? 'Failed to cache uploaded NC');
        }
      } catch (error) {
        AppLog.w(MODULE, 'UPLOAD_CACHE_FAILED', errorMessage(error), { error });
      }
    }
    this.parts.emit(new FileUploadCompletedEvent(remotePath));
  }

  // ---- Downloads ----

  /** Sends the "download" command when connected; null when it went out, else why it could not. */
  downloadFileCommand(remotePath: string): string | null {
    return this.downloads.downloadFileCommand(remotePath);
  }

  downloadGcodeFile(
    onPhase: ((phase: GcodeDownloadPhase) => void) | null | undefined,
    onProgress: TransferProgressCallback | null | undefined,
    remotePath: string,
  ): Promise<GcodeDownloadResult> {
    return this.downloads.downloadGcodeFile(onPhase, onProgress, remotePath);
  }

  cancelGcodeDownload(): void {
    this.downloads.cancelGcodeDownload();
  }

  downloadVideoFile(
    onProgress: TransferProgressCallback | null | undefined,
    remotePath: string,
  ): Promise<VideoDownloadResult> {
    return this.downloads.downloadVideoFile(onProgress, remotePath);
  }

  cancelVideoDownload(): void {
    this.downloads.cancelVideoDownload();
  }

  // ---- Configuration ----

  /** Downloads, stores and adopts the machine's "/sd/config.txt"; at most 60 s. */
  downloadConfig(onProgress?: TransferProgressCallback): Promise<ConfigResult> {
    return this.configDownload.downloadConfig(onProgress);
  }

  saveDownloadedConfig(text: string): Promise<ConfigResult> {
    return this.configDownload.saveDownloadedConfig(text);
  }

  /** Stops a running download, whichever file it carries; always announces the cancel. */
  cancelConfigDownload(): void {
    this.configDownload.cancelConfigDownload();
  }
}
