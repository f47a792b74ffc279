// What the machine says about itself ("ftype", "model", "version", "sn-get",
// "sys-time", "diagnose"), the app's clock ("time") and installing a firmware
// image left in storage.

import { PacketType } from './sim_frames';
import type { SimLink } from './sim_link';
import { formatDiagnoseLine, type SimMachineState, SimRunState as Run } from './sim_state';

export interface SimSystemOptions {
  log: (line: string) => void;
  /** Drops the client's link, as a machine that restarts does. */
  restart?: () => void;
}

export type SimSystemQuery = 'ftype' | 'model' | 'version' | 'sn-get' | 'sys-time' | 'time' | 'diagnose';

const FIRMWARE_PATH = '/sd/firmware.bin';

export class SimSystemCommands {
  constructor(
    private readonly state: SimMachineState,
    private readonly options: SimSystemOptions,
  ) {}

  query(link: SimLink, text: string, word: SimSystemQuery, args: string[]): void {
    const s = this.state;
    const info = (message: string) => link.reply(PacketType.info, message, text);
    switch (word) {
      case 'ftype':
        info(`ftype = ${s.fileTypes.length ? s.fileTypes.join(',') : 'none'}`);
        return;
      case 'model':
        info(`model = ${s.model}, 1, ${s.deviceConfiguration}, ${s.probeAddress}`);
        return;
      case 'version':
        info(`version = ${s.firmwareVersion}`);
        return;
      case 'sn-get':
        info(`sn = ${s.serialNumber}`);
        return;
      case 'sys-time':
        info(`sys-time-data = ${s.firstPowerOn},${s.totalPowerOnSeconds},${s.totalRunningSeconds}`);
        return;
      case 'time': {
        const seconds = Number(args[0]);
        if (Number.isFinite(seconds)) s.clockUnixSeconds = Math.trunc(seconds);
        return;
      }
      case 'diagnose':
        link.reply(PacketType.diagnose, formatDiagnoseLine(s), text);
        return;
    }
  }

  /**
   * A "/sd/firmware.bin" waiting: the machine installs it and restarts, so the
   * link drops and the next connection reports the file's version (its first
   * line reads "simulated firmware <version>").
   */
  takeFirmware(): boolean {
    const s = this.state;
    let image: Uint8Array;
    try {
      image = s.files.readFile(FIRMWARE_PATH);
    } catch {
      return false;
    }
    const head = new TextDecoder().decode(image.subarray(0, 80));
    const version = /^simulated firmware (\S+)/.exec(head)?.[1];
    s.files.remove(FIRMWARE_PATH);
    if (version) s.firmwareVersion = version;
    this.options.log(`firmware installed: ${version ?? 'unknown image'}; restarting`);
    s.job = null;
    s.state = Run.idle;
    setTimeout(() => this.options.restart?.(), 20);
    return true;
  }
}
