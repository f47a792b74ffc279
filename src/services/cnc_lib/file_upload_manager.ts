import { platform } from '../../platform/platform';
import type { FilesPort } from '../../platform/ports';
import { errorMessage } from '../../utils/error_message';
import { FileCompressor } from '../compression/file_compressor';
import { AppLog } from '../diagnostics/app_log';
import { GcodeMd5Util } from '../gcode_file_manager/gcode_md5_util';
import { tr } from '../translation/translator';
import type { TransferActivityCallback } from './file_upload_session';
import type { UploadProgressCallback } from './file_uploader';

/** Receives a success flag and the error text (null on success) once per upload. */
export type UploadDoneCallback = (success: boolean, error: string | null) => void;
/** Bytes of the sent file that went out so far, and its size. */
export type UploadBytesProgressCallback = (sentBytes: number, totalBytes: number) => void;

/** What the manager needs of the protocol: its upload session. */
export interface UploadSessionHost {
  readonly hasUploadSession: boolean;
  startFileUpload(
    filePath: string,
    md5: string | null,
    onComplete: (success: boolean, error: string | null) => void,
    onProgress: UploadProgressCallback,
    onActivity: TransferActivityCallback,
  ): Promise<boolean>;
  cancelFileUpload(onActivity?: TransferActivityCallback): void;
  abortFileUploadAlreadyBusy(): void;
}

/** What the manager needs of the file manager: the "upload" command, which throws when it cannot go out. */
export interface UploadCommandSender {
  uploadCommand(path: string): void;
}

export interface FileUploadManagerOptions {
  compressor?: Pick<FileCompressor, 'compressFile'>;
  files?: Pick<FilesPort, 'exists' | 'stat' | 'delete' | 'temporaryDirectory' | 'join'>;
  /** MD5 of a whole file as 32 lower-case hex digits, or null. */
  calculateFileMd5?: (path: string) => Promise<string | null>;
}

/** The ".lz" file one upload made (in the temporary folder, under a name of its own). */
interface ContainerLease {
  container: string | null;
  released: boolean;
}

// Counted for the process, so two uploads never pick one container name.
let containerCount = 0;

/**
 * Puts a phone file on the machine: decides on compression, computes the MD5,
 * sends the "upload" command and starts the protocol's upload session.
 */
export class FileUploadManager {
  private readonly compressor: Pick<FileCompressor, 'compressFile'>;
  private readonly injectedFiles: FileUploadManagerOptions['files'];
  private readonly calculateFileMd5: (path: string) => Promise<string | null>;

  constructor(
    private readonly protocol: UploadSessionHost,
    private readonly fileManager: UploadCommandSender,
    options: FileUploadManagerOptions = {},
  ) {
    this.compressor = options.compressor ?? new FileCompressor();
    this.injectedFiles = options.files;
    this.calculateFileMd5 = options.calculateFileMd5 ?? ((path) => GcodeMd5Util.calculateFileMd5(path));
  }

  /** An upload session exists. */
  get isUploading(): boolean {
    return this.protocol.hasUploadSession;
  }

  /**
   * Uploads the local file to the remote path. True when the upload session has
   * started; false when it failed before, and `onDone` has then been told. Either
   * way `onDone` is called exactly once for this upload.
   */
  async uploadFile(
    localPath: string,
    onDone: UploadDoneCallback,
    onProgress: UploadBytesProgressCallback,
    onActivity: TransferActivityCallback,
    remotePath: string,
    supportedFileTypes: readonly string[],
  ): Promise<boolean> {
    const files = this.injectedFiles ?? platform().files;
    const lease: ContainerLease = { container: null, released: false };
    let reported = false;
    const finish: UploadDoneCallback = (success, error) => {
      if (reported) return;
      reported = true;
      onDone(success, error);
    };
    try {
      if (!(await files.exists(localPath))) {
        finish(false, tr('device_storage.upload_file_not_found', { path: localPath }));
        return false;
      }
      const size = (await files.stat(localPath)).size;
      let sendPath = localPath;
      let targetPath = remotePath;
      if (FileCompressor.shouldCompress(localPath, size, supportedFileTypes)) {
        AppLog.print(`[FileUploadManager] Compressing file: ${localPath}`);
        // Never beside the local file: "<file>.lz" there may be another machine
        // file's phone copy. Only the name sent to the machine gets ".lz".
        const containerPath = await this.freeContainerPath(files);
        lease.container = containerPath;
        const compressed = await this.compressor.compressFile(
          localPath,
          (processed, total) => onProgress(processed, total),
          containerPath,
        );
        // Whatever was made is this upload's to delete; nothing was when the file goes plain.
        lease.container = compressed !== null && compressed !== localPath ? compressed : null;
        if (compressed === null) {
          await this.release(files, lease);
          finish(false, tr('device_storage.upload_compression_failed'));
          return false;
        }
        if (compressed !== localPath) {
          sendPath = compressed;
          targetPath = `${remotePath}.lz`;
        }
      }

      // The machine compares this with the MD5 of a file it stored earlier, so it
      // is always that of the caller's own file, whatever is sent.
      const md5 = await this.calculateFileMd5(localPath);
      if (md5 === null) {
        await this.release(files, lease);
        finish(false, tr('device_storage.upload_md5_failed'));
        return false;
      }

      // Packets are whole but the last one is short: the bytes shown are the file's own.
      const sendSize = sendPath === localPath ? size : (await files.stat(sendPath)).size;
      this.fileManager.uploadCommand(targetPath);

      return await this.protocol.startFileUpload(
        sendPath,
        md5,
        (success, error) => {
          void this.release(files, lease).finally(() => finish(success, error));
        },
        (packetSize, currentPacket, totalPackets) => {
          const total = Math.min(packetSize * totalPackets, sendSize);
          onProgress(Math.min(packetSize * currentPacket, total), total);
        },
        onActivity,
      );
    } catch (error) {
      await this.release(files, lease);
      finish(false, tr('device_storage.upload_failed_ex', { error: errorMessage(error) }));
      return false;
    }
  }

  /** Cancels the upload session; the upload's caller hears of it as a failed upload. */
  cancelUpload(): void {
    this.protocol.cancelFileUpload();
  }

  /** Another client owns the transfer channel. */
  abortAlreadyUploading(): void {
    this.protocol.abortFileUploadAlreadyBusy();
  }

  /** A name in the temporary folder that no file has yet. */
  private async freeContainerPath(files: Pick<FilesPort, 'exists' | 'temporaryDirectory' | 'join'>): Promise<string> {
    const folder = await files.temporaryDirectory();
    for (;;) {
      const path = files.join(folder, `upload_${++containerCount}.lz`);
      if (!(await files.exists(path))) return path;
    }
  }

  /** Deletes the ".lz" file this upload made, once. */
  private async release(files: Pick<FilesPort, 'exists' | 'delete'>, lease: ContainerLease): Promise<void> {
    if (lease.released) return;
    lease.released = true;
    if (lease.container === null) return;
    try {
      if (await files.exists(lease.container)) await files.delete(lease.container);
    } catch (error) {
      AppLog.print(`[FileUploadManager] Failed to delete compressed file: ${errorMessage(error)}`);
    }
  }
}
