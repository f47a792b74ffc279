import type { FilesPort } from '../../platform/ports';
import { errorMessage } from '../../utils/error_message';

export const DB_FILE_NAME = 'quorix_mobile.db';

/** SQLite's side files, in the order they are copied and deleted. */
export const DB_SIDE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

/** The temporary name of a file still being moved. */
const MOVING_SUFFIX = '.moving';

/** The name an unusable database is kept under. */
const ASIDE_SUFFIX = '.unusable';

/** Developer diagnostics only: never shown, never in the app's log files. */
export type DebugPrint = (line: string) => void;

/**
 * Finds the database file: the application support directory, moving a file
 * that earlier installations kept in documents there once.
 */
export class DbFileLocation {
  constructor(
    private readonly files: FilesPort,
    private readonly debugPrint: DebugPrint,
  ) {}

  /** The path SQLite is to open. Fails only when the directories cannot be found or made. */
  async resolvePrivateDbFile(): Promise<string> {
    const support = await this.files.applicationSupportDirectory();
    if (!(await this.files.exists(support))) await this.files.makeDirectory(support);
    const supportFile = this.files.join(support, DB_FILE_NAME);
    const documents = await this.files.documentsDirectory();
    if (await this.isUsableDbFile(supportFile)) {
      await this.deleteDbArtifactsIn(documents);
      return supportFile;
    }
    const documentsFile = this.files.join(documents, DB_FILE_NAME);
    if (!(await this.files.exists(documentsFile))) {
      // An empty leftover; SQLite makes the file anew.
      await this.deleteIfExists(supportFile);
      return supportFile;
    }
    return (await this.migrateDbFromDocuments(documents, support)) ? supportFile : documentsFile;
  }

  async isUsableDbFile(path: string): Promise<boolean> {
    try {
      return (await this.files.exists(path)) && (await this.files.stat(path)).size >= 1;
    } catch {
      return false;
    }
  }

  /**
   * Copies the database and its side files under temporary names, checks
   * every size, renames the side files and then the database itself, and
   * only then deletes the old ones: a database file in support is always a
   * whole move, so an interrupted one starts over from documents.
   */
  async migrateDbFromDocuments(documents: string, support: string): Promise<boolean> {
    const from = this.files.join(documents, DB_FILE_NAME);
    const to = this.files.join(support, DB_FILE_NAME);
    const names = [DB_FILE_NAME, ...DB_SIDE_SUFFIXES.map((suffix) => DB_FILE_NAME + suffix)];
    try {
      const oldSize = (await this.files.stat(from)).size;
      if (oldSize < 1) {
        this.debugPrint(`DB migrate skipped: old db size is ${oldSize}`);
        return false;
      }
      await this.deleteDbArtifactsIn(support);
      const copied: string[] = [];
      for (const name of names) {
        const source = this.files.join(documents, name);
        if (!(await this.files.exists(source))) continue;
        const temporary = this.files.join(support, name + MOVING_SUFFIX);
        await this.deleteIfExists(temporary);
        await this.files.copyFile(source, temporary);
        const size = (await this.files.stat(source)).size;
        const got = (await this.files.exists(temporary)) ? (await this.files.stat(temporary)).size : -1;
        if (got !== size) {
          this.debugPrint(
            name === DB_FILE_NAME
              ? `DB migrate failed: size mismatch old=${size} new=${got}`
              : `DB migrate failed: sidecar ${name}`,
          );
          await this.deleteMoving(support, names);
          return false;
        }
        copied.push(name);
      }
      // The database last: its presence in support says the move is whole.
      for (const name of [...copied.slice(1), copied[0]]) {
        await this.files.move(this.files.join(support, name + MOVING_SUFFIX), this.files.join(support, name));
      }
      await this.deleteDbArtifactsIn(documents);
      this.debugPrint(`DB migrated to Application Support (${oldSize} bytes)`);
      return true;
    } catch (error) {
      this.debugPrint(`DB migrate error: ${errorMessage(error)}\n${(error as Error | null)?.stack ?? ''}`);
      await this.deleteMoving(support, names);
      await this.deleteIfExists(to);
      await this.deleteDbArtifactsIn(support);
      return false;
    }
  }

  private async deleteMoving(support: string, names: readonly string[]): Promise<void> {
    for (const name of names) await this.deleteIfExists(this.files.join(support, name + MOVING_SUFFIX));
  }

  /** Keeps an unusable database (the last one only) beside the new one, for a developer to look at. */
  async moveAside(path: string): Promise<void> {
    for (const name of [path, ...DB_SIDE_SUFFIXES.map((suffix) => path + suffix)]) {
      try {
        if (await this.files.exists(name)) await this.files.move(name, name + ASIDE_SUFFIX);
      } catch (error) {
        this.debugPrint(`DB move aside failed ${name}: ${errorMessage(error)}`);
        await this.deleteIfExists(name);
      }
    }
  }

  async deleteDbArtifactsIn(directory: string): Promise<void> {
    await this.deleteIfExists(this.files.join(directory, DB_FILE_NAME));
    for (const suffix of DB_SIDE_SUFFIXES) await this.deleteIfExists(this.files.join(directory, DB_FILE_NAME + suffix));
  }

  private async deleteIfExists(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch (error) {
      this.debugPrint(`DB delete failed ${path}: ${errorMessage(error)}`);
    }
  }
}
