import { action, computed, makeObservable, observable } from 'mobx';
import { useRef } from 'react';

import { applyKeypadKey, type KeypadFieldValue, type KeypadInputFormatter } from './keypad_edit';

/** The text input sheet's field: typed edits and keypad keys pass the same formatters. */
export class InputDialogModel {
  value: KeypadFieldValue;

  constructor(
    initialValue: string | undefined,
    private readonly formatters: readonly KeypadInputFormatter[],
    private readonly onConfirm: (text: string) => void,
    /** Why a confirmed text cannot be taken (the sheet stays open and says so), or null to take it. */
    private readonly refusal: (text: string) => string | null = () => null,
    private readonly onRefused: (notice: string) => void = () => undefined,
  ) {
    const text = initialValue ?? '';
    // The initial text starts fully selected, so the first key replaces it.
    this.value = { text, selection: { start: 0, end: text.length } };
    makeObservable(this, { value: observable, confirmEnabled: computed, type: action, select: action, key: action });
  }

  get confirmEnabled(): boolean {
    return this.value.text.trim() !== '';
  }

  /** A change from the system keyboard. */
  type(text: string): void {
    const next = { text, selection: { start: text.length, end: text.length } };
    this.value = this.formatters.reduce((current, format) => format(this.value, current), next);
  }

  select(start: number, end: number): void {
    this.value = { text: this.value.text, selection: { start, end } };
  }

  /** A key of the in-app keypad. */
  key(name: string): void {
    this.value = applyKeypadKey(this.value, name, this.formatters);
  }

  /** Hands over the trimmed text; false (nothing handed over) while it is blank or refused. */
  confirm(): boolean {
    if (!this.confirmEnabled) return false;
    const text = this.value.text.trim();
    const notice = this.refusal(text);
    if (notice !== null) {
      this.onRefused(notice);
      return false;
    }
    this.onConfirm(text);
    return true;
  }
}

export interface InputDialogModelOptions {
  initialValue?: string;
  formatters: readonly KeypadInputFormatter[];
  onConfirm: (text: string) => void;
  refusal?: (text: string) => string | null;
  onRefused?: (notice: string) => void;
}

/** The sheet's field, made with the sheet's first options: it lives exactly as long as the sheet. */
export function useInputDialogModel(options: InputDialogModelOptions): InputDialogModel {
  const model = useRef<InputDialogModel | null>(null);
  model.current ??= new InputDialogModel(
    options.initialValue,
    options.formatters,
    options.onConfirm,
    options.refusal,
    options.onRefused,
  );
  return model.current;
}
