/** The outcome of a video or picture save; failures are returned, never thrown. */
export class VideoFileSaveResult {
  private constructor(
    readonly success: boolean,
    readonly path: string | null,
    readonly error: string | null,
  ) {}

  static saved(path: string): VideoFileSaveResult {
    return new VideoFileSaveResult(true, path, null);
  }

  static failed(error: string): VideoFileSaveResult {
    return new VideoFileSaveResult(false, null, error);
  }
}
