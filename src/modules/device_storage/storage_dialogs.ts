/*
 * Carries out the page controller's requests for dialogs, toasts and navigation, so that the
 * controller needs no view code. Each method starts its dialog and returns without waiting; the
 * user's choice comes back only through the callbacks passed in. Uploads and G-code downloads are
 * given the shared machine link here.
 */
import { ConfirmDialog } from '../../base/confirm_dialog';
import { showInputDialog } from '../../base/input_dialog';
import { ModalStack } from '../../base/modal_navigator';
import { showCNCToast } from '../../base/snack_bar_host';
import { UploadProgressDialog } from '../../base/upload_progress_dialog';
import type { UploadRequest } from '../../base/upload_progress_model';
import { platform } from '../../platform/platform';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { AppNavigator } from '../../services/router/app_navigator';
import { tr } from '../../services/translation/translator';
import { DownloadProgressDialog } from './download_progress_dialog';
import type { GcodeDownloadRequest, StorageUi, VideoDownloadRequest } from './storage_page_controller';
import { showTimelapseDownload } from './timelapse_download_dialog';

/** The storage page's dialogs and notices on the app's root stacks; quiet once the page is gone. */
export class StorageDialogs implements StorageUi {
  /**
   * A function rather than a flag, so each toast asks for the state at that moment.
   */
  constructor(private readonly isPageOpen: () => boolean) {}

  /**
   * Reports mounted at all times; whether a toast may appear is decided by `isPageOpen` in
   * `toast`.
   */
  private readonly context = {
    get mounted(): boolean {
      return true;
    },
  };

  toast(text: string, durationMs?: number): void {
    if (!this.isPageOpen()) return;
    // Without a duration the option is left out entirely, so the toast host applies its own.
    showCNCToast(this.context, text, durationMs === undefined ? {} : { duration: durationMs });
  }

  confirm(title: string, content: string, onConfirm: () => void): void {
    void ConfirmDialog.show(title, content, { onCancel: () => undefined, onConfirm });
  }

  busyNotice(): void {
    void UploadProgressDialog.showBusyNotice();
  }

  input(title: string, hint: string, initialValue: string | null, onConfirm: (text: string) => void): void {
    void showInputDialog(hint, onConfirm, title, { initialValue });
  }

  actionNotice(text: string, actionLabel: string, action: () => void): void {
    void ConfirmDialog.show(tr('common.notice'), text, {
      confirmText: actionLabel,
      // Dismissing the notice needs no follow-up; only the labelled button runs the action.
      onCancel: () => undefined,
      onConfirm: action,
    });
  }

  showUpload(request: UploadRequest): void {
    void UploadProgressDialog.show({ ...request, link: CncController.instance });
  }

  showGcodeDownload(request: GcodeDownloadRequest): void {
    void DownloadProgressDialog.show({
      link: CncController.instance,
      lifecycle: platform().lifecycle,
      controller: request.controller,
      file: request.file,
      fileName: request.file.name,
      // Cancelling goes through the page's controller, which owns the running download, not
      // straight to the link.
      onCancel: () => request.controller.cancelGcodeDownload(),
      onSuccess: request.onSuccess,
      onError: request.onError,
      onAlreadyUploading: request.onAlreadyUploading,
    });
  }

  showVideoDownload(request: VideoDownloadRequest): void {
    void showTimelapseDownload(request);
  }

  closePage(result?: string): void {
    AppNavigator.instance.back(result);
  }

  afterNextFrame(callback: () => void): void {
    ModalStack.root.afterNextFrame(callback);
  }
}
