import { concatBytes } from '../../utils/concat_bytes';
import { platform } from '../../platform/platform';
import type { FilesPort } from '../../platform/ports';
import { LZ_FILE_SUFFIX, LZ_LENGTH_FIELD, LZ_SLICE_SIZE, LZ_TRAILER, addByteSum, trailerOf, writeLengthField } from './lz_container';
import { QuickLzNativeException, QuickLzNativeLibrary } from './quick_lz_native_library';
import { AppLog } from '../diagnostics/app_log';
import { errorMessage } from '../../utils/error_message';

/** Input bytes consumed so far and the input's length. */
export type CompressionProgressCallback = (processed: number, total: number) => void;

export type CompressorFiles = Pick<FilesPort, 'exists' | 'stat' | 'readBytes' | 'appendFile' | 'delete'>;

export interface FileCompressorOptions {
  files?: CompressorFiles;
  /** Opens the codec; called on the first compression, not at construction. */
  openCodec?: () => QuickLzNativeLibrary;
  log?: (line: string) => void;
}

// Slices are read a few at a time and their blocks appended together, which
// keeps the number of file calls down without holding more than this in memory.
const SLICES_PER_READ = 16;

/** Writes ".lz" containers of local files for upload. */
export class FileCompressor {
  private codec: QuickLzNativeLibrary | null = null;
  private readonly injectedFiles: CompressorFiles | undefined;
  private readonly openCodec: () => QuickLzNativeLibrary;
  private readonly log: (line: string) => void;

  constructor(options: FileCompressorOptions = {}) {
    this.injectedFiles = options.files;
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

      let sum = 0;
      let processed = 0;
      let blocks = 0;
      let written = 0;
      let pending = new Uint8Array(0);
      // Blocks are written in place behind their length fields. Two buffers
      // take turns, one per append: the one of the last append may still be
      // under way to the file while the other fills.
      const room = SLICES_PER_READ * (LZ_LENGTH_FIELD + codec.compressBound(LZ_SLICE_SIZE)) + LZ_TRAILER;
      const buffers = [new Uint8Array(room), new Uint8Array(room)];
      let turn = 0;
      // The file system works beside the codec: the next read and the last
      // append are under way while a piece is compressed. Appends stay in order.
      const readAt = (offset: number) => {
        const read = files.readBytes(inputPath, { offset, length: LZ_SLICE_SIZE * SLICES_PER_READ });
        read.catch(() => undefined);
        return read;
      };
      let nextRead = readAt(0);
      appending = Promise.resolve();
      for (let atEnd = false; !atEnd; ) {
        const read = await nextRead;
        atEnd = read.length === 0;
        const data = pending.length === 0 ? read : concatBytes([pending, read]);
        if (!atEnd) nextRead = readAt(processed + data.length);
        // Every slice but the last is whole, however the reads fall.
        const usable = atEnd ? data.length : data.length - (data.length % LZ_SLICE_SIZE);
        let chunk = buffers[turn % 2];
        const needed = Math.ceil(usable / LZ_SLICE_SIZE) * (LZ_LENGTH_FIELD + codec.compressBound(LZ_SLICE_SIZE)) + LZ_TRAILER;
        if (chunk.length < needed) chunk = buffers[turn % 2] = new Uint8Array(needed);
        let used = 0;
        for (let at = 0; at < usable; at += LZ_SLICE_SIZE) {
          const slice = data.subarray(at, Math.min(at + LZ_SLICE_SIZE, usable));
          sum = addByteSum(sum, slice);
          let length: number;
          try {
            length = codec.compressInto(slice, chunk, used + LZ_LENGTH_FIELD);
          } catch (error) {
            if (!(error instanceof QuickLzNativeException)) throw error;
            this.log(`[FileCompressor] block ${blocks} failed: ${error.message}`);
            await settled(appending);
            await this.discard(files, outputPath);
            return null;
          }
          writeLengthField(chunk, used, length);
          used += LZ_LENGTH_FIELD + length;
          written += LZ_LENGTH_FIELD + length;
          blocks++;
          processed += slice.length;
          onProgress?.(processed, total);
        }
        pending = data.slice(usable);
        if (atEnd) {
          chunk.set(trailerOf(sum), used);
          used += LZ_TRAILER;
        }
        if (used > 0) {
          await appending;
          appending = files.appendFile(outputPath, chunk.subarray(0, used));
          turn++;
        }
      }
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

async function settled(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    // Only its end matters here.
  }
}
