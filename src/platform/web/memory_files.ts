/*
 * Keeps a whole file tree in one map from absolute path to node, directories included, with no
 * links between nodes. Whatever looks below a directory therefore compares path prefixes. Reads go
 * through `require`, which throws for an unknown path, and writes go through `requireParent`, so a
 * directory has to be made before a file is put in it. Bytes are copied on the way in and out,
 * which leaves each file's buffer owned by its node alone; `appendFile` depends on that to grow a
 * file in place.
 */
import { type ByteRange, type DirectoryEntry, FileExistsError, type FilesPort, type FileStat } from '../ports';

/**
 * Directories carry an empty `bytes`, so `stat` gives them size 0 without a case of its own.
 */
interface Node {
  kind: 'file' | 'directory';
  bytes: Uint8Array;
  modifiedMs: number;
}

const encoder = new TextEncoder();
/**
 * `slice` copies the caller's array, so changing it after the write cannot alter the stored file;
 * encoding a string already yields a new array.
 */
const toBytes = (content: Uint8Array | string) =>
  typeof content === 'string' ? encoder.encode(content) : content.slice();

/**
 * Files held in memory for the browser preview, which has no file system of
 * its own; they last as long as the page.
 */
export class MemoryFiles implements FilesPort {
  private readonly nodes = new Map<string, Node>();

  constructor(private readonly now: () => number = () => Date.now()) {
    // `makeDirectory` awaits nothing, so its body has run to the end when the call returns: the
    // three directories exist as soon as the constructor is done.
    for (const directory of ['/documents', '/support', '/tmp']) void this.makeDirectory(directory);
  }

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async applicationSupportDirectory(): Promise<string> {
    return '/support';
  }

  async temporaryDirectory(): Promise<string> {
    // Made again on each call, because `delete` may have removed it; an existing one is left as it
    // is.
    await this.makeDirectory('/tmp');
    return '/tmp';
  }

  join(directory: string, ...names: string[]): string {
    // Only the directory's trailing slashes are dropped: `join('/tmp/', 'a', 'b')` gives
    // "/tmp/a/b".
    return [directory.replace(/\/+$/, ''), ...names].join('/');
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(path);
  }

  async makeDirectory(path: string): Promise<void> {
    const parts = path.split('/').filter(Boolean);
    // Makes each missing ancestor in turn: "/a/b/c" visits "/a", "/a/b" and "/a/b/c". Directories
    // already there keep their node and time.
    for (let i = 1; i <= parts.length; i++) {
      const prefix = '/' + parts.slice(0, i).join('/');
      const existing = this.nodes.get(prefix);
      if (existing?.kind === 'file') throw new Error(`not a directory: ${prefix}`);
      if (!existing) this.nodes.set(prefix, { kind: 'directory', bytes: new Uint8Array(), modifiedMs: this.now() });
    }
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    if (this.nodes.get(directory)?.kind !== 'directory') throw new Error(`no such directory: ${directory}`);
    const prefix = directory.replace(/\/+$/, '') + '/';
    // Keeps direct children only: under "/tmp/", the path "/tmp/a" leaves "a", while "/tmp/a/b"
    // leaves "a/b" and is dropped for its slash.
    return [...this.nodes]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, node]) => ({ name: path.slice(prefix.length), path, kind: node.kind }));
  }

  async stat(path: string): Promise<FileStat> {
    const node = this.require(path);
    return { size: node.bytes.length, modifiedMs: node.modifiedMs, kind: node.kind };
  }

  async createFile(path: string, content: Uint8Array | string): Promise<void> {
    // Nothing is awaited between this check and the write, so two calls for one path cannot both
    // pass it.
    if (this.nodes.has(path)) throw new FileExistsError(path);
    await this.writeFile(path, content);
  }

  async writeFile(path: string, content: Uint8Array | string): Promise<void> {
    this.requireParent(path);
    this.nodes.set(path, { kind: 'file', bytes: toBytes(content), modifiedMs: this.now() });
  }

  async appendFile(path: string, content: Uint8Array | string): Promise<void> {
    const existing = this.nodes.get(path);
    if (!existing) return this.writeFile(path, content);
    if (existing.kind !== 'file') throw new Error(`not a file: ${path}`);
    const added = typeof content === 'string' ? encoder.encode(content) : content;
    const old = existing.bytes;
    const size = old.length + added.length;
    // A file written packet by packet grows into spare room (its buffer is its own), so appends stay linear.
    const room = old.buffer.byteLength - old.byteOffset;
    let bytes: Uint8Array;
    // With 100 bytes in a full buffer, adding 10 allocates max(110, 200) = 200 and copies the old
    // bytes once; the next 10 find room for 120 and only extend the view.
    if (room >= size) {
      bytes = new Uint8Array(old.buffer, old.byteOffset, size);
    } else {
      bytes = new Uint8Array(new ArrayBuffer(Math.max(size, old.length * 2)), 0, size);
      bytes.set(old);
    }
    bytes.set(added, old.length);
    this.nodes.set(path, { kind: 'file', bytes, modifiedMs: this.now() });
  }

  async readBytes(path: string, range?: ByteRange): Promise<Uint8Array> {
    const node = this.require(path);
    if (node.kind !== 'file') throw new Error(`not a file: ${path}`);
    // `slice` stops at the end of the file, so a range reaching past it gives fewer bytes and no
    // error.
    return range ? node.bytes.slice(range.offset, range.offset + range.length) : node.bytes.slice();
  }

  async delete(path: string): Promise<void> {
    this.require(path);
    // The added slash keeps siblings: deleting "/tmp/a" takes "/tmp/a/b" but not "/tmp/ab".
    for (const key of [...this.nodes.keys()]) if (key === path || key.startsWith(path + '/')) this.nodes.delete(key);
  }

  async copyFile(from: string, to: string): Promise<void> {
    const node = this.require(from);
    if (node.kind !== 'file') throw new Error(`not a file: ${from}`);
    // A copy of its own: appends grow a file inside spare room of its buffer.
    await this.writeFile(to, node.bytes.slice());
  }

  /** The page's memory has no figure worth giving. */
  async freeSpace(): Promise<number | null> {
    return null;
  }

  async move(from: string, to: string): Promise<void> {
    const node = this.require(from);
    if (node.kind !== 'file') throw new Error(`not a file: ${from}`);
    // Both target checks come before the source is removed, so a refused move leaves it in place.
    // A file already at the target is replaced, and the moved one keeps its modified time.
    this.requireParent(to);
    if (this.nodes.get(to)?.kind === 'directory') throw new Error(`is a directory: ${to}`);
    this.nodes.delete(from);
    this.nodes.set(to, node);
  }

  private require(path: string): Node {
    const node = this.nodes.get(path);
    if (!node) throw new Error(`no such file: ${path}`);
    return node;
  }

  private requireParent(path: string): void {
    // For "/a.txt" the slice is empty and becomes "/", which has no node in the map and is
    // accepted by name.
    const parent = path.slice(0, path.lastIndexOf('/')) || '/';
    if (parent !== '/' && this.nodes.get(parent)?.kind !== 'directory') throw new Error(`no such directory: ${parent}`);
  }
}
