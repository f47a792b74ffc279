// The preview and Node have no system settings to open.
export function openWirelessSettings(): void {}
