import type { FilesPort } from '../../platform/ports';
import { errorMessage } from '../../utils/error_message';

export const DB_FILE_NAME = 'quorix_mobile.db';

/** SQLite's side files, in the order they are copied and deleted. */
export const DB_SIDE_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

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

  /** Copies the database and its side files, checks every size, then deletes the old ones. */
  async migrateDbFromDocuments(documents: string, support: string): Promise<boolean> {
    const from = this.files.join(documents, DB_FILE_NAME);
    const to = this.files.join(support, DB_FILE_NAME);
    try {
      const oldSize = (await this.files.stat(from)).size;
      if (oldSize < 1) {
        this.debugPrint(`DB migrate skipped: old db size is ${oldSize}`);
        return false;
      }
      await this.deleteIfExists(to);
      await this.files.copyFile(from, to);
      if (!(await this.files.exists(to))) return false;
      const newSize = (await this.files.stat(to)).size;
      if (newSize !== oldSize) {
        this.debugPrint(`DB migrate failed: size mismatch old=${oldSize} new=${newSize}`);
        await this.deleteIfExists(to);
        return false;
      }
      for (const suffix of DB_SIDE_SUFFIXES) {
        const sideFrom = this.files.join(documents, DB_FILE_NAME + suffix);
        if (!(await this.files.exists(sideFrom))) continue;
        const sideTo = this.files.join(support, DB_FILE_NAME + suffix);
        await this.deleteIfExists(sideTo);
        await this.files.copyFile(sideFrom, sideTo);
        const copied =
          (await this.files.exists(sideTo)) &&
          (await this.files.stat(sideTo)).size === (await this.files.stat(sideFrom)).size;
        if (!copied) {
          this.debugPrint(`DB migrate failed: sidecar ${DB_FILE_NAME}${suffix}`);
          await this.deleteDbArtifactsIn(support);
          return false;
        }
      }
      await this.deleteDbArtifactsIn(documents);
      this.debugPrint(`DB migrated to Application Support (${newSize} bytes)`);
      return true;
    } catch (error) {
      this.debugPrint(`DB migrate error: ${errorMessage(error)}\n${(error as Error | null)?.stack ?? ''}`);
      await this.deleteIfExists(to);
      await this.deleteDbArtifactsIn(support);
      return false;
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
