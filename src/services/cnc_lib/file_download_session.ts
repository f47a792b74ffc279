import { platform } from '../../platform/platform';
import type { DownloadedFile } from './download_file_writer';
import {
  DownloadPacketType,
  type DownloadProgressCallback,
  DownloadResultCode,
  FileDownloader,
  FileTransferState,
} from './file_downloader';

/**
 * The end of a download: the received file (none after an MD5 match or a
 * failure; the receiver moves or deletes it), success, the error text.
 */
export type DownloadCompletion = (file: DownloadedFile | null, success: boolean, error: string | null) => void;
/** True when a transfer session starts, false when it ends; the controller pauses its status poll meanwhile. */
export type DownloadActivity = (active: boolean) => void;

export interface FileDownloadStartOptions {
  /** The machine path of the file; a name ending in ".lz" is unpacked. */
  remotePath?: string | null;
  /** A larger declared size fails the download before any packet is asked for. */
  maxBytes?: number;
  /**
   * Called when the session ends without a result: cancelled, or replaced by
   * a newer download. Lets the request that opened it end at once.
   */
  onCancelled?: () => void;
}

/** Identifies one started session, so a late time limit cannot cancel a newer one. */
export type DownloadSessionId = number;

export const DISCONNECTED_REASON = 'Disconnected';

interface ActiveDownload {
  readonly id: DownloadSessionId;
  readonly downloader: FileDownloader;
  readonly completion: DownloadCompletion;
  readonly activity: DownloadActivity;
  readonly onCancelled: (() => void) | undefined;
  /** Set by the result handler on an MD5 match; the driver reports it after its cancel to the machine. */
  finished: boolean;
  /** The file end went out: every packet is in and the machine has been told. */
  endSent: boolean;
}

/**
 * The one download session of the link: holds the active `FileDownloader`,
 * takes the machine's transfer frames and sends the next request after each
 * answer. Starting a session replaces (cancels) a running one.
 */
export class FileDownloadSession {
  private _active: ActiveDownload | null = null;
  private _routing = false;
  private _lastId = 0;

  constructor(private readonly _send: (frame: Uint8Array) => void) {}

  /** Transfer frames are to be queued for this session. */
  get isRouting(): boolean {
    return this._routing;
  }

  get hasDownloader(): boolean {
    return this._active !== null;
  }

  get downloader(): FileDownloader | null {
    return this._active?.downloader ?? null;
  }

  /** The running session's id; null while none runs. */
  get currentId(): DownloadSessionId | null {
    return this._active?.id ?? null;
  }

  /**
   * Opens a session; the caller has already sent the "download" command, so
   * nothing is sent here: the machine's next transfer packet drives it.
   */
  start(
    localMd5: string | null,
    completion: DownloadCompletion,
    activity: DownloadActivity,
    progress: DownloadProgressCallback,
    options: FileDownloadStartOptions = {},
  ): DownloadSessionId {
    if (this._active !== null) this.cancel(activity);
    this._routing = true;
    activity(true);
    const id = ++this._lastId;
    const downloader = new FileDownloader(
      localMd5,
      (file, code, error) => this._onResult(id, file, code, error),
      progress,
      {
        remotePath: options.remotePath ?? null,
        maxBytes: options.maxBytes,
      },
    );
    this._active = {
      id,
      downloader,
      completion,
      activity,
      onCancelled: options.onCancelled,
      finished: false,
      endSent: false,
    };
    // Known long before the file view arrives (the machine answers the MD5 first); a failure only leaves it unknown.
    void platform()
      .files.freeSpace()
      .then(
        (bytes) => (downloader.freeBytes = bytes),
        () => undefined,
      );
    return id;
  }

  /** Sends the cancel packet and drops the session; its completion is not called, its `onCancelled` is. */
  cancel(activity: DownloadActivity): void {
    const active = this._active;
    if (active === null) return;
    this._send(active.downloader.sendCancel());
    this._drop(active);
    activity(false);
    active.onCancelled?.();
  }

  /** A busy message from the machine; it ends the download only while the MD5 is still awaited. */
  abortAlreadyBusy(): void {
    this._active?.downloader.abortAlreadyTransferring();
  }

  /** The link is gone: the machine will never answer, so the download fails now (unless it has every packet). */
  abortLinkLost(): void {
    const downloader = this._active?.downloader;
    if (downloader !== undefined && !downloader.hasAllPackets) downloader.abort(DISCONNECTED_REASON);
  }

  /** One whole transfer frame from the machine (length, type, payload, CRC). */
  handleFrame(frame: Uint8Array): void {
    const active = this._active;
    if (active === null || frame.length < 3) return;
    const downloader = active.downloader;
    // The file is being finished on the phone; the machine has had its end.
    if (downloader.hasAllPackets) return;
    if (frame[2] === DownloadPacketType.retry) {
      this._send(downloader.requestForState());
      return;
    }

    const stateBefore = downloader.state;
    const packetBefore = downloader.currentPacket;
    const advanced = downloader.processFilePacket(frame);
    if (this._active !== active) return;

    if (!advanced) {
      if (downloader.isMd5Matched) {
        this._send(downloader.sendCancel());
        if (active.finished) this._finish(active, null);
      } else if (downloader.hasAllPackets) {
        // The report follows once the file is written and checked.
        active.endSent = true;
        this._send(downloader.sendFileEnd());
      } else {
        this._send(downloader.requestForState());
      }
      return;
    }

    const state = downloader.state;
    if (stateBefore === FileTransferState.waitMd5 && state === FileTransferState.waitFileView) {
      this._send(downloader.requestFileView());
    } else if (stateBefore === FileTransferState.waitFileView && state === FileTransferState.readFileData) {
      this._send(downloader.requestFileData(1));
    } else if (stateBefore === FileTransferState.readFileData && state === FileTransferState.readFileData) {
      const current = downloader.currentPacket;
      // Same number again means the machine sent a wrong packet: ask for the expected one.
      if (current > packetBefore || (current === packetBefore && current >= 1)) this._requestData(active, current);
    }
  }

  /** Asks for a data packet, once the file has caught up with what arrived. */
  private _requestData(active: ActiveDownload, packet: number): void {
    const downloader = active.downloader;
    const waiting = downloader.writeBackPressure();
    if (waiting === null) {
      this._send(downloader.requestFileData(packet));
      return;
    }
    void waiting.then(() => {
      if (
        this._active !== active ||
        downloader.state !== FileTransferState.readFileData ||
        downloader.currentPacket !== packet
      )
        return;
      this._send(downloader.requestFileData(packet));
    });
  }

  private _onResult(id: DownloadSessionId, file: DownloadedFile | null, code: number, error: string | null): void {
    const active = this._active;
    if (active === null || active.id !== id) return;
    if (code < DownloadResultCode.md5Matched) {
      // Every packet arrived but the file was refused: the machine still waits for the end.
      if (active.downloader.hasAllPackets && !active.endSent) this._send(active.downloader.sendFileEnd());
      else if (active.downloader.isRefused) this._send(active.downloader.sendCancel());
      this._drop(active);
      active.completion(null, false, error);
      active.activity(false);
    } else if (code === DownloadResultCode.md5Matched) {
      this._routing = false;
      active.finished = true;
    } else {
      this._finish(active, file);
    }
  }

  private _finish(active: ActiveDownload, file: DownloadedFile | null): void {
    this._drop(active);
    active.completion(file, true, null);
    active.activity(false);
  }

  private _drop(active: ActiveDownload): void {
    this._routing = false;
    active.downloader.reset();
    if (this._active === active) this._active = null;
  }
}
