/** Machine model codes and their families. */
export const DeviceTypeUtil = {
  /** The family of a model code: the V7 variants are one line of machines; other codes pass through trimmed. */
  normalizeDeviceType(code: string): string {
    const trimmed = code.trim();
    switch (trimmed.toUpperCase()) {
      case 'V7':
      case 'V7P':
      case 'V7PRO':
        return 'V7';
      case 'RA3':
        return 'RA3';
      case 'R3':
        return 'R3';
      default:
        return trimmed === '' ? 'V7' : trimmed;
    }
  },

  /** The V7 family starts new firmware with "upgrade"; the others with "reset". */
  usesUpgradeCommand(code: string): boolean {
    return DeviceTypeUtil.normalizeDeviceType(code) === 'V7';
  },

  /** Keys of the firmware reply to look in, in order: the family, then the raw code when it differs. */
  responseKeysFor(code: string): string[] {
    const family = DeviceTypeUtil.normalizeDeviceType(code);
    const raw = code.trim();
    return raw !== family && raw !== '' ? [family, raw] : [family];
  },
} as const;
