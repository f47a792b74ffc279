import type { UploadRequest } from '../../base/upload_progress_model';
import type { GcodeDownloadPhase } from '../../services/cnc_lib/download_requests';
import type { MachineSessionUi } from '../../services/device_control/machine_session_ui';

// What the device tab's controller shows: dialogs, the tool dialog, notices
// and the two progress dialogs. The app's implementation draws them on the
// root modal stack (device_control_dialogs.ts); tests record them.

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

export interface DeviceControlUi extends MachineSessionUi {
  showToolConfirm(prompt: ToolPrompt): Promise<void>;
  /** Closes the open tool dialog; false when none was open. */
  dismissActiveToolConfirm(): boolean;
  showUploadProgress(prompt: UploadRequest): Promise<void>;
  showPlayingFileSync(runner: PlayingFileSyncRunner, md5: string, path: string): Promise<void>;
}
