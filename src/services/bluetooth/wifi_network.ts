/** One Wi-Fi network as a machine or the BLE provisioning reports it. */
export interface WiFiNetwork {
  readonly ssid: string;
  readonly encrypted: boolean;
  /** Signal strength as the reporter gives it; 0 when it gave no number. */
  readonly strength: number;
  readonly connected: boolean;
}

/** Value equality over the four fields. */
export function wifiNetworksEqual(a: WiFiNetwork, b: WiFiNetwork): boolean {
  return a.ssid === b.ssid && a.encrypted === b.encrypted && a.strength === b.strength && a.connected === b.connected;
}

export function wifiNetworkText(network: WiFiNetwork): string {
  return `WiFiNetwork(ssid=${network.ssid}, encrypted=${network.encrypted}, strength=${network.strength}, connected=${network.connected})`;
}

/** Whether the network has a name worth listing. */
export function hasDisplayableSsid(network: WiFiNetwork): boolean {
  return network.ssid.trim() !== '';
}
