// The machine's side of file transfers. A download answers the app's requests
// (MD5, file view, numbered data packets) from the file tree; an upload asks
// the app for the file view and each packet, checks the MD5 of the whole file
// and only then stores it. One transfer at a time, like the machine: a new
// file command replaces the running one, and a closed link ends it.

import { md5Hex, SimFileError, unescapeArgument } from './sim_files';
import { MAX_PAYLOAD, PacketType } from './sim_frames';
import { normalisePath, type SimLink, type SimMachine, type SimTransferHandler } from './sim_machine';

/** The fault settings transfers read; `MachineSimFaults` holds them. */
export interface SimTransferFaults {
  retryNext: number;
  wrongPacketNext: number;
  cancelAfterMd5Next: number;
  wrongMd5Next: number;
  busyInfoNext: number;
  busyText: string;
  silenceAfterPackets: number | null;
  dropAfterPackets: number | null;
  declarePacketsNext: number | null;
  dropLink(): void;
}

/** Decodes a ".lz" container; null when it is none. */
export type SimContainerDecoder = (container: Uint8Array) => Uint8Array | null;

export interface SimTransferOptions {
  /** Data bytes per download packet. */
  packetSize: number;
  decodeContainer: SimContainerDecoder;
  log: (line: string) => void;
}

export const DEFAULT_PACKET_SIZE = 8192;
/** A data packet carries its 4-byte number before the data. */
export const MAX_PACKET_SIZE = MAX_PAYLOAD - 4;
const CONTAINER_SUFFIX = '.lz';

interface Session {
  link: SimLink;
  path: string;
  /** Data packets sent (download) or accepted (upload) so far. */
  packets: number;
  /** Set by the silence fault: nothing more is sent for this transfer. */
  silent: boolean;
}

interface Download extends Session {
  kind: 'download';
  content: Uint8Array;
  packetSize: number;
  total: number;
  /** Packets past the content are served as full packets of filler. */
  endless: boolean;
}

interface Upload extends Session {
  kind: 'upload';
  /** The name ended in ".lz": the data is a container, stored decoded under `path`. */
  container: boolean;
  md5: string | null;
  phase: 'md5' | 'view' | 'data' | 'done';
  total: number;
  expected: number;
  chunks: Uint8Array[];
}

const noBytes = new Uint8Array(0);

function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0);
  return bytes;
}

function readU32(bytes: Uint8Array, at = 0): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The 16-bit byte sum that closes a container. */
function byteSum16(bytes: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i];
  return sum & 0xffff;
}

export class SimFileTransfers implements SimTransferHandler {
  private session: Download | Upload | null = null;

  constructor(
    private readonly faults: SimTransferFaults,
    private readonly options: SimTransferOptions,
  ) {}

  /** The running transfer, for tests and logs. */
  get active(): { kind: 'download' | 'upload'; path: string; packets: number } | null {
    const s = this.session;
    return s ? { kind: s.kind, path: s.path, packets: s.packets } : null;
  }

  onFileCommand(link: SimLink, machine: SimMachine, command: string): boolean {
    const match = /^(download|upload) (.+)$/s.exec(command);
    if (!match) return false;
    if (this.session) this.end(`${this.session.kind} replaced`);
    const path = normalisePath(unescapeArgument(match[2]));
    const info = (text: string) => link.reply(PacketType.info, text, command);
    if (!path.startsWith('/')) {
      info('error: invalid path');
      return true;
    }
    if (match[1] === 'download') {
      const node = machine.state.files.find(path);
      if (!node || node.isDir) {
        info('error: file not found');
        return true;
      }
      const packetSize = Math.max(1, Math.min(MAX_PACKET_SIZE, Math.floor(this.options.packetSize)));
      const declared = this.faults.declarePacketsNext;
      this.faults.declarePacketsNext = null;
      const total = declared ?? Math.ceil(node.content.length / packetSize);
      this.session = {
        kind: 'download',
        link,
        path,
        packets: 0,
        silent: false,
        content: node.content,
        packetSize,
        total,
        endless: declared !== null,
      };
      this.options.log(`download start: ${path} (${node.content.length} bytes, ${total} packets)`);
      // The app waits for this before it asks for the MD5.
      this.send(PacketType.transferRetry, noBytes);
      return true;
    }
    const container = path.toLowerCase().endsWith(CONTAINER_SUFFIX) && path.length > CONTAINER_SUFFIX.length + 1;
    this.session = {
      kind: 'upload',
      link,
      path: container ? path.slice(0, -CONTAINER_SUFFIX.length) : path,
      packets: 0,
      silent: false,
      container,
      md5: null,
      phase: 'md5',
      total: 0,
      expected: 1,
      chunks: [],
    };
    this.options.log(`upload start: ${path}`);
    return true;
  }

  onTransferFrame(link: SimLink, machine: SimMachine, type: number, payload: Uint8Array): void {
    const s = this.session;
    if (!s || s.link !== link) return;
    if (type === PacketType.transferCancel) {
      this.end(`${s.kind} cancelled by the app`);
      return;
    }
    if (s.kind === 'download') this.downloadFrame(s, type, payload);
    else this.uploadFrame(s, machine, type, payload);
  }

  onLinkClosed(link: SimLink): void {
    if (this.session?.link === link) this.end(`${this.session.kind} ended: link closed`);
  }

  private downloadFrame(s: Download, type: number, payload: Uint8Array): void {
    switch (type) {
      case PacketType.transferMd5:
        this.send(PacketType.transferMd5, this.reportedMd5(s.content));
        return;
      case PacketType.transferFileView: {
        const view = new Uint8Array(6);
        new DataView(view.buffer).setUint32(0, s.total);
        new DataView(view.buffer).setUint16(4, s.packetSize);
        this.send(PacketType.transferFileView, view);
        return;
      }
      case PacketType.transferData: {
        if (payload.length < 4) return;
        const n = readU32(payload);
        if (n < 1 || n > s.total) {
          // Nothing to send for it; the machine leaves such a request unanswered.
          this.options.log(`download: no packet ${n} of ${s.total}`);
          return;
        }
        if (this.takeCancelAfterMd5(s)) return;
        const start = (n - 1) * s.packetSize;
        const data =
          s.endless && start >= s.content.length
            ? new Uint8Array(s.packetSize).fill(0x20)
            : s.content.subarray(start, start + s.packetSize);
        const number = this.take('wrongPacketNext') ? n + 1 : n;
        if (this.send(PacketType.transferData, concat([u32(number), data]))) s.packets++;
        return;
      }
      case PacketType.transferEnd:
        this.end(`download done: ${s.path}`);
        return;
    }
  }

  private uploadFrame(s: Upload, machine: SimMachine, type: number, payload: Uint8Array): void {
    switch (type) {
      case PacketType.transferMd5: {
        if (s.phase === 'data' || s.phase === 'done') {
          this.sendPending(s);
          return;
        }
        const announced = new TextDecoder().decode(payload).trim().toLowerCase();
        s.md5 = announced.length > 0 ? announced : null;
        const existing = machine.state.files.find(s.path);
        if (existing && !existing.isDir) {
          const reported = this.reportedMd5(existing.content);
          this.send(PacketType.transferMd5, reported);
          // The same file: the app is expected to cancel.
          if (s.md5 !== null && reported.toLowerCase() === s.md5) return;
        }
        s.phase = 'view';
        this.sendPending(s);
        return;
      }
      case PacketType.transferFileView:
        if (payload.length < 6) return;
        if (s.packets === 0 && s.phase !== 'done') {
          s.total = readU32(payload);
          s.expected = 1;
          s.chunks = [];
          s.phase = 'data';
          this.options.log(`upload file view: ${s.total} packets of ${(payload[4] << 8) | payload[5]}`);
          if (s.total === 0) {
            this.finishUpload(s, machine);
            return;
          }
        }
        this.sendPending(s);
        return;
      case PacketType.transferData: {
        if (s.phase !== 'data' || payload.length < 4) {
          this.sendPending(s);
          return;
        }
        const n = readU32(payload);
        if (n === s.expected) {
          s.chunks.push(payload.slice(4));
          s.packets++;
          s.expected++;
          if (s.expected > s.total) {
            this.finishUpload(s, machine);
            return;
          }
        } else {
          this.options.log(`upload: packet ${n} while ${s.expected} is due`);
        }
        this.sendPending(s);
        return;
      }
    }
  }

  /** Sends the request the upload waits on: the file view, the next packet, or the end. */
  private sendPending(s: Upload): void {
    switch (s.phase) {
      case 'view':
        this.send(PacketType.transferFileView, noBytes);
        return;
      case 'data':
        if (this.takeCancelAfterMd5(s)) return;
        this.send(PacketType.transferData, u32(this.take('wrongPacketNext') ? s.expected + 1 : s.expected));
        return;
      case 'done':
        this.send(PacketType.transferEnd, noBytes);
        return;
    }
  }

  private finishUpload(s: Upload, machine: SimMachine): void {
    const received = concat(s.chunks);
    let content = received;
    if (s.container) {
      const decoded = received.length >= 6 ? this.decode(received) : null;
      if (!decoded) return this.refuse(s, 'not a valid container');
      if (byteSum16(decoded) !== ((received[received.length - 2] << 8) | received[received.length - 1])) {
        return this.refuse(s, 'container checksum mismatch');
      }
      content = decoded;
    }
    if (s.md5 !== null && md5Hex(content) !== s.md5)
      return this.refuse(s, `md5 mismatch: announced ${s.md5}, received ${md5Hex(content)}`);
    try {
      const files = machine.state.files;
      const parent = s.path.slice(0, s.path.lastIndexOf('/'));
      if (parent.length > 0) files.mkdirs(parent);
      files.writeFile(s.path, content);
    } catch (error) {
      return this.refuse(s, error instanceof SimFileError ? error.message : String(error));
    }
    this.options.log(`upload stored: ${s.path} (${content.length} bytes)`);
    s.phase = 'done';
    this.sendPending(s);
  }

  private decode(container: Uint8Array): Uint8Array | null {
    try {
      return this.options.decodeContainer(container);
    } catch {
      return null;
    }
  }

  /** The machine ends the upload with its cancel frame and keeps nothing. */
  private refuse(s: Upload, reason: string): void {
    this.send(PacketType.transferCancel, noBytes);
    this.end(`upload refused: ${s.path}: ${reason}`);
  }

  private takeCancelAfterMd5(s: Download | Upload): boolean {
    if (!this.take('cancelAfterMd5Next')) return false;
    this.send(PacketType.transferCancel, noBytes);
    this.end(`${s.kind} cancelled by the machine`);
    return true;
  }

  private reportedMd5(content: Uint8Array): string {
    const md5 = md5Hex(content);
    // Any other digest of the right form: flip the last digit.
    return this.take('wrongMd5Next') ? md5.slice(0, -1) + (md5.endsWith('0') ? '1' : '0') : md5;
  }

  private take(key: 'retryNext' | 'wrongPacketNext' | 'cancelAfterMd5Next' | 'wrongMd5Next' | 'busyInfoNext'): boolean {
    if (this.faults[key] <= 0) return false;
    this.faults[key]--;
    return true;
  }

  /** One transfer frame out through the faults; false when nothing went out. */
  private send(type: number, payload: Uint8Array | string): boolean {
    const s = this.session;
    if (!s || s.silent) return false;
    const f = this.faults;
    if (f.silenceAfterPackets !== null && s.packets >= f.silenceAfterPackets) {
      f.silenceAfterPackets = null;
      s.silent = true;
      this.options.log(`${s.kind} goes silent after ${s.packets} packets`);
      return false;
    }
    if (f.dropAfterPackets !== null && s.packets >= f.dropAfterPackets) {
      f.dropAfterPackets = null;
      this.options.log(`${s.kind} drops the link after ${s.packets} packets`);
      f.dropLink();
      return false;
    }
    const trigger = `${s.kind} 0x${type.toString(16)}`;
    if (this.take('busyInfoNext')) s.link.reply(PacketType.info, f.busyText, trigger);
    if (type !== PacketType.transferCancel && type !== PacketType.transferRetry && this.take('retryNext')) {
      s.link.reply(PacketType.transferRetry, noBytes, trigger);
      return false;
    }
    s.link.reply(type, payload, trigger);
    return true;
  }

  private end(reason: string): void {
    this.options.log(reason);
    this.session = null;
  }
}
