import { platform } from '../../platform/platform';
import type { FilesPort, WorkerPort } from '../../platform/ports';
import { concatBytes } from '../../utils/concat_bytes';
import { errorMessage } from '../../utils/error_message';
import { AppLog } from '../diagnostics/app_log';
import { addByteSum, LZ_FILE_SUFFIX, LZ_SLICE_SIZE, trailerOf } from './lz_container';
import { QuickLzNativeLibrary } from './quick_lz_native_library';
import {
  type CompressedSliceRun,
  compressSliceRunInto,
  compressSliceRunTask,
  type SliceRun,
  sliceRunBound,
} from './slice_compression_task';

/** Input bytes consumed so far and the input's length. */
export type CompressionProgressCallback = (processed: number, total: number) => void;

export type CompressorFiles = Pick<FilesPort, 'exists' | 'stat' | 'readBytes' | 'appendFile' | 'delete'>;

export interface FileCompressorOptions {
  files?: CompressorFiles;
  /** Opens the codec; called on the first compression, not at construction. */
  openCodec?: () => QuickLzNativeLibrary;
  log?: (line: string) => void;
  /**
   * Threads for the slices; the platform's by default, none when `files` is
   * given without them. With one thread or none the slices are compressed here.
   */
  workers?: WorkerPort | null;
}

// Slices are read a few at a time, compressed as one run and their blocks
// appended together, which keeps the number of file calls down without holding
// more than a few runs in memory.
const SLICES_PER_READ = 16;

/** Writes ".lz" containers of local files for upload. */
export class FileCompressor {
  private codec: QuickLzNativeLibrary | null = null;
  private readonly injectedFiles: CompressorFiles | undefined;
  private readonly injectedWorkers: WorkerPort | null | undefined;
  /** The fields of a run compressed on this thread. */
  private scratch = new Uint8Array(0);
  private readonly openCodec: () => QuickLzNativeLibrary;
  private readonly log: (line: string) => void;

  constructor(options: FileCompressorOptions = {}) {
    this.injectedFiles = options.files;
    this.injectedWorkers = options.workers;
    this.openCodec = options.openCodec ?? (() => new QuickLzNativeLibrary());
    this.log = options.log ?? ((line) => AppLog.print(line));
  }

  /**
   * Only files over one slice go compressed, never firmware images (".bin"
   * anywhere in the path), and only to a machine that lists "lz" among its
   * file types.
   */
  static shouldCompress(path: string, size: number, supportedFileTypes: readonly string[]): boolean {
    return size > LZ_SLICE_SIZE && !path.includes('.bin') && supportedFileTypes.includes('lz');
  }

  /**
   * Writes the container of the file to `outputPath` (by default beside it, as
   * its path with ".lz" appended; a file of that name is replaced) and returns
   * that path. Returns the input path when it is not to be compressed or no
   * codec can be loaded, and null on failure (a missing input included); a
   * failed attempt leaves no container behind.
   */
  async compressFile(
    inputPath: string,
    onProgress?: CompressionProgressCallback,
    outputPath = `${inputPath}${LZ_FILE_SUFFIX}`,
  ): Promise<string | null> {
    const files = this.injectedFiles ?? platform().files;
    let outputStarted = false;
    let appending: Promise<void> = Promise.resolve();
    try {
      if (!(await files.exists(inputPath))) return null;
      if (inputPath.includes('.bin')) return inputPath;
      const codec = this.loadCodec();
      if (codec === null) return inputPath;

      const total = (await files.stat(inputPath)).size;
      this.log(`[FileCompressor] start ${inputPath} -> ${outputPath}, ${total} bytes`);
      if (await files.exists(outputPath)) await files.delete(outputPath);
      outputStarted = true;

      const workers = this.injectedWorkers ?? (this.injectedFiles ? null : platform().worker);
      const threads = workers?.threads ?? 1;
      // Runs go to the threads when there are several; the fields come back in order either way.
      const compressRun =
        workers !== null && threads > 1
          ? (run: SliceRun) => workers.run(compressSliceRunTask, run)
          : (run: SliceRun) => this.compressRunHere(codec, run);
      // Enough runs in flight to keep every thread busy while the finished ones are written.
      const depth = threads > 1 ? threads * 2 : 1;

      let sum = 0;
      let processed = 0;
      let blocks = 0;
      let written = 0;
      let pending = new Uint8Array(0);
      const inFlight: Array<Promise<CompressedSliceRun>> = [];
      // Waits for the oldest run and appends its fields; appends stay in order.
      const writeOldest = async () => {
        let done: CompressedSliceRun;
        try {
          done = await (inFlight.shift() as Promise<CompressedSliceRun>);
        } catch (error) {
          throw new RunFailure(error);
        }
        sum = (sum + done.sum) & 0xffff;
        await appending;
        appending = files.appendFile(outputPath, done.fields);
        written += done.fields.length;
        for (const length of done.sliceLengths) {
          blocks++;
          processed += length;
          onProgress?.(processed, total);
        }
      };
      // The file system works beside the codec: the next read and the last
      // append are under way while a run is compressed.
      const readAt = (offset: number) => {
        const read = files.readBytes(inputPath, { offset, length: LZ_SLICE_SIZE * SLICES_PER_READ });
        read.catch(() => undefined);
        return read;
      };
      let nextRead = readAt(0);
      let queued = 0;
      let nextBlock = 0;
      appending = Promise.resolve();
      try {
        for (let atEnd = false; !atEnd;) {
          const read = await nextRead;
          atEnd = read.length === 0;
          const data = pending.length === 0 ? read : concatBytes([pending, read]);
          if (!atEnd) nextRead = readAt(queued + data.length);
          // Every slice but the last is whole, however the reads fall.
          const usable = atEnd ? data.length : data.length - (data.length % LZ_SLICE_SIZE);
          if (usable > 0) {
            // A copy of its own: a run may be handed to another thread.
            const run = { bytes: data.slice(0, usable), firstBlock: nextBlock };
            nextBlock += Math.ceil(usable / LZ_SLICE_SIZE);
            queued += usable;
            const compressed = compressRun(run);
            compressed.catch(() => undefined);
            inFlight.push(compressed);
          }
          pending = data.slice(usable);
          while (inFlight.length >= depth || (atEnd && inFlight.length > 0)) await writeOldest();
        }
      } catch (error) {
        await Promise.all(inFlight.map(settled));
        if (!(error instanceof RunFailure)) throw error;
        // A refused block names itself ("block 19 failed: ..."), on this thread or another.
        this.log(`[FileCompressor] ${errorMessage(error.cause)}`);
        await settled(appending);
        await this.discard(files, outputPath);
        return null;
      }
      await appending;
      appending = files.appendFile(outputPath, trailerOf(sum));
      await appending;
      this.log(`[FileCompressor] done ${outputPath}: ${written + 2} bytes, ${blocks} blocks`);
      return outputPath;
    } catch (error) {
      this.log(`[FileCompressor] failed ${inputPath}: ${errorMessage(error)}`);
      if (outputStarted) {
        // An append still under way would bring the file back after its removal.
        await settled(appending);
        await this.discard(files, outputPath);
      }
      return null;
    }
  }

  /** A run on this thread, into a buffer reused from run to run. */
  private async compressRunHere(codec: QuickLzNativeLibrary, run: SliceRun): Promise<CompressedSliceRun> {
    const room = sliceRunBound(codec, run.bytes.length);
    if (this.scratch.length < room) this.scratch = new Uint8Array(room);
    const sliceLengths: number[] = [];
    const end = compressSliceRunInto(codec, run, this.scratch, 0, sliceLengths);
    // The append may still be reading the last run's bytes: these go out as a copy.
    return { fields: this.scratch.slice(0, end), sum: addByteSum(0, run.bytes), sliceLengths };
  }

  private loadCodec(): QuickLzNativeLibrary | null {
    if (this.codec === null) {
      try {
        this.codec = this.openCodec();
      } catch (error) {
        this.log(`[FileCompressor] QuickLZ library not loaded: ${errorMessage(error)}`);
      }
    }
    return this.codec;
  }

  private async discard(files: CompressorFiles, path: string): Promise<void> {
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch (error) {
      this.log(`[FileCompressor] could not delete ${path}: ${errorMessage(error)}`);
    }
  }
}

/** A run that failed to compress, told apart from a failed read or write. */
class RunFailure {
  constructor(readonly cause: unknown) {}
}

async function settled(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    // Only its end matters here.
  }
}
