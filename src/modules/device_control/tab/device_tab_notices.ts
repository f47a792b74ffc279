/** How the device tab's actions tell the user something; the app draws them with the snack bar host. */
export interface DeviceTabNotices {
  /** A short notice at the bottom; the host's default duration unless given. */
  toast(text: string, durationMs?: number): void;
  /** A titled bar for a refused machine action. */
  bar(title: string, text: string, tone: 'warning' | 'error'): void;
}

/** Notices nobody sees, for controllers built without a view. */
export const silentDeviceTabNotices: DeviceTabNotices = { toast: () => {}, bar: () => {} };
