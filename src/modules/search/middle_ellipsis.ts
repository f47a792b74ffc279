const WHOLE_UP_TO = 18;
const HEAD = 8;
const TAIL = 7;

/** A history keyword for its chip: whole up to 18 code points, else its first 8, "..." and its last 7. */
export function middleEllipsis(keyword: string): string {
  const points = Array.from(keyword);
  if (points.length <= WHOLE_UP_TO) return keyword;
  return `${points.slice(0, HEAD).join('')}...${points.slice(-TAIL).join('')}`;
}
