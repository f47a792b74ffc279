import { platform } from '../../platform/platform';
import { errorMessage } from '../../utils/error_message';
import { checkedRelativePath, normalizedPath, parentOf, stripFirstPrefix, UnsafeMachinePathError } from './phone_path';

const STORAGE_FOLDER = 'gcodes';
const MACHINE_PREFIXES = ['/sd/gcodes/', '/sd/gcodes', 'sd/gcodes/', 'sd/gcodes'] as const;

/** Where the phone copies of machine G-code files live: "gcodes" in the documents directory. */
export class GcodeFilePathUtil {
  /** The storage folder, created when missing. */
  static async getGcodeStorageDirectory(): Promise<string> {
    try {
      const files = platform().files;
      const directory = files.join(await files.documentsDirectory(), STORAGE_FOLDER);
      await files.makeDirectory(directory);
      return directory;
    } catch (error) {
      throw new Error(`Failed to get G-code storage directory: ${errorMessage(error)}`);
    }
  }

  /**
   * The phone path of a machine file's copy; the path below the machine's
   * G-code folder is kept. A path with empty, "." or ".." segments throws
   * `UnsafeMachinePathError` rather than naming some other file.
   */
  static async remoteToLocalPath(remotePath: string): Promise<string> {
    const stripped = stripFirstPrefix(remotePath.replace(/\\/g, '/'), MACHINE_PREFIXES);
    const rest = checkedRelativePath(stripped.startsWith('/') ? stripped.slice(1) : stripped, remotePath);
    const directory = await GcodeFilePathUtil.getGcodeStorageDirectory();
    if (rest === '') return directory;
    const local = `${directory}/${rest}`;
    if (!normalizedPath(local).startsWith(`${normalizedPath(directory)}/`))
      throw new UnsafeMachinePathError(remotePath);
    return local;
  }

  static async ensureDirectoryExists(filePath: string): Promise<void> {
    const parent = parentOf(filePath);
    if (parent === '') return;
    const files = platform().files;
    if (!(await files.exists(parent))) await files.makeDirectory(parent);
  }

  /** True when a file exists there; false when not or on any failure. */
  static async fileExists(path: string): Promise<boolean> {
    try {
      const files = platform().files;
      return (await files.exists(path)) && (await files.stat(path)).kind === 'file';
    } catch {
      return false;
    }
  }
}
