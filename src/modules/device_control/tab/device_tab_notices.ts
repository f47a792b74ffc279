/** How the device tab's actions tell the user something or ask for a choice; the app draws them with its hosts. */
export interface DeviceTabNotices {
  /** A short notice at the bottom; the host's default duration unless given. */
  toast(text: string, durationMs?: number): void;
  /** A titled bar for a refused machine action. */
  bar(title: string, text: string, tone: 'warning' | 'error'): void;
  /** A sheet of choices with the current one marked; `onChosen` gets the confirmed index, nothing on cancel. */
  choose(labels: readonly string[], currentIndex: number, onChosen: (index: number) => void): void;
}

/** Notices nobody sees, for controllers built without a view. */
export const silentDeviceTabNotices: DeviceTabNotices = { toast: () => {}, bar: () => {}, choose: () => {} };
