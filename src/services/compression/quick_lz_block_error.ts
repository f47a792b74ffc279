/** Why a block was refused; `code` is the codec's non-zero result. */
export class QuickLzBlockError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'QuickLzBlockError';
  }
}
