/*
 * Stands in for the device tab's dialogs in tests. Each show method creates a record, appends it
 * to a public list and returns a handle or a promise that resolves on closing; tests look up the
 * record and press its buttons. Confirm and tool prompts are plain recordings, while upload and
 * file sync start real progress models over the link given to the constructor.
 */
import { UploadProgressModel, type UploadRequest } from '../base/upload_progress_model';
import type { DeviceControlUi, PlayingFileSyncRunner, ToolPrompt } from '../modules/device_control/device_control_ui';
import { PlayingFileSyncProgressModel } from '../modules/device_control/playing_file_sync_progress_model';
import type { CncController } from '../services/cnc_lib/cnc_controller';
import type { ConfirmPrompt, DialogHandle } from '../services/device_control/machine_session_ui';

// The device tab's dialogs without a view: each one is recorded, and a test
// presses its buttons. The two progress dialogs run their real models.

export class RecordedDialog implements DialogHandle {
  readonly closed: Promise<void>;
  isOpen = true;
  /**
   * Assigned inside the promise executor, which runs synchronously, so it is set before the
   * constructor returns.
   */
  private settle!: () => void;

  constructor(readonly prompt: ConfirmPrompt) {
    this.closed = new Promise<void>((resolve) => {
      this.settle = resolve;
    });
  }

  get title(): string {
    return this.prompt.title;
  }

  get content(): string {
    return this.prompt.content;
  }

  get hasCancel(): boolean {
    return this.prompt.onCancel !== undefined;
  }

  /**
   * Resolves closed without running either button's action. Further calls do nothing, so the code
   * under test and the test may both close the dialog.
   */
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.settle();
  }

  /** The confirm button: closes, then runs its action. */
  confirm(): void {
    // Pressing a button on a closed dialog throws, so a test fails there instead of running the
    // action a second time.
    if (!this.isOpen) throw new Error(`dialog "${this.title}" is closed`);
    this.close();
    this.prompt.onConfirm?.();
  }

  cancel(): void {
    if (!this.isOpen) throw new Error(`dialog "${this.title}" is closed`);
    if (!this.prompt.onCancel) throw new Error(`dialog "${this.title}" has no cancel button`);
    // Closed before the callback runs, so a dialog opened by that callback is the only one of the
    // two listed in openDialogs.
    this.close();
    this.prompt.onCancel();
  }
}

export class RecordedToolDialog {
  isOpen = true;
  readonly closed: Promise<void>;
  private settle!: () => void;

  constructor(readonly prompt: ToolPrompt) {
    this.closed = new Promise<void>((resolve) => {
      this.settle = resolve;
    });
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.settle();
  }

  confirm(): void {
    this.close();
    this.prompt.onConfirm();
  }
}

export interface RecordedUpload {
  prompt: UploadRequest;
  model: UploadProgressModel;
  isOpen: boolean;
}

export interface RecordedSync {
  model: PlayingFileSyncProgressModel;
  isOpen: boolean;
  closed: Promise<void>;
}

export class FakeDeviceControlUi implements DeviceControlUi {
  /** Whether a mounted view could show a dialog. */
  context = true;
  readonly dialogs: RecordedDialog[] = [];
  readonly toolDialogs: RecordedToolDialog[] = [];
  readonly toasts: string[] = [];
  readonly uploads: RecordedUpload[] = [];
  readonly syncs: RecordedSync[] = [];

  constructor(private readonly link: CncController) {}

  get openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((dialog) => dialog.isOpen);
  }

  hasDialogContext(): boolean {
    // Reports the context field, which a test sets to false to act as if no view were mounted.
    return this.context;
  }

  afterNextFrame(callback: () => void): void {
    // A zero timeout stands for the next frame; under fake timers the callback waits until the
    // clock is advanced.
    setTimeout(callback, 0);
  }

  showConfirm(prompt: ConfirmPrompt): DialogHandle {
    const dialog = new RecordedDialog(prompt);
    this.dialogs.push(dialog);
    // The caller gets the recorded object itself, so closing it through the handle shows up in the
    // test's list.
    return dialog;
  }

  showToolConfirm(prompt: ToolPrompt): Promise<void> {
    const dialog = new RecordedToolDialog(prompt);
    this.toolDialogs.push(dialog);
    return dialog.closed;
  }

  dismissActiveToolConfirm(): boolean {
    // The open dialogs are collected before closing, so the result tells whether there was
    // something to dismiss. With one open out of two it closes that one and returns true; a second
    // call returns false. No onConfirm runs.
    const open = this.toolDialogs.filter((dialog) => dialog.isOpen);
    open.forEach((dialog) => dialog.close());
    return open.length > 0;
  }

  toast(text: string): void {
    this.toasts.push(text);
  }

  showUploadProgress(prompt: UploadRequest): Promise<void> {
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    // The record exists before its model because close, which the model receives, refers to the
    // record. The cast covers the gap until the assignment below.
    const record: RecordedUpload = { prompt, model: undefined as unknown as UploadProgressModel, isOpen: true };
    const close = () => {
      if (!record.isOpen) return;
      record.isOpen = false;
      record.model.dispose();
      settle();
    };
    record.model = new UploadProgressModel({
      link: this.link,
      ...prompt,
      // Placed after the spread, so these wrappers replace the prompt's own callbacks. They pass
      // close along, leaving it to the prompt when the dialog goes away.
      onComplete: () => prompt.onComplete(close),
      onFailure: (error) => prompt.onFailure(error, close),
      close,
    });
    // Listed before start, so a test finds the record even if the model reports back during that
    // call.
    this.uploads.push(record);
    record.model.start();
    return closed;
  }

  showPlayingFileSync(runner: PlayingFileSyncRunner, md5: string, path: string): Promise<void> {
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const record = { isOpen: true, closed } as RecordedSync;
    record.model = new PlayingFileSyncProgressModel({
      link: this.link,
      runner,
      md5,
      path,
      // A repeated call changes nothing: the flag is already false, and resolving a settled
      // promise again has no effect.
      close: () => {
        record.isOpen = false;
        settle();
      },
    });
    this.syncs.push(record);
    record.model.start();
    return closed;
  }
}
