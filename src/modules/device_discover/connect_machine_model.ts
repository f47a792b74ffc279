import { tr } from '../../services/translation/translator';

export const ConnectMachineType = {
  zandrel: 'zandrel',
  zandrelAir: 'zandrelAir',
  quorixV7: 'quorixV7',
} as const;
export type ConnectMachineType = (typeof ConnectMachineType)[keyof typeof ConnectMachineType];

/** One machine model of the connect guide. */
export class ConnectMachineModel {
  constructor(
    readonly type: ConnectMachineType,
    readonly deviceName: string,
    /** Asset path of the model's picture. */
    readonly picture: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The guide in the current language, paragraphs separated by an empty line.
   * The bracketed names are patterns of what the hotspot or the Bluetooth
   * advertisement is called, shown as they stand.
   */
  buildConnectGuideText(): string {
    const v7 = this.type === ConnectMachineType.quorixV7;
    const paragraphs = [
      tr('device_discover.connect_guide_step1'),
      v7 ? tr('device_discover.connect_guide_step2_with_bluetooth') : tr('device_discover.connect_guide_step2'),
      tr('device_discover.connect_guide_usb'),
      tr('device_discover.connect_guide_wifi', {
        deviceName: this.deviceName,
        wifiHotspot: v7 ? '[Quorix xxxxx]' : '[Zandrel xxxxx]',
      }),
    ];
    if (v7) paragraphs.push(tr('device_discover.connect_guide_bluetooth', { bluetoothName: '[Quorix xxxxx]' }));
    return paragraphs.join('\n\n').trimEnd();
  }
}

/** The models the guide offers, in this order. */
export const CONNECT_MACHINE_MODELS: readonly ConnectMachineModel[] = Object.freeze([
  new ConnectMachineModel(ConnectMachineType.zandrel, 'Zandrel', 'assets/jpgs/Device_R.jpg'),
  new ConnectMachineModel(ConnectMachineType.zandrelAir, 'Zandrel Air', 'assets/jpgs/Device_RAir.jpg'),
  new ConnectMachineModel(ConnectMachineType.quorixV7, 'Quorix V7', 'assets/jpgs/Device_V7.jpg'),
]);
