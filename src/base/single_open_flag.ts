/**
 * A panel that must not open twice: while one is shown, a further open shows
 * nothing and gets an already settled promise.
 */
export class SingleOpenFlag {
  private open = false;

  get isOpen(): boolean {
    return this.open;
  }

  /** Runs `show` unless one is open; the flag clears when its promise settles, however it settles. */
  run(show: () => Promise<void>): Promise<void> {
    if (this.open) return Promise.resolve();
    this.open = true;
    let shown: Promise<void>;
    try {
      shown = show();
    } catch (error) {
      this.open = false;
      return Promise.reject(error);
    }
    return shown.finally(() => {
      this.open = false;
    });
  }
}
