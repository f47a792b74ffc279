/** The message centre's controller: one while a message page stands. The message lists come with the account pages. */
export class MessageController {
  /** The message summary the page was opened with, when one was given. */
  summary: unknown = null;

  readArguments(args: unknown): void {
    this.summary = typeof args === 'object' && args !== null ? args : null;
  }
}
