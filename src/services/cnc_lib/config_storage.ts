/*
 * Stores configuration text under one fixed file name and turns a failure into a result instead of
 * a rejection. The path is worked out from the files port on each call.
 */
import { platform } from '../../platform/platform';
import type { FilesPort } from '../../platform/ports';
import { errorMessage } from '../../utils/error_message';
import type { ConfigResult } from './config_result';

const FILE_NAME = 'config.txt';
const encoder = new TextEncoder();

/** The phone's copy of the machine's configuration file, in the app's documents directory. */
export class ConfigStorage {
  constructor(private readonly filesPort?: FilesPort) {}

  /**
   * Looked up on each use and not in the constructor, so platform() is not needed until a method
   * runs.
   */
  private get files(): FilesPort {
    return this.filesPort ?? platform().files;
  }

  async getConfigFilePath(): Promise<string> {
    const files = this.files;
    return files.join(await files.documentsDirectory(), FILE_NAME);
  }

  /** Replaces the copy with the text, as UTF-8. */
  async saveConfigFile(text: string): Promise<ConfigResult> {
    try {
      // Inside the try, so a failing lookup also ends as an error result.
      const files = this.files;
      const directory = await files.documentsDirectory();
      const path = files.join(directory, FILE_NAME);
      // Has to come before the write, as the directory may not exist yet.
      await files.makeDirectory(directory);
      await files.writeFile(path, encoder.encode(text));
      return { success: true };
    } catch (error) {
      return { error: `Error saving config file: ${errorMessage(error)}`, success: false };
    }
  }
}
