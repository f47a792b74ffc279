/** The outcome of storing a phone copy; failures are returned, never thrown. */
export class FileSaveResult {
  private constructor(
    readonly success: boolean,
    readonly path: string | null,
    readonly error: string | null,
  ) {}

  static saved(path: string): FileSaveResult {
    return new FileSaveResult(true, path, null);
  }

  static failed(error: string): FileSaveResult {
    return new FileSaveResult(false, null, error);
  }

  toString(): string {
    return this.success
      ? `FileSaveResult(success: true, path: ${this.path})`
      : `FileSaveResult(success: false, error: ${this.error})`;
  }
}
