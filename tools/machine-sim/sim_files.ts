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

function newNode(name: string, isDir: boolean, content: Uint8Array = new Uint8Array(0), modified = new Date()): SimFileNode {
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
    tree.writeFile('/sd/videos/timelapse_20240214.mp4', new Uint8Array(2048).fill(0x20), t('2024-02-14T10:15:00'));
    tree.writeFile(
      '/sd/config.txt',
      new TextEncoder().encode('machine_name=Quorix Sim\nmodel=R3\nwork_size_x=300\nwork_size_y=220\nwork_size_z=60\n'),
      t('2024-01-01T08:00:00'),
    );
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
    if (node.isDir && (to + '/').startsWith(from.replace(/\/+$/, '') + '/')) throw new SimFileError('cannot move a directory into itself');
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
      (node) => `${blanksToMarker(node.name)}${node.isDir ? '/' : ''} ${node.isDir ? 0 : node.content.length} ${listingTime(node.modified)}`,
    );
  }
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
