/*
 * Downloads the machine's configuration file and settles one promise with the outcome.
 * `downloadConfig` pauses the polls, sends the command, opens a protocol session and arms a time
 * limit; the session's completion leads to `complete`, which reads and deletes the local file and
 * passes its text to `saveDownloadedConfig`. Completion, time limit and cancel can each come
 * first, so they meet in one `PendingRequest`, and a file that arrives after the request is done
 * is discarded unsaved.
 */
import { platform } from '../../platform/platform';
import { errorMessage } from '../../utils/error_message';
import { decodeUtf8 } from '../../utils/utf8_text';
import { AppLog } from '../diagnostics/app_log';
import type { CncProtocol } from './cnc_protocol';
import type { ConfigManager } from './config_manager';
import type { ConfigResult } from './config_result';
import {
  ConfigDownloadCancelledEvent,
  ConfigDownloadProgressEvent,
  ConfigDownloadStartedEvent,
  ConfigLoadedEvent,
  type ControllerEvent,
  ErrorEvent,
} from './controller_events';
import type { DownloadedFile } from './download_file_writer';
import type { DownloadActivity } from './file_download_session';
import { callSafely, PendingRequest } from './pending_request';

const MODULE = 'cnc_controller';

export const CONFIG_REMOTE_PATH = '/sd/config.txt';
export const CONFIG_DOWNLOAD_LIMIT_MS = 60 * 1000;
/** The file is read whole into memory: a few kilobytes on every machine, so 1 MiB is plenty. */
export const CONFIG_SIZE_LIMIT = 1 << 20;

/** What the configuration download needs of the controller. */
export interface ConfigDownloadHost {
  isConnected(): boolean;
  readonly protocol: Pick<CncProtocol, 'startFileDownload' | 'cancelFileDownload' | 'currentDownloadId'>;
  readonly configManager: Pick<ConfigManager, 'saveDownloadedConfig' | 'config'>;
  /** Sends the download command and announces it; null when sent, else why not. */
  downloadFileCommand(remotePath: string): string | null;
  emit(event: ControllerEvent): void;
  startStatusPoll(): void;
  stopStatusPoll(): void;
  isDiagnosticsPolling(): boolean;
  startPollingDiag(): void;
  stopPollDiag(): void;
}

const failure = (error: string): ConfigResult => ({ error, success: false });

/** Fetches "/sd/config.txt" after a connection and hands it to the configuration manager. */
export class ConfigDownload {
  private configDownloadCompleter: PendingRequest<ConfigResult> | null = null;

  constructor(private readonly host: ConfigDownloadHost) {}

  downloadConfig(onProgress?: (currentPacket: number, totalPackets: number) => void): Promise<ConfigResult> {
    const host = this.host;
    if (!host.isConnected()) return Promise.resolve(failure('Not connected'));
    // Must be read before the polls stop, because it decides whether `resumePolls` brings
    // diagnostics back.
    const diagnosticsWasRunning = host.isDiagnosticsPolling();
    host.stopStatusPoll();
    host.stopPollDiag();
    // Restarts the status poll, and diagnostics if they ran before. Does nothing once the link is
    // gone, since the polls need a connection to write to.
    const resumePolls = () => {
      if (!host.isConnected()) return;
      host.startStatusPoll();
      if (diagnosticsWasRunning) host.startPollingDiag();
    };

    const refused = host.downloadFileCommand(CONFIG_REMOTE_PATH);
    // A refused command opens no session, so the activity callback will not run and the polls have
    // to be resumed here.
    if (refused !== null) {
      resumePolls();
      return Promise.resolve(failure(refused));
    }
    host.emit(new ConfigDownloadStartedEvent());

    const request = new PendingRequest<ConfigResult>();
    this.configDownloadCompleter = request;
    const finish = (result: ConfigResult) => {
      request.finish(result);
      // Clears the field only while it still holds this request: a later `downloadConfig` may have
      // put its own there, and that one must stay reachable for `cancelConfigDownload`.
      if (this.configDownloadCompleter === request) this.configDownloadCompleter = null;
    };

    // The session reports true when it opens and false when it ends, so the false call is what
    // resumes the polls after success and failure alike.
    const activity: DownloadActivity = (active) => {
      if (active) {
        AppLog.i(MODULE, 'CONFIG_DOWNLOAD_STARTED', 'pause polling');
        host.stopStatusPoll();
        host.stopPollDiag();
      } else {
        AppLog.i(MODULE, 'CONFIG_DOWNLOAD_FINISHED', 'resume polling');
        resumePolls();
      }
    };

    const sessionId = host.protocol.startFileDownload(
      null,
      (file, success, error) => {
        void this.complete(request, finish, file, success, error);
      },
      activity,
      (current, total) => {
        if (onProgress) callSafely(() => onProgress(current, total));
        host.emit(new ConfigDownloadProgressEvent());
      },
      { remotePath: CONFIG_REMOTE_PATH, maxBytes: CONFIG_SIZE_LIMIT, onCancelled: () => finish(failure('Cancelled')) },
    );

    // Finishes before cancelling, so the caller gets "Download timeout" and not the "Cancelled" of
    // `onCancelled`. The id check spares a newer session that has taken this one's place.
    request.limit(CONFIG_DOWNLOAD_LIMIT_MS, () => {
      finish(failure('Download timeout'));
      if (host.protocol.currentDownloadId === sessionId) host.protocol.cancelFileDownload(activity);
    });
    return request.result;
  }

  /** Stops a running download, whichever file it carries; always announces the cancel. */
  cancelConfigDownload(): void {
    const host = this.host;
    host.protocol.cancelFileDownload((active) => {
      if (!active && host.isConnected()) host.startStatusPoll();
    });
    // May be null already, when the session's `onCancelled` has run `finish`. Otherwise the
    // request is settled here.
    const pending = this.configDownloadCompleter;
    this.configDownloadCompleter = null;
    pending?.finish(failure('Cancelled'));
    host.emit(new ConfigDownloadCancelledEvent());
  }

  /** Stores and adopts a downloaded text, and publishes the outcome. */
  async saveDownloadedConfig(text: string): Promise<ConfigResult> {
    const result = await this.host.configManager.saveDownloadedConfig(text);
    // Read after the await, so that on success this is the newly adopted configuration and not the
    // one before it.
    const config = this.host.configManager.config;
    if (!result.success) this.host.emit(new ErrorEvent(`Config save failed: ${result.error ?? 'unknown error'}`));
    else if (config !== undefined) this.host.emit(new ConfigLoadedEvent(config));
    return result;
  }

  /**
   * Runs when the session ends, with or without a file. The file is removed before the request is
   * checked, so a late download leaves nothing on disk.
   */
  private async complete(
    request: PendingRequest<ConfigResult>,
    finish: (result: ConfigResult) => void,
    file: DownloadedFile | null,
    success: boolean,
    error: string | null,
  ): Promise<void> {
    let data: Uint8Array | null = null;
    if (file !== null) {
      const files = platform().files;
      try {
        data = await files.readBytes(file.path);
      } catch (readError) {
        if (!request.isDone) finish(failure(`Failed to read the downloaded file: ${errorMessage(readError)}`));
        return;
      } finally {
        // Also runs after the return in the catch. A failed delete is swallowed, as it would
        // otherwise reject this method, whose promise nobody awaits, and leave the request open.
        await files.delete(file.path).catch(() => undefined);
      }
    }
    // The time limit or a cancel may have settled the request while the file was read; its text
    // must then not replace the current settings.
    if (request.isDone) return;
    if (!success) {
      finish(failure(error ?? 'Download failed'));
      this.host.emit(new ErrorEvent(`Config download failed: ${error ?? 'Unknown error'}`));
      return;
    }
    // A successful session can still bring no file or an empty one. There is nothing to adopt, so
    // the request fails and the current settings stay.
    if (data === null || data.length === 0) {
      finish(failure('MD5 matched or content is empty'));
      return;
    }
    finish(await this.saveDownloadedConfig(decodeUtf8(data)));
  }
}
