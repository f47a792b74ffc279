import { parseDecimalInteger } from '../../utils/decimal';

/** The firmware version check; for now only its version comparison is built. */
export class UpgradeService {
  /** 1 when `a` is the greater version, -1 when smaller, 0 when equal; parts that are no number count as 0. */
  compareVersions(a: string, b: string): number {
    const left = a.split('.').map((part) => parseDecimalInteger(part.trim()) ?? 0);
    const right = b.split('.').map((part) => parseDecimalInteger(part.trim()) ?? 0);
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      const difference = (left[i] ?? 0) - (right[i] ?? 0);
      if (difference !== 0) return difference > 0 ? 1 : -1;
    }
    return 0;
  }
}
