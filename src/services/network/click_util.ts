import { Notices } from '../common/notices';
import { tr } from '../translation/translator';
import { NetworkStateService } from './network_state_service';

export class ClickUtil {
  /** Runs the action while the network is up; otherwise tells the user it is not. */
  static onTap(action: () => unknown): void {
    if (NetworkStateService.instance.isConnected) {
      action();
      return;
    }
    Notices.toastText(tr('common.no_network'));
  }
}
