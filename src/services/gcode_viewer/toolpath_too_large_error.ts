/** A toolpath with more segments than the viewer holds. */
export class ToolpathTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`toolpath has more than ${limit} segments`);
    this.name = 'ToolpathTooLargeError';
  }
}
