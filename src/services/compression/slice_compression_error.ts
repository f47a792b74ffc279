/** A block the codec refused; the text names the block as the compressor's log line does. */
export class SliceCompressionError extends Error {
  constructor(
    readonly block: number,
    readonly code: number,
    detail: string,
  ) {
    super(`block ${block} failed: ${detail}`);
    this.name = 'SliceCompressionError';
  }
}
