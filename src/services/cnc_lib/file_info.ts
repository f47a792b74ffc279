/** One entry of a machine directory listing. */
export class FileInfo {
  readonly name: string;
  readonly path: string;
  readonly isDir: boolean;
  /** Bytes as the machine reported them; 0 when not readable. */
  readonly size: number;
  /** Local date and time with whole seconds, when the listing gave one. */
  readonly modifiedTime?: Date;

  constructor(fields: { name: string; path: string; isDir: boolean; size: number; modifiedTime?: Date }) {
    this.name = fields.name;
    this.path = fields.path;
    this.isDir = fields.isDir;
    this.size = fields.size;
    // A copy, so no holder of the caller's date can change this entry.
    if (fields.modifiedTime !== undefined) this.modifiedTime = new Date(fields.modifiedTime.getTime());
    Object.freeze(this);
  }

  toString(): string {
    return `FileInfo(name=${this.name}, path=${this.path}, isDir=${this.isDir}, size=${this.size})`;
  }
}
