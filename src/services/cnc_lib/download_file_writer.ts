import { platform } from '../../platform/platform';
import type { FilesPort } from '../../platform/ports';
import { concatBytes } from '../../utils/concat_bytes';

/** A finished download: a file in the temporary folder that its receiver moves or deletes. */
export interface DownloadedFile {
  readonly path: string;
  readonly size: number;
}

/** Received bytes are gathered into writes of about this size. */
const WRITE_BYTES = 256 << 10;
/** Above this many bytes not yet written, the next packet waits for the writes. */
export const DOWNLOAD_HELD_LIMIT = 4 * WRITE_BYTES;

let written = 0;

/**
 * Writes a download to a temporary file as its packets arrive, so the file is
 * never whole in memory. Writes run one after the other; the first failure is
 * kept and reported by `whenWritten` and `finish`.
 */
export class DownloadFileWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private writingBytes = 0;
  private size = 0;
  private chain: Promise<void>;
  private writeFailure: unknown = null;
  private discarded = false;
  private readonly path: Promise<string>;

  constructor(private readonly files: FilesPort = platform().files) {
    this.path = files
      .temporaryDirectory()
      .then((directory) =>
        files.join(directory, `download_${Date.now().toString(36)}_${(written += 1).toString(36)}.part`),
      );
    this.chain = this.path
      .then((path) => files.writeFile(path, new Uint8Array(0)))
      .catch((error: unknown) => this.fail(error));
  }

  /** Bytes received but not yet on disk. */
  get heldBytes(): number {
    return this.pendingBytes + this.writingBytes;
  }

  /** A write failed: the file is incomplete for good. */
  get failure(): unknown {
    return this.writeFailure;
  }

  write(bytes: Uint8Array): void {
    if (this.discarded) return;
    // The packet's buffer may be reused by the receiver.
    this.pending.push(bytes.slice());
    this.pendingBytes += bytes.length;
    this.size += bytes.length;
    if (this.pendingBytes >= WRITE_BYTES) this.flush();
  }

  /** Resolves once every byte so far is on disk; rejects with the first write failure. */
  async whenWritten(): Promise<void> {
    this.flush();
    await this.chain;
    if (this.writeFailure !== null) throw this.writeFailure;
  }

  /** Every byte on disk: the file is handed over, and this writer forgets it. */
  async finish(): Promise<DownloadedFile> {
    await this.whenWritten();
    return { path: await this.path, size: this.size };
  }

  /** Drops the file; nothing more is written. */
  async discard(): Promise<void> {
    if (this.discarded) return;
    this.discarded = true;
    this.pending = [];
    this.pendingBytes = 0;
    await this.chain.catch(() => undefined);
    const path = await this.path.catch(() => null);
    if (path !== null) await this.files.delete(path).catch(() => undefined);
  }

  private flush(): void {
    if (this.pendingBytes === 0 || this.discarded) return;
    const chunk = concatBytes(this.pending, this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    this.writingBytes += chunk.length;
    this.chain = this.chain.then(async () => {
      try {
        if (this.writeFailure === null && !this.discarded) await this.files.appendFile(await this.path, chunk);
      } catch (error) {
        this.fail(error);
      } finally {
        this.writingBytes -= chunk.length;
      }
    });
  }

  private fail(error: unknown): void {
    this.writeFailure ??= error;
  }
}
