import { NetworkStateService } from '../network/network_state_service';
import { tr } from '../translation/translator';
import { CommonUtil } from './common_util';

export class ClickUtil {
  /** Runs the action while the network is up; otherwise tells the user it is not. */
  static onTap(action: () => unknown): void {
    if (NetworkStateService.instance.isConnected) {
      action();
      return;
    }
    CommonUtil.toastText(tr('common.no_network'));
  }
}
