/*
 * Turns the controller's single file transfer into promise-returning requests for G-code files and
 * timelapse videos. A download checks the link, sends the command, registers a pending request and
 * starts a protocol session, whose completion callback stores the received file and settles the
 * promise. Completion, cancellation and the time limit can all try to settle the same request, so
 * the first one wins and later ones must do nothing more than clean up. Status polling stops while
 * a session is active and resumes afterwards if the link is still up. G-code requests also offer
 * the MD5 of a local copy, so that an unchanged file need not be received, and they report
 * progress and outcome as controller events.
 */
import { platform } from '../../platform/platform';
import { errorMessage } from '../../utils/error_message';
import { AppLog } from '../diagnostics/app_log';
import { GcodeFileManager } from '../gcode_file_manager/gcode_file_manager';
import { VideoFileManager } from '../video_file_manager/video_file_manager';
import type { CncProtocol } from './cnc_protocol';
import {
  type ControllerEvent,
  ErrorEvent,
  FileDownloadStartedEvent,
  GcodeFileDownloadedEvent,
  GcodeFileDownloadProgressEvent,
} from './controller_events';
import type { DownloadedFile } from './download_file_writer';
import type { DownloadActivity } from './file_download_session';
import { LinkFailureKind } from './link_failure';
import { callSafely, PendingRequest } from './pending_request';

const MODULE = 'cnc_controller';

/** The phases a G-code download reports to its caller; `loadingPreview` is set by the caller's own dialog. */
export const GcodeDownloadPhase = {
  preparing: 'preparing',
  usingCachedFile: 'usingCachedFile',
  receiving: 'receiving',
  writingLocal: 'writingLocal',
  loadingPreview: 'loadingPreview',
} as const;
export type GcodeDownloadPhase = (typeof GcodeDownloadPhase)[keyof typeof GcodeDownloadPhase];

/**
 * Outcome of a G-code request. `error` is null exactly when `success` is true. Failures are
 * returned as results rather than thrown, so callers must check `success`.
 */
export interface GcodeDownloadResult {
  readonly error: string | null;
  /**
   * True only when the session succeeded without delivering a file because the local copy's MD5
   * was offered; a freshly received and saved file gives false.
   */
  readonly isMd5Match: boolean;
  readonly success: boolean;
}

export interface VideoDownloadResult {
  readonly error: string | null;
  /**
   * Requires both the copy in the app and the copy in the gallery. A failed gallery copy gives
   * false together with a non-null `localPath`.
   */
  readonly success: boolean;
  /** Where the video was stored in the app, when it was (also when the gallery copy failed). */
  readonly localPath: string | null;
}

export type TransferProgressCallback = (currentPacket: number, totalPackets: number) => void;

/**
 * 7200 s × 1000 = 7,200,000 ms, which is 120 minutes. The G-code timeout texts spell out "120
 * min", so they have to change along with this value.
 */
export const DOWNLOAD_LIMIT_MS = 7200 * 1000;
export const CANCELLED_ERROR = 'Cancelled';
export const NOT_CONNECTED_ERROR = 'Not connected';
/** The video is on the phone, in the app's folder, but the gallery refused its copy. */
export const GALLERY_SAVE_FAILED_PREFIX = 'Video kept in the app, not saved to the gallery: ';

/** What the download requests need of the controller. */
export interface DownloadRequestsHost {
  isConnected(): boolean;
  readonly protocol: Pick<CncProtocol, 'startFileDownload' | 'cancelFileDownload' | 'currentDownloadId'>;
  /** Sends the "download" file command; throws when the command cannot be sent. */
  sendDownloadCommand(remotePath: string): void;
  emit(event: ControllerEvent): void;
  startStatusPoll(): void;
  stopStatusPoll(): void;
}

function gcodeFailure(error: string): GcodeDownloadResult {
  return { error, isMd5Match: false, success: false };
}

function videoFailure(error: string, localPath: string | null = null): VideoDownloadResult {
  return { error, success: false, localPath };
}

/**
 * Returns what follows the last slash: "/videos/a.mp4" gives "a.mp4". Without a slash
 * `lastIndexOf` is -1, so the slice starts at 0 and the whole string comes back.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The controller's G-code and video downloads on top of the one download
 * session. Each request ends exactly once; a session that another download
 * replaces or cancels ends its request with "Cancelled" at once.
 */
export class DownloadRequests {
  /**
   * The request that a cancel call has to end, or null when there is none. A newer download
   * overwrites it, which is why the `end` closures compare identity before clearing it.
   */
  private pendingGcode: PendingRequest<GcodeDownloadResult> | null = null;
  private pendingVideo: PendingRequest<VideoDownloadResult> | null = null;

  constructor(private readonly host: DownloadRequestsHost) {}

  /**
   * Sends the download command when connected and announces it. Returns null
   * when it went out (or there was no link), else why it could not be sent.
   */
  downloadFileCommand(remotePath: string): string | null {
    // Null here does not mean that the command was sent. Both download methods check the link
    // themselves just before calling, with no await in between, so for them null does mean sent.
    if (!this.host.isConnected()) return null;
    try {
      this.host.sendDownloadCommand(remotePath);
    } catch (error) {
      const reason = `Command not sent: ${errorMessage(error)}`;
      AppLog.w(MODULE, 'DOWNLOAD_CMD_FAILED', reason, { error, extra: { remotePath } });
      // The failure goes out as an event as well as the return value, so listeners learn of it
      // even if the caller ignores the returned reason.
      this.host.emit(new ErrorEvent(reason, LinkFailureKind.commandNotSent));
      return reason;
    }
    this.host.emit(new FileDownloadStartedEvent());
    return null;
  }

  // ---- G-code files ----

  async downloadGcodeFile(
    onPhase: ((phase: GcodeDownloadPhase) => void) | null | undefined,
    onProgress: TransferProgressCallback | null | undefined,
    remotePath: string,
  ): Promise<GcodeDownloadResult> {
    // Phase reports are optional, and they go through `callSafely` because the callback belongs to
    // the caller and is not part of the transfer.
    const phase = (value: GcodeDownloadPhase) => {
      if (onPhase) callSafely(() => onPhase(value));
    };
    if (!this.host.isConnected()) {
      this.gcodeFailureRecord(remotePath, 'precheck', 'not connected');
      return gcodeFailure(NOT_CONNECTED_ERROR);
    }
    phase(GcodeDownloadPhase.preparing);

    // Null means there is no local copy to compare with. A failed lookup also ends up as null: it
    // costs a full transfer but does not fail the download.
    let localMd5: string | null = null;
    try {
      if (await GcodeFileManager.localFileExists(remotePath))
        localMd5 = await GcodeFileManager.getLocalFileMd5(remotePath);
    } catch (error) {
      AppLog.w(MODULE, 'DOWNLOAD_LOCAL_MD5_FAILED', 'failed to get local md5', { error });
      localMd5 = null;
    }
    // The MD5 took a while: a link lost meanwhile would leave the request waiting for nothing.
    if (!this.host.isConnected()) {
      this.gcodeFailureRecord(remotePath, 'precheck', 'not connected');
      return gcodeFailure(NOT_CONNECTED_ERROR);
    }

    const refused = this.downloadFileCommand(remotePath);
    if (refused !== null) {
      this.gcodeFailureRecord(remotePath, 'precheck', refused);
      return gcodeFailure(refused);
    }
    // Announces the file as not downloaded yet. `finishGcode` emits the same event type with the
    // final outcome, so a listener can see false first and true later for one path.
    this.host.emit(new GcodeFileDownloadedEvent(remotePath, false));

    const request = new PendingRequest<GcodeDownloadResult>();
    // Registered before the session starts, so that a cancel arriving from then on finds a request
    // to end.
    this.pendingGcode = request;
    // Settles this request and reports whether this call was the one that did it. The slot is
    // cleared only if it still holds this request; otherwise a late ending of an old download
    // would drop the newer one.
    const end = (result: GcodeDownloadResult): boolean => {
      const ended = request.finish(result);
      if (this.pendingGcode === request) this.pendingGcode = null;
      return ended;
    };

    const activity: DownloadActivity = (active) => {
      if (active) {
        AppLog.i(MODULE, 'GCODE_DOWNLOAD_STARTED', 'pause status polling');
        this.host.stopStatusPoll();
      } else {
        AppLog.i(MODULE, 'GCODE_DOWNLOAD_FINISHED', 'resume status polling');
        // The transfer may have ended because the link dropped, in which case there is nothing to
        // poll.
        if (this.host.isConnected()) this.host.startStatusPoll();
      }
    };
    let receivingReported = false;
    // Reports the receiving phase once, at the first progress with a known total. For example, (0,
    // 0) reports progress only, (1, 40) reports the phase and then progress, and (2, 40) progress
    // only again.
    const progress = (current: number, total: number) => {
      if (!receivingReported && total > 0) {
        receivingReported = true;
        phase(GcodeDownloadPhase.receiving);
      }
      if (onProgress) callSafely(() => onProgress(current, total));
      this.host.emit(new GcodeFileDownloadProgressEvent(current, total, remotePath));
    };

    const sessionId = this.host.protocol.startFileDownload(
      localMd5,
      (file, success, error) => {
        // `finishGcode` is async and the session does not wait for it, so it has to turn save
        // errors into a result itself. A rejection here would leave the request open until its
        // time limit.
        void this.finishGcode(request, end, remotePath, localMd5, phase, file, success, error);
      },
      activity,
      progress,
      { remotePath, onCancelled: () => end(gcodeFailure(CANCELLED_ERROR)) },
    );

    request.limit(DOWNLOAD_LIMIT_MS, () => {
      this.gcodeFailureRecord(
        remotePath,
        'timeout',
        'no completion within 120 min (large/slow transfer or stuck protocol)',
      );
      // Ending comes before cancelling: the cancel can trigger `onCancelled`, and the request
      // would then report "Cancelled" instead of the timeout.
      end(gcodeFailure('Download timeout (120 min)'));
      // Another download may own the protocol's session by now. Comparing ids keeps this timeout
      // from cancelling a transfer it did not start.
      if (this.host.protocol.currentDownloadId === sessionId) this.host.protocol.cancelFileDownload(activity);
    });
    return request.result;
  }

  cancelGcodeDownload(): void {
    // Cancelling may already end the request through `onCancelled`, which clears the slot. The
    // slot is therefore read afterwards, and whatever is still pending is finished here.
    this.host.protocol.cancelFileDownload(this.resumePollingAfterCancel);
    const pending = this.pendingGcode;
    this.pendingGcode = null;
    pending?.finish(gcodeFailure(CANCELLED_ERROR));
  }

  private async finishGcode(
    request: PendingRequest<GcodeDownloadResult>,
    end: (result: GcodeDownloadResult) => boolean,
    remotePath: string,
    localMd5: string | null,
    phase: (value: GcodeDownloadPhase) => void,
    file: DownloadedFile | null,
    success: boolean,
    error: string | null,
  ): Promise<void> {
    // The request was already cancelled or timed out, so nobody will take over the received file.
    // It is deleted, and a failing delete is ignored because there is no one left to tell.
    if (request.isDone) {
      if (file !== null)
        await platform()
          .files.delete(file.path)
          .catch(() => undefined);
      return;
    }
    // Each branch below sets the result without settling the request; the single `end` call after
    // them settles it and decides whether the final event goes out.
    let result: GcodeDownloadResult;
    // What listeners of the downloaded event see: the session's outcome, unless the copy could not be written.
    let eventSuccess = success;
    let eventError = error;

    if (!success) {
      result = gcodeFailure(error ?? 'Download failed');
      this.gcodeFailureRecord(
        remotePath,
        'protocol',
        `success=false protocolError=${error ?? '(null, using default)'}`,
      );
    } else if (file === null && localMd5 !== null && localMd5 !== '') {
      // Success without a file, after an MD5 was offered, means the local copy is current, so
      // nothing is written.
      phase(GcodeDownloadPhase.usingCachedFile);
      result = { error: null, isMd5Match: true, success: true };
    } else if (file === null) {
      this.gcodeFailureRecord(
        remotePath,
        'assemble',
        'protocol reported success but content is null (not MD5 cache path)',
      );
      result = gcodeFailure('Download completed but content is null');
    } else {
      phase(GcodeDownloadPhase.writingLocal);
      try {
        // A cancel or the time limit can end the request during this await, which is why the
        // return value of `end` is checked further down.
        const saved = await GcodeFileManager.saveDownloadedFile(remotePath, file.path);
        if (saved.success) {
          result = { error: null, isMd5Match: false, success: true };
        } else {
          this.gcodeFailureRecord(
            remotePath,
            'saveLocal',
            `GcodeFileManager: ${saved.error ?? 'unknown'} | bytes=${file.size}`,
          );
          result = gcodeFailure(saved.error ?? 'Failed to save file');
        }
      } catch (saveError) {
        const stack = saveError instanceof Error ? (saveError.stack ?? '') : '';
        this.gcodeFailureRecord(
          remotePath,
          'saveLocal',
          `exception: ${errorMessage(saveError)} | bytes=${file.size}\n${stack}`,
        );
        result = gcodeFailure(`Failed to save file: ${errorMessage(saveError)}`);
      }
      // The transfer itself succeeded but storing it did not, so the event must carry the save
      // error in place of the session's success.
      if (!result.success) {
        eventSuccess = false;
        eventError = result.error;
      }
    }

    // Ended meanwhile by its cancel: no report follows a cancel.
    if (!end(result)) return;
    this.host.emit(
      new GcodeFileDownloadedEvent(remotePath, eventSuccess, { error: eventError, isMd5Match: result.isMd5Match }),
    );
  }

  private gcodeFailureRecord(remotePath: string, phase: string, detail: string): void {
    AppLog.e(MODULE, 'DOWNLOAD_FAIL', `remote=${remotePath} phase=${phase} ${detail}`, {
      extra: { remotePath, phase },
    });
  }

  // ---- Timelapse videos ----

  async downloadVideoFile(
    onProgress: TransferProgressCallback | null | undefined,
    remotePath: string,
  ): Promise<VideoDownloadResult> {
    if (!this.host.isConnected()) {
      AppLog.w(MODULE, 'VIDEO_DOWNLOAD_REJECT', 'not connected');
      return videoFailure(NOT_CONNECTED_ERROR);
    }
    AppLog.i(MODULE, 'VIDEO_DOWNLOAD_START', `remote=${remotePath}`, { extra: { remote: remotePath } });
    const refused = this.downloadFileCommand(remotePath);
    if (refused !== null) return videoFailure(refused);

    const request = new PendingRequest<VideoDownloadResult>();
    this.pendingVideo = request;
    // Same contract as in the G-code download: the first ending wins, and only this request's own
    // entry is cleared from the slot.
    const end = (result: VideoDownloadResult): boolean => {
      const ended = request.finish(result);
      if (this.pendingVideo === request) this.pendingVideo = null;
      return ended;
    };
    const activity: DownloadActivity = (active) => {
      if (active) this.host.stopStatusPoll();
      else if (this.host.isConnected()) this.host.startStatusPoll();
    };

    // Every video is transferred: there is no phone copy to compare with.
    const sessionId = this.host.protocol.startFileDownload(
      null,
      (file, success, error) => {
        void this.finishVideo(request, end, remotePath, file, success, error);
      },
      activity,
      (current, total) => {
        if (onProgress) callSafely(() => onProgress(current, total));
      },
      { remotePath, onCancelled: () => end(videoFailure(CANCELLED_ERROR)) },
    );

    request.limit(DOWNLOAD_LIMIT_MS, () => {
      // Settled before the session is cancelled, so the caller gets the timeout and not
      // "Cancelled". The id check again spares a session started by another download.
      end(videoFailure('Download timeout'));
      if (this.host.protocol.currentDownloadId === sessionId) this.host.protocol.cancelFileDownload(activity);
      AppLog.w(MODULE, 'VIDEO_DOWNLOAD_TIMEOUT', `remote=${remotePath}`);
    });
    return request.result;
  }

  cancelVideoDownload(): void {
    this.host.protocol.cancelFileDownload(this.resumePollingAfterCancel);
    const pending = this.pendingVideo;
    this.pendingVideo = null;
    pending?.finish(videoFailure(CANCELLED_ERROR));
  }

  private async finishVideo(
    request: PendingRequest<VideoDownloadResult>,
    end: (result: VideoDownloadResult) => boolean,
    remotePath: string,
    file: DownloadedFile | null,
    success: boolean,
    error: string | null,
  ): Promise<void> {
    // A file that arrives after the request has ended is removed, since no later step would store
    // it.
    if (request.isDone) {
      if (file !== null)
        await platform()
          .files.delete(file.path)
          .catch(() => undefined);
      return;
    }
    if (!success) {
      const text = error ?? 'Download failed';
      AppLog.e(MODULE, 'VIDEO_DOWNLOAD_FAIL', `remote=${remotePath} err=${text}`);
      end(videoFailure(text));
      return;
    }
    if (file === null) {
      end(videoFailure('Download completed but no content'));
      return;
    }
    try {
      const saved = await VideoFileManager.saveDownloadedFile(remotePath, file.path);
      // Success without a path counts as a failure too, because the gallery copy below needs the
      // stored file's path.
      if (!saved.success || saved.path === null) {
        const text = saved.error ?? 'Failed to save video';
        AppLog.e(MODULE, 'VIDEO_DOWNLOAD_SAVE_FAIL', `remote=${remotePath} err=${text}`);
        end(videoFailure(text));
        return;
      }
      const localPath = saved.path;
      // The gallery copy is made from the file stored in the app and takes its name, so saving in
      // the app has to come first.
      const gallery = await VideoFileManager.saveLocalFileToGallery(localPath, lastSegment(localPath));
      if (gallery.success) {
        AppLog.i(MODULE, 'VIDEO_DOWNLOAD_OK', `remote=${remotePath} local=${localPath} gallery=saved`);
        end({ error: null, success: true, localPath });
      } else {
        AppLog.w(MODULE, 'VIDEO_GALLERY_SAVE_FAIL', `remote=${remotePath} err=${gallery.error ?? ''}`);
        // The user looks for the video in the gallery: a missing copy is not a success.
        end(videoFailure(`${GALLERY_SAVE_FAILED_PREFIX}${gallery.error ?? 'unknown error'}`, localPath));
      }
    } catch (saveError) {
      // Nothing awaits this method, so an exception has to end the request here; otherwise the
      // caller would wait until the time limit.
      end(videoFailure(`Failed to save video: ${errorMessage(saveError)}`));
    }
  }

  // ---- Shared ----

  private readonly resumePollingAfterCancel: DownloadActivity = (active) => {
    // Only the inactive signal matters, since a cancel has no transfer to start. Being an arrow
    // property, it keeps `this` when handed to the protocol as a bare callback.
    if (!active && this.host.isConnected()) this.host.startStatusPoll();
  };
}
