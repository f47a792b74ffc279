/** The controller of one message category's list. */
export class MessageListController {
  /** The category the list was opened for. */
  category: unknown = null;

  readArguments(args: unknown): void {
    this.category = typeof args === 'object' && args !== null ? args : null;
  }
}
