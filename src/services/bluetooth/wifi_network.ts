/** One Wi-Fi network as a machine or the BLE provisioning reports it. */
export interface WiFiNetwork {
  readonly ssid: string;
  readonly encrypted: boolean;
  /** Signal strength as the reporter gives it; 0 when it gave no number. */
  readonly strength: number;
  readonly connected: boolean;
}
