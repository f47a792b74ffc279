/** The machine's answer to the playing-file query; both texts empty when it plays nothing. */
export class PlayingFileInfo {
  static readonly empty = new PlayingFileInfo('', '');

  constructor(
    readonly path: string,
    readonly md5: string,
  ) {}

  /** Reads "path|md5"; a bare path has no MD5, and no path means nothing is playing. */
  static fromReply(text: string): PlayingFileInfo {
    const trimmed = text.trim();
    if (trimmed === '' || trimmed === '|') return PlayingFileInfo.empty;
    if (!trimmed.includes('|')) return new PlayingFileInfo(trimmed, '');
    const [first, second] = trimmed.split('|');
    const path = first.trim();
    if (path === '') return PlayingFileInfo.empty;
    return new PlayingFileInfo(path, (second ?? '').trim());
  }
}
