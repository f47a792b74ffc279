import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectivityKinds, ConnectivityPort } from '../ports';

function kindsOf(state: NetInfoState): ConnectivityKinds {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  return [state.type === 'cellular' ? 'mobile' : state.type];
}

/** Connectivity from NetInfo (Android and the preview). */
export class NetInfoConnectivity implements ConnectivityPort {
  async current(): Promise<ConnectivityKinds> {
    return kindsOf(await NetInfo.fetch());
  }

  subscribe(listener: (kinds: ConnectivityKinds) => void): () => void {
    return NetInfo.addEventListener((state) => listener(kindsOf(state)));
  }
}
