// The simulated machine's storage: a small in-memory tree with real file
// contents (so sizes and MD5s are true), its directory listing format and the
// machine's escaping of blanks and special characters in command arguments.

import { createHash } from 'node:crypto';

export interface SimFileNode {
  name: string;
  isDir: boolean;
  content: Uint8Array;
  modified: Date;
  children: Map<string, SimFileNode>;
}

export class SimFileError extends Error {}

/** Command arguments carry a blank as 0x01 and "?", "*", "!", "~" as 0x02 to 0x05. */
export function unescapeArgument(text: string): string {
  return text.replace(/[\x01-\x05]/g, (c) => ' ?*!~'[c.charCodeAt(0) - 1]);
}

/** Backslashes as slashes, no trailing slash except on the root. */
export function normalisePath(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  return slashed.length > 1 ? slashed.replace(/\/+$/, '') : slashed;
}

/** Listings and other machine texts write a blank in a name as 0x01. */
export function blanksToMarker(text: string): string {
  return text.replace(/ /g, '\x01');
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** YYYYMMDDhhmmss in local time, the form the listing carries. */
export function listingTime(date: Date): string {
  return (
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds())
  );
}

export function md5Hex(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new SimFileError(`not an absolute path: ${path}`);
  return path.split('/').filter((part) => part.length > 0);
}

function newNode(
  name: string,
  isDir: boolean,
  content: Uint8Array = new Uint8Array(0),
  modified = new Date(),
): SimFileNode {
  return { name, isDir, content, modified, children: new Map() };
}

export class SimFileTree {
  readonly root: SimFileNode = newNode('', true);

  static withSampleContent(): SimFileTree {
    const tree = new SimFileTree();
    const t = (iso: string) => new Date(iso);
    tree.mkdirs('/sd/gcodes/projects');
    tree.mkdirs('/sd/videos');
    tree.find('/sd/gcodes/projects')!.modified = t('2024-03-01T12:00:00');
    tree.writeFile('/sd/gcodes/demo_square.nc', sampleGcode('square', 40), t('2024-01-31T23:59:59'));
    tree.writeFile('/sd/gcodes/my part.nc', sampleGcode('my part', 120), t('2024-02-14T09:30:00'));
    tree.writeFile('/sd/gcodes/projects/logo.nc', sampleGcode('logo', 300), t('2024-03-01T12:00:00'));
    tree.writeFile('/sd/videos/timelapse_20240214.mp4', sampleVideo(40_000), t('2024-02-14T10:15:00'));
    tree.mkdirs('/sd/videos/2023');
    tree.writeFile('/sd/videos/2023/timelapse_20231105.mp4', sampleVideo(30_000), t('2023-11-05T16:40:00'));
    tree.find('/sd/videos/2023')!.modified = t('2023-11-05T16:40:00');
    tree.writeFile('/sd/config.txt', new TextEncoder().encode(SAMPLE_CONFIG), t('2024-01-01T08:00:00'));
    return tree;
  }

  find(path: string): SimFileNode | null {
    let node = this.root;
    for (const part of splitPath(path)) {
      const child = node.isDir ? node.children.get(part) : undefined;
      if (!child) return null;
      node = child;
    }
    return node;
  }

  private parentOf(path: string): { parent: SimFileNode; name: string } {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new SimFileError('the root cannot be changed');
    const parent = this.find('/' + parts.join('/'));
    if (!parent || !parent.isDir) throw new SimFileError(`no such directory: /${parts.join('/')}`);
    return { parent, name };
  }

  mkdirs(path: string): void {
    let node = this.root;
    for (const part of splitPath(path)) {
      let child = node.children.get(part);
      if (!child) {
        child = newNode(part, true);
        node.children.set(part, child);
      }
      if (!child.isDir) throw new SimFileError(`not a directory: ${part}`);
      node = child;
    }
  }

  mkdir(path: string): void {
    const { parent, name } = this.parentOf(path);
    if (parent.children.has(name)) throw new SimFileError(`already exists: ${path}`);
    parent.children.set(name, newNode(name, true));
  }

  writeFile(path: string, content: Uint8Array, modified = new Date()): void {
    const { parent, name } = this.parentOf(path);
    const existing = parent.children.get(name);
    if (existing?.isDir) throw new SimFileError(`is a directory: ${path}`);
    parent.children.set(name, newNode(name, false, content, modified));
  }

  readFile(path: string): Uint8Array {
    const node = this.find(path);
    if (!node || node.isDir) throw new SimFileError(`no such file: ${path}`);
    return node.content;
  }

  /** Removes a file or an empty directory. */
  remove(path: string): void {
    const { parent, name } = this.parentOf(path);
    const node = parent.children.get(name);
    if (!node) throw new SimFileError(`no such file: ${path}`);
    if (node.isDir && node.children.size > 0) throw new SimFileError(`directory not empty: ${path}`);
    parent.children.delete(name);
  }

  move(from: string, to: string): void {
    const source = this.parentOf(from);
    const node = source.parent.children.get(source.name);
    if (!node) throw new SimFileError(`no such file: ${from}`);
    const target = this.parentOf(to);
    if (target.parent.children.has(target.name)) throw new SimFileError(`already exists: ${to}`);
    if (node.isDir && (to + '/').startsWith(from.replace(/\/+$/, '') + '/'))
      throw new SimFileError('cannot move a directory into itself');
    source.parent.children.delete(source.name);
    node.name = target.name;
    node.modified = new Date();
    target.parent.children.set(target.name, node);
  }

  /** One line per entry: name (blanks as 0x01, "/" after directories), size in bytes, modification time. */
  listing(path: string): string[] {
    const dir = this.find(path);
    if (!dir) throw new SimFileError(`no such directory: ${path}`);
    if (!dir.isDir) throw new SimFileError(`not a directory: ${path}`);
    return [...dir.children.values()].map(
      (node) =>
        `${blanksToMarker(node.name)}${node.isDir ? '/' : ''} ${node.isDir ? 0 : node.content.length} ${listingTime(node.modified)}`,
    );
  }
}

/**
 * The machine's settings file: "key = value" and "key value" lines, "#"
 * comments and section headers, as the machine writes it. The anchors agree
 * with the simulator's default anchor positions.
 */
export const SAMPLE_CONFIG = `# Machine configuration
[general]
wifi.machine_name = Quorix R3 Sim
model = R3
stop_on_cover_open = true
main_button_long_press_enable = reset
power.auto_sleep = 1
power.auto_sleep_min = 30

[switch]
switch.vacuum.default_on_value = 80
switch.light.startup_state = true
light.turn_off_min = 10.0

[coordinate]
coordinate.anchor1_x = -300.000
coordinate.anchor1_y = -220.000
coordinate.anchor2_offset_x = 290.000
coordinate.anchor2_offset_y = 0.000
coordinate.rotation_offset_x = -150.500
coordinate.rotation_offset_y = -110.250
coordinate.anchor_width = 15.000
coordinate.anchor_length = 15.000
coordinate.worksize_x   360
coordinate.worksize_y = 240    # usable area, anchors excluded

[motion]
default_feed_rate = 3000
default_seek_rate 3000
alpha_max_rate = 5000
beta_max_rate = 5000
gamma_max_rate = 1500
soft_endstop.enable = true

[spindle]
spindle.max_rpm = 24000
spindle.min_rpm = 6000

[laser]
laser_module_offset_x = 44.950
laser_module_offset_y = 0.500
laser_module_maximum_power = 1.0

[tools]
atc.tool_count = 6
zprobe.slow_feedrate = 60
zprobe.fast_feedrate = 300
`;

/**
 * The settings file with one key set: its line keeps its form ("key = v" or
 * "key v") and trailing comment; a key the file lacks is added at the end.
 */
export function setConfigValue(text: string, key: string, value: string): string {
  const lines = text.split('\n');
  const line = /^(\s*)([^\s=#]+)(\s*=\s*|\s+)([^#]*?)(\s*#.*)?$/;
  let found = false;
  const edited = lines.map((current) => {
    const match = line.exec(current);
    if (!match || match[2] !== key) return current;
    found = true;
    return `${match[1]}${key}${match[3]}${value}${match[5] ?? ''}`;
  });
  if (found) return edited.join('\n');
  const body = text.endsWith('\n') || text === '' ? text : `${text}\n`;
  return `${body}${key} = ${value}\n`;
}

/** A G-code file of about `targetBytes` bytes (a raster of a relief, line by line). */
export function generateGcode(targetBytes: number, title = 'relief'): Uint8Array {
  const lines = [`; ${title}`, 'G90', 'G21', 'M3 S18000', 'G0 Z5', 'G0 X0 Y0'];
  let size = lines.reduce((sum, line) => sum + line.length + 1, 0);
  for (let row = 0; size < targetBytes; row++) {
    const y = (row * 0.2).toFixed(3);
    for (let col = 0; col < 200 && size < targetBytes; col++) {
      const x = row % 2 === 0 ? col * 0.5 : (199 - col) * 0.5;
      const z = -1 - Math.sin(col / 9) * Math.cos(row / 13);
      const line = `G1 X${x.toFixed(3)} Y${y} Z${z.toFixed(3)} F1800`;
      lines.push(line);
      size += line.length + 1;
    }
  }
  lines.push('G0 Z5', 'M5', 'M30');
  return new TextEncoder().encode(lines.join('\n') + '\n');
}

/**
 * A timelapse laid out like an MP4 (ftyp, free, mdat boxes) with pseudo-random
 * frame bytes. Like every MP4 it begins 00 00, the mark of a compressed
 * container, so a receiver that sniffs that mark sees a false positive.
 */
export function sampleVideo(totalBytes: number): Uint8Array {
  const head = [
    ...[0, 0, 0, 0x20],
    ...ascii('ftypisom'),
    ...[0, 0, 2, 0],
    ...ascii('isomiso2avc1mp41'),
    ...[0, 0, 0, 8],
    ...ascii('free'),
  ];
  const bytes = new Uint8Array(Math.max(totalBytes, head.length + 8));
  bytes.set(head);
  const mdat = bytes.length - head.length;
  new DataView(bytes.buffer).setUint32(head.length, mdat);
  bytes.set(ascii('mdat'), head.length + 4);
  let seed = 0x2545f491;
  for (let i = head.length + 8; i < bytes.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    bytes[i] = seed & 0xff;
  }
  return bytes;
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

function sampleGcode(name: string, segments: number): Uint8Array {
  const lines = [`; ${name}`, 'G90', 'G21', 'M3 S12000', 'G0 Z5'];
  for (let i = 0; i < segments; i++) {
    const angle = (i / segments) * 2 * Math.PI;
    lines.push(`G1 X${(50 + 30 * Math.cos(angle)).toFixed(3)} Y${(50 + 30 * Math.sin(angle)).toFixed(3)} Z-1 F1200`);
  }
  lines.push('G0 Z5', 'M5', 'M30');
  return new TextEncoder().encode(lines.join('\n') + '\n');
}
