/*
 * Turns the controller's requests for dialogs and notices into calls on the shared dialog classes,
 * so the controller needs no knowledge of routes. Most methods pass the prompt on and return the
 * dialog's own promise. The confirm dialog does more: it wraps its route in a handle through which
 * the caller can wait for it, ask whether it is still open, or close it.
 */
import { ConfirmDialog } from '../../base/confirm_dialog';
import { closeRoute, type ModalRoute, ModalStack } from '../../base/modal_navigator';
import { ToolConfirmDialog } from '../../base/tool_confirm_dialog';
import { UploadProgressDialog } from '../../base/upload_progress_dialog';
import type { UploadRequest } from '../../base/upload_progress_model';
import { platform } from '../../platform/platform';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { Notices } from '../../services/common/notices';
import type { ConfirmPrompt, DialogHandle } from '../../services/device_control/machine_session_ui';
import { AppNavigator } from '../../services/router/app_navigator';
import type { DeviceControlUi, PlayingFileSyncRunner, ToolPrompt } from './device_control_ui';
import { PlayingFileSyncProgressDialog } from './playing_file_sync_progress_dialog';

/** The device tab's dialogs on the app's root modal stack. */
export class DeviceControlDialogs implements DeviceControlUi {
  private readonly stack = ModalStack.root;

  /** The root page is up, so the modal host over it draws what is pushed. */
  hasDialogContext(): boolean {
    return AppNavigator.instance.mainTabs !== undefined;
  }

  afterNextFrame(callback: () => void): void {
    this.stack.afterNextFrame(callback);
  }

  showConfirm(prompt: ConfirmPrompt): DialogHandle {
    // Filled in by `onRouteCreated`; until then the handle has nothing to close.
    let route: ModalRoute | null = null;
    let open = true;
    const closed = ConfirmDialog.show(prompt.title, prompt.content, {
      confirmText: prompt.confirmText ?? null,
      onConfirm: prompt.onConfirm ?? null,
      onCancel: prompt.onCancel ?? null,
      onRouteCreated: (created) => {
        route = created;
      },
    }).then(() => {
      // Runs once the dialog's promise resolves, however the dialog ended, so `isOpen` and
      // `closed` agree.
      open = false;
    });
    const stack = this.stack;
    return {
      closed,
      // A getter, because a plain property would copy `open` now and stay true after the dialog
      // closed.
      get isOpen() {
        return open;
      },
      close: () => {
        // A call before the route exists does nothing; it is not remembered for later.
        if (route) closeRoute(stack, route);
      },
    };
  }

  showToolConfirm(prompt: ToolPrompt): Promise<void> {
    return ToolConfirmDialog.show(prompt.onConfirm, prompt.targetTool, { toolModelName: prompt.toolModelName });
  }

  dismissActiveToolConfirm(): boolean {
    return ToolConfirmDialog.dismissActive();
  }

  toast(text: string): void {
    Notices.toastText(text);
  }

  showUploadProgress(prompt: UploadRequest): Promise<void> {
    // `link` comes after the spread, so it wins over a link carried in the prompt.
    return UploadProgressDialog.show({ ...prompt, link: CncController.instance });
  }

  showPlayingFileSync(runner: PlayingFileSyncRunner, md5: string, path: string): Promise<void> {
    return PlayingFileSyncProgressDialog.show(runner, md5, path, {
      link: CncController.instance,
      lifecycle: platform().lifecycle,
    });
  }
}
