/**
 * Compact count: 1.5k, 2M, 1B, with `thousandUnit` (the translated "k") after thousands. The number is
 * rounded to one decimal before the unit is chosen, so 999,999 reads 1M rather than 1000.0k.
 */
export function formatViewCount(n: number, thousandUnit: string): string {
  if (!Number.isFinite(n)) return '0';
  if (n < 1000) return String(n);
  const units: Array<[number, string]> = [
    [1e3, thousandUnit],
    [1e6, 'M'],
    [1e9, 'B'],
  ];
  for (let i = 0; i < units.length; i++) {
    const [divisor, unit] = units[i];
    const text = (n / divisor).toFixed(1);
    if (Number(text) < 1000 || i === units.length - 1) return `${text.replace(/\.0$/, '')}${unit}`;
  }
  return String(n);
}
