/** A container that is not exactly a sequence of valid blocks followed by the right trailer. */
export class LzContainerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LzContainerError';
  }
}
