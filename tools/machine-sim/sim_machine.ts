// What the simulated machine does with each decoded frame: real-time bytes,
// text commands, file text operations, Wi-Fi operations and the playing-file
// query. Each family of commands has its own handler; replies go back through
// the link, which applies the fault settings.

import { unescapeArgument } from './sim_files';
import { PacketType } from './sim_frames';
import { SimJobControl, type SimJobDuration } from './sim_job_control';
import type { SimLink } from './sim_link';
import { SimMotionCommands } from './sim_motion_commands';
import { SimProbing } from './sim_probing';
import { formatStatusLine, type SimMachineState, SimRunState as Run } from './sim_state';
import { SimStorageCommands } from './sim_storage_commands';
import { SimSystemCommands } from './sim_system_commands';
import { SimWifiCommands } from './sim_wifi_commands';

export { normalisePath } from './sim_files';
export type { SimJobDuration } from './sim_job_control';
export type { SimLink } from './sim_link';

/**
 * Where file transfers (frames 0xB1 to 0xB6 and the "download"/"upload" file
 * commands) plug in; the simulator's own is `SimFileTransfers`.
 */
export interface SimTransferHandler {
  /** A 0xB0 file command, text without its newline; return false to leave it unanswered. */
  onFileCommand(link: SimLink, machine: SimMachine, command: string): boolean;
  onTransferFrame(link: SimLink, machine: SimMachine, type: number, payload: Uint8Array): void;
  onLinkClosed(link: SimLink): void;
}

export interface SimMachineOptions {
  jobDurationMs: SimJobDuration;
  homingMs: number;
  /** How long an "M480.n" probing cycle runs. */
  probeMs: number;
  listingLinesPerPacket: number;
  transfers?: SimTransferHandler;
  log: (line: string) => void;
  /** Drops the client's link, as a machine that restarts does. */
  restart?: () => void;
}

const HALT_MANUALLY = 1;

const decoder = new TextDecoder();

export class SimMachine {
  private readonly motion: SimMotionCommands;
  private readonly probing: SimProbing;
  private readonly jobs: SimJobControl;
  private readonly storage: SimStorageCommands;
  private readonly system: SimSystemCommands;
  private readonly wifi: SimWifiCommands;

  constructor(
    readonly state: SimMachineState,
    private readonly options: SimMachineOptions,
  ) {
    this.probing = new SimProbing(state, options, (reason) => this.halt(reason));
    this.motion = new SimMotionCommands(state, options, this.probing);
    this.jobs = new SimJobControl(state, options);
    this.storage = new SimStorageCommands(state, options);
    this.system = new SimSystemCommands(state, options);
    this.wifi = new SimWifiCommands(state);
  }

  /** Advances homing, a probing cycle and the running job by `ms` of machine time. */
  advance(ms: number): void {
    this.motion.advance(ms);
    this.probing.advance(ms);
    this.jobs.advance(ms);
  }

  handleFrame(link: SimLink, type: number, payload: Uint8Array): void {
    switch (type) {
      case PacketType.realtime:
        for (const byte of payload) this.handleRealtime(link, byte);
        return;
      case PacketType.text:
        this.handleText(link, decoder.decode(payload));
        return;
      case PacketType.fileCommand:
        this.handleFileCommand(link, decoder.decode(payload).replace(/\n$/, ''));
        return;
      case PacketType.playingFile: {
        const job = this.state.job;
        link.reply(PacketType.playingFile, job ? `${job.path}|${job.md5}` : '|', 'playing-file');
        return;
      }
      default:
        if (type >= PacketType.transferMd5 && type <= PacketType.transferRetry) {
          this.options.transfers?.onTransferFrame(link, this, type, payload);
        }
    }
  }

  private handleRealtime(link: SimLink, byte: number): void {
    if (byte === 0x3f) {
      link.reply(PacketType.status, formatStatusLine(this.state), '?');
    } else if (byte === 0x18) {
      this.options.log('emergency stop');
      this.halt(HALT_MANUALLY);
    }
  }

  /** Enters the alarm state: the job is dropped and motion stays locked until "$X", "$H" or "reset". */
  halt(reason: number): void {
    const s = this.state;
    this.probing.stop();
    s.job = null;
    s.finishedJob = null;
    s.targetTool = -1;
    s.homingRemainingMs = 0;
    s.state = Run.alarm;
    s.haltReason = reason;
  }

  /** Falls asleep from idle or alarm; motion waits for "reset". */
  sleep(): void {
    const s = this.state;
    this.probing.stop();
    s.job = null;
    s.targetTool = -1;
    s.homingRemainingMs = 0;
    s.state = Run.sleep;
  }

  /** "reset": installs a waiting firmware image, else clears the job, the alarm and homing. */
  private reset(): void {
    this.probing.stop();
    if (this.system.takeFirmware()) return;
    const s = this.state;
    s.job = null;
    s.targetTool = -1;
    s.haltReason = null;
    s.homingRemainingMs = 0;
    s.state = Run.idle;
  }

  /** A job started on the machine itself. */
  playFromPanel(path: string): boolean {
    let refused = false;
    this.jobs.play(() => (refused = true), path);
    return !refused;
  }

  private handleFileCommand(link: SimLink, command: string): void {
    this.options.log(`file command: ${JSON.stringify(command)}`);
    const busy = link.takeBusy();
    if (busy !== null) {
      link.reply(PacketType.info, busy, command);
      return;
    }
    if (link.takeCancel()) {
      link.reply(PacketType.transferCancel, new Uint8Array(0), command);
      return;
    }
    this.options.transfers?.onFileCommand(link, this, command);
  }

  handleText(link: SimLink, raw: string): void {
    const text = raw.trim();
    if (text.length === 0) return;
    this.options.log(`command: ${JSON.stringify(text)}`);
    const args = text.split(' ');
    const word = args.shift()!.toLowerCase();
    const info = (message: string) => link.reply(PacketType.info, message, text);
    switch (word) {
      case 'ls':
      case 'rm':
      case 'mkdir':
      case 'mv':
        this.storage.fileOperation(link, text, word, args);
        return;
      case 'config-set':
      case 'config-default':
      case 'config-restore':
        this.storage.configCommand(info, word, text);
        return;
      case 'wlan':
        this.wifi.wlan(link, text, args);
        return;
      case 'play':
        this.jobs.play(info, unescapeArgument(args.join(' ')));
        return;
      case 'suspend':
        this.jobs.suspend();
        return;
      case 'resume':
        this.jobs.resume();
        return;
      case 'abort':
        this.probing.stop();
        this.jobs.abort();
        return;
      case 'reset':
        this.reset();
        return;
      case 'ftype':
      case 'model':
      case 'version':
      case 'sn-get':
      case 'sys-time':
      case 'time':
      case 'diagnose':
        this.system.query(link, text, word, args);
        return;
      case 'upgrade':
        if (this.system.takeFirmware()) this.probing.stop();
        else info('error: no firmware file');
        return;
      case 'buffer':
        this.motion.buffer(info, args);
        return;
      case '$h':
        this.motion.home();
        return;
      case '$x':
        this.motion.unlock();
        return;
    }
    if (/^[GMT]/i.test(text)) {
      const error = this.motion.gcode(text, info);
      if (error) info(error);
      return;
    }
    info('error: unknown command');
  }
}
