// Frame types, subtypes and error codes of BLE Wi-Fi provisioning, as the
// machines' firmware defines them.

const ERROR_DESCRIPTIONS: ReadonlyMap<number, string> = new Map([
  [0, '序列号错误'],
  [1, '校验和错误'],
  [2, '解密失败'],
  [3, '加密失败'],
  [4, '安全模块未初始化，请先完成安全协商'],
  [5, 'DH 参数内存分配失败'],
  [6, 'DH 参数错误（格式/解析/长度错误）'],
  [7, '读取 DH 参数失败'],
  [8, '生成 DH 公钥失败'],
  [9, '数据格式错误（SSID/密码超长等）'],
  [10, 'MD5 计算失败'],
  [11, 'WiFi 扫描失败'],
  [12, '协议状态机错误'],
  [15, 'WiFi 四次握手超时（通常为密码错误）'],
  [201, '未找到目标 AP（SSID 错误/信号弱/AP 已关闭）'],
  [204, 'WiFi 握手超时（密码错误或认证异常）'],
  [205, 'WiFi 连接失败'],
]);

export const BlufiConstants = {
  SERVICE_UUID: '0000ffff-0000-1000-8000-00805f9b34fb',
  SERVICE_UUID_SHORT: 'ffff',
  WRITE_CHAR_UUID: '0000ff01-0000-1000-8000-00805f9b34fb',
  WRITE_CHAR_UUID_SHORT: 'ff01',
  NOTIFY_CHAR_UUID: '0000ff02-0000-1000-8000-00805f9b34fb',
  NOTIFY_CHAR_UUID_SHORT: 'ff02',

  FRAME_TYPE_CTRL: 0,
  FRAME_TYPE_DATA: 1,

  FC_ENCRYPTED: 0x01,
  FC_CHECKSUM: 0x02,
  FC_FROM_DEVICE: 0x04,
  FC_FRAGMENT: 0x10,

  CTRL_SUBTYPE_SET_SECURITY_MODE: 1,
  CTRL_SUBTYPE_SET_OP_MODE: 2,
  CTRL_SUBTYPE_CONNECT_WIFI: 3,
  CTRL_SUBTYPE_GET_WIFI_STATUS: 5,
  CTRL_SUBTYPE_GET_WIFI_LIST: 9,

  DATA_SUBTYPE_NEG: 0,
  DATA_SUBTYPE_STA_SSID: 2,
  DATA_SUBTYPE_STA_PASSWORD: 3,
  DATA_SUBTYPE_WIFI_STATE: 15,
  DATA_SUBTYPE_VERSION: 16,
  DATA_SUBTYPE_WIFI_LIST: 17,
  DATA_SUBTYPE_ERROR: 18,

  /** Checksummed and encrypted data frames, plain control frames. */
  SECURITY_MODE: 3,
  OP_MODE_NULL: 0,
  OP_MODE_STATION: 1,

  STA_STATE_CONNECTED: 0,
  STA_STATE_FAILED: 1,
  STA_STATE_CONNECTING: 2,
  STA_STATE_NO_IP: 3,

  /** Limits of one frame's data and of the station fields the firmware accepts. */
  MAX_FRAME_DATA: 255,
  MAX_SSID_BYTES: 32,
  MAX_PASSWORD_BYTES: 64,

  ERROR_WIFI_SCAN_FAILED: 11,
  ERROR_WIFI_CONNECT_FAILED: 205,

  getErrorDescription(code: number): string {
    return ERROR_DESCRIPTIONS.get(code) ?? `未知错误（code=${code}）`;
  },

  /** Codes after which the machine has dropped its key: 2 to 8 and 10. */
  isSecurityError(code: number): boolean {
    return (code >= 2 && code <= 8) || code === 10;
  },
} as const;
