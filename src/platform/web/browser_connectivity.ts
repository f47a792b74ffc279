import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityKinds, ConnectivityPort } from '../ports';

// A desktop browser rarely says how it is connected; the preview counts an
// online browser of unknown kind as wired, so LAN discovery runs against the
// simulated machine. Its "Wi-Fi address" is the loopback the relay carries.

const PREVIEW_ADDRESS = '127.0.0.1';

function kindsOf(state: NetInfoState): ConnectivityKinds {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  if (state.type === 'cellular') return ['mobile'];
  if (state.type === 'other' || state.type === 'unknown') return ['ethernet'];
  return [state.type];
}

export class BrowserConnectivity implements ConnectivityPort {
  async current(): Promise<ConnectivityKinds> {
    return kindsOf(await NetInfo.fetch());
  }

  subscribe(listener: (kinds: ConnectivityKinds) => void): () => void {
    return NetInfo.addEventListener((state) => listener(kindsOf(state)));
  }

  async wifiIpAddress(): Promise<string | null> {
    return (await this.current()).includes('none') ? null : PREVIEW_ADDRESS;
  }
}
