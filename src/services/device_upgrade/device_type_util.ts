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
} as const;
