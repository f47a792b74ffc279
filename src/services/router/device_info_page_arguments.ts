/** What the device menu is opened with; the device tab opens it and the menu reads it. */
export interface DeviceInfoPageArguments {
  /** Whether the rows may be used; counts only while the device tab has no controller. */
  menuEnabled?: boolean;
}

/** Reads the route's arguments, whatever the caller passed. */
export function deviceInfoPageArgs(args: unknown): DeviceInfoPageArguments {
  if (typeof args !== 'object' || args === null) return {};
  return { menuEnabled: (args as DeviceInfoPageArguments).menuEnabled !== false };
}
