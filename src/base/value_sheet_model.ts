import { makeObservable, observable, runInAction } from 'mobx';

import type { ModalCloser } from './modal_navigator';

/**
 * The choice of one value sheet: which row is selected and what Confirm and
 * Cancel report. The sheet reports first and closes after; only the first
 * button tap counts.
 */
export class ValueSheetModel<T> {
  /** The selected row, -1 while none is. */
  selectedIndex: number;
  /** The row of the current value, written in the accent colour. */
  readonly currentIndex: number;

  constructor(
    readonly values: readonly T[],
    currentValue: T,
    equals: (a: T, b: T) => boolean,
    private readonly onConfirm: (value: T, index: number) => void,
    private readonly onCancel: () => void,
    private readonly closer: ModalCloser,
  ) {
    this.currentIndex = values.findIndex((value) => equals(value, currentValue));
    this.selectedIndex = this.currentIndex;
    makeObservable(this, { selectedIndex: observable });
  }

  select(index: number): void {
    if (index < 0 || index >= this.values.length) return;
    runInAction(() => {
      this.selectedIndex = index;
    });
  }

  /** Confirm waits for a row when the current value was not in the list. */
  get canConfirm(): boolean {
    return this.selectedIndex >= 0;
  }

  confirm(): void {
    if (!this.canConfirm) return;
    const index = this.selectedIndex;
    this.closer.reportThenClose(() => this.onConfirm(this.values[index], index));
  }

  cancel(): void {
    this.closer.reportThenClose(this.onCancel);
  }
}

/** A jog step in its standard decimal form, always with a fraction: 10.0, 0.1, 0.005. */
export function jogValueText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}
