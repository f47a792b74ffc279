/*
 * Carries out the settings controller's requests for feedback and input with app-wide toasts,
 * notification bars, dialogs and bottom sheets. The methods return at once and drop the promises
 * of dialogs and sheets, so an answer comes back only through the callbacks passed in.
 */
import { ConfirmDialog } from '../../base/confirm_dialog';
import { showCNCToast, showNotificationBar } from '../../base/snack_bar_host';
import { AppColors } from '../../base/theme/app_colors';
import { AppNavigator } from '../../services/router/app_navigator';
import type { SettingEditRequest, SettingOptionsRequest, SettingsUi } from './settings_controller';
import { SettingEditBottomSheet } from './widgets/setting_edit_bottom_sheet';
import { SettingOptionsBottomSheet } from './widgets/setting_options_bottom_sheet';

const NOTICE_MS = 3000;

/** The settings page's sheets, dialogs and notices on the app's root stacks; quiet once the page is gone. */
export class SettingsDialogs implements SettingsUi {
  private readonly context: { readonly mounted: boolean };

  constructor(private readonly isPageOpen: () => boolean) {
    // The getter asks isPageOpen on every read, so mounted gives the page's state at that moment,
    // not at construction.
    this.context = {
      get mounted(): boolean {
        return isPageOpen();
      },
    };
  }

  toast(text: string): void {
    showCNCToast(this.context, text);
  }

  notice(title: string, message: string, failure: boolean): void {
    showNotificationBar(title, message, {
      backgroundColor: failure ? AppColors.destructive : AppColors.snackBar,
      duration: NOTICE_MS,
    });
  }

  confirm(title: string, content: string, onConfirm: () => void): void {
    // The empty onCancel is the one difference from alert, which passes no cancel handler.
    void ConfirmDialog.show(title, content, { onCancel: () => undefined, onConfirm });
  }

  alert(title: string, content: string, onConfirm: () => void): void {
    void ConfirmDialog.show(title, content, { onConfirm });
  }

  editText(request: SettingEditRequest): void {
    void SettingEditBottomSheet.show(request);
  }

  chooseOption(request: SettingOptionsRequest): void {
    void SettingOptionsBottomSheet.show(request);
  }

  closePage(): void {
    // Without this check a late call would go back from whatever screen is open by then.
    if (this.isPageOpen()) AppNavigator.instance.back();
  }

  /**
   * Runs the callback in a later timer task, once the current call stack has finished.
   */
  later(callback: () => void): void {
    setTimeout(callback, 0);
  }
}
