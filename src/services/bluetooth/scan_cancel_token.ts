/** Cancels one LAN or BLE scan; once cancelled, it stays cancelled. */
export class ScanCancelToken {
  private cancelledFlag = false;
  private readonly callbacks: Array<() => void> = [];

  get isCancelled(): boolean {
    return this.cancelledFlag;
  }

  cancel(): void {
    if (this.cancelledFlag) return;
    this.cancelledFlag = true;
    for (const callback of this.callbacks.splice(0)) runSafely(callback);
  }

  /** Runs the callback when the scan is cancelled, or at once when it already is. */
  whenCancel(callback: () => void): void {
    if (this.cancelledFlag) runSafely(callback);
    else this.callbacks.push(callback);
  }
}

function runSafely(callback: () => void): void {
  try {
    callback();
  } catch {
    // A failing callback does not keep the others from running.
  }
}
