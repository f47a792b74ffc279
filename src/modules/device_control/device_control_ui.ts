import type { GcodeDownloadPhase } from '../../services/cnc_lib/download_requests';
import type { UploadRequest } from '../device_storage/upload_progress_model';

// What the device tab's controller shows: dialogs, the tool dialog, notices
// and the two progress dialogs. The app's implementation draws them on the
// root modal stack (device_control_dialogs.tsx); tests record them.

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

export interface ToolPrompt {
  targetTool: number;
  toolModelName: string | null;
  onConfirm: () => void;
}

/** What the playing-file progress dialog drives on the controller. */
export interface PlayingFileSyncRunner {
  syncPlayingFile(
    md5: string,
    onPhase: (phase: GcodeDownloadPhase) => void,
    onProgress: (received: number, total: number) => void,
    path: string,
    isCancelled?: () => boolean,
  ): Promise<boolean>;
  showPlayingFileSyncError(message: string): void;
}

export interface DeviceControlUi {
  /** A mounted view can show a dialog now. */
  hasDialogContext(): boolean;
  afterNextFrame(callback: () => void): void;
  showConfirm(prompt: ConfirmPrompt): DialogHandle;
  showToolConfirm(prompt: ToolPrompt): Promise<void>;
  /** Closes the open tool dialog; false when none was open. */
  dismissActiveToolConfirm(): boolean;
  /** A short notice at the bottom of the page. */
  toast(text: string): void;
  showUploadProgress(prompt: UploadRequest): Promise<void>;
  showPlayingFileSync(runner: PlayingFileSyncRunner, md5: string, path: string): Promise<void>;
}
