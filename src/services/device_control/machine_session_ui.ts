// What the machine session shows: a confirm dialog or a short notice. The app
// draws them on the root modal stack; tests record them.

/** An open dialog: `closed` settles when it has gone, whichever way. */
export interface DialogHandle {
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
  /** Takes the dialog away without running a button's action. */
  close(): void;
}

export interface ConfirmPrompt {
  title: string;
  content: string;
  /** The confirm button's label; the dialog's default ("Confirm") when absent. */
  confirmText?: string;
  onConfirm?: () => void;
  /** Without it the dialog has only the confirm button. */
  onCancel?: () => void;
}

export interface MachineSessionUi {
  /** A mounted view can show a dialog now. */
  hasDialogContext(): boolean;
  afterNextFrame(callback: () => void): void;
  showConfirm(prompt: ConfirmPrompt): DialogHandle;
  /** A short notice at the bottom of the page. */
  toast(text: string): void;
}
