import { CommonUtil } from '../common/common_util';
import { tr } from '../translation/translator';
import { NetworkStateService } from './network_state_service';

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
