import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityKinds, ConnectivityPort } from '../ports';

function kindsOf(state: NetInfoState): ConnectivityKinds {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  return [state.type === 'cellular' ? 'mobile' : state.type];
}

/** The address of a Wi-Fi or Ethernet state; null for other kinds or when the system hides it. */
export function localIpAddressOf(state: NetInfoState): string | null {
  if (state.type !== 'wifi' && state.type !== 'ethernet') return null;
  const address = state.details?.ipAddress;
  return typeof address === 'string' && address !== '' ? address : null;
}

/** Connectivity from NetInfo (Android). */
export class NetInfoConnectivity implements ConnectivityPort {
  async current(): Promise<ConnectivityKinds> {
    return kindsOf(await NetInfo.fetch());
  }

  subscribe(listener: (kinds: ConnectivityKinds) => void): () => void {
    return NetInfo.addEventListener((state) => listener(kindsOf(state)));
  }

  async wifiIpAddress(): Promise<string | null> {
    // The active network first (it may be Ethernet), then the Wi-Fi interface itself.
    return localIpAddressOf(await NetInfo.fetch()) ?? localIpAddressOf(await NetInfo.fetch('wifi'));
  }
}
