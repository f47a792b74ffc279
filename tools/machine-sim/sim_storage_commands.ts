// Text commands on the machine's storage: "ls", "rm", "mkdir" and "mv" answer
// with load frames; "config-set", "config-default" and "config-restore" edit
// the settings file and answer only when they fail.

import { normalisePath, setConfigValue, SimFileError, unescapeArgument } from './sim_files';
import { PacketType } from './sim_frames';
import type { SimLink } from './sim_link';
import type { SimMachineState } from './sim_state';

export interface SimStorageOptions {
  listingLinesPerPacket: number;
  log: (line: string) => void;
}

const decoder = new TextDecoder();
const CONFIG_PATH = '/sd/config.txt';
const CONFIG_DEFAULT_PATH = '/sd/config.default';

export class SimStorageCommands {
  constructor(
    private readonly state: SimMachineState,
    private readonly options: SimStorageOptions,
  ) {}

  /** "ls <dir>", "rm <path>", "mkdir <dir>", "mv <from> <to>": "ok" when done, else a load error. */
  fileOperation(link: SimLink, text: string, word: string, args: string[]): void {
    const paths = args
      .filter((arg) => arg.length > 0 && !arg.startsWith('-'))
      .map((arg) => normalisePath(unescapeArgument(arg)));
    const fail = (message: string) => link.reply(PacketType.loadError, `error: ${message}`, text);
    const busy = link.takeBusy();
    if (busy !== null) {
      link.reply(PacketType.loadError, busy, text);
      return;
    }
    const needed = word === 'mv' ? 2 : 1;
    if (paths.length < needed) {
      fail(`${word}: missing path`);
      return;
    }
    const files = this.state.files;
    try {
      switch (word) {
        case 'ls': {
          const lines = files.listing(paths[0]);
          const batch = Math.max(1, this.options.listingLinesPerPacket);
          for (let i = 0; i < lines.length; i += batch) {
            link.reply(PacketType.loadInfo, lines.slice(i, i + batch).join('\n'), text);
          }
          break;
        }
        case 'rm':
          files.remove(paths[0]);
          break;
        case 'mkdir':
          files.mkdir(paths[0]);
          break;
        case 'mv':
          files.move(paths[0], paths[1]);
          break;
      }
    } catch (error) {
      fail(error instanceof SimFileError ? error.message : String(error));
      return;
    }
    link.reply(PacketType.loadFinish, 'ok', text);
  }

  /**
   * "config-set sd <key> <value>" edits "/sd/config.txt" in place (the value is
   * the rest of the line, blanks included); "config-default" keeps a copy of it
   * as "/sd/config.default", "config-restore" puts that copy (or the factory
   * file) back.
   */
  configCommand(info: (message: string) => void, word: string, text: string): void {
    const files = this.state.files;
    const read = (path: string) => decoder.decode(files.readFile(path));
    const write = (path: string, content: string) => files.writeFile(path, new TextEncoder().encode(content));
    try {
      if (word === 'config-default') {
        write(CONFIG_DEFAULT_PATH, read(CONFIG_PATH));
      } else if (word === 'config-restore') {
        write(CONFIG_PATH, files.find(CONFIG_DEFAULT_PATH) ? read(CONFIG_DEFAULT_PATH) : this.state.factoryConfig);
      } else {
        const match = /^config-set\s+sd\s+(\S+)(?: (.*))?$/is.exec(text);
        if (!match) {
          info('error: usage: config-set sd <key> <value>');
          return;
        }
        write(CONFIG_PATH, setConfigValue(read(CONFIG_PATH), match[1], match[2] ?? ''));
      }
    } catch (error) {
      info(`error: ${error instanceof SimFileError ? error.message : String(error)}`);
      return;
    }
    this.options.log(`${word}: done`);
  }
}
