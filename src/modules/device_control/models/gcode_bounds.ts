/** The native viewer's bounds map: "minX", "originMinX", "maxX", ... in millimetres. */
export type GcodeBoundsMap = Readonly<Record<string, number>>;

/**
 * Second spelling of a key, tried when the first gives no usable number. originMinX has none, so
 * it is found under its own name or not at all.
 */
const ALIASES: Readonly<Record<string, string>> = {
  minX: 'xmin',
  maxX: 'xmax',
  minY: 'ymin',
  maxY: 'ymax',
  minZ: 'zmin',
  maxZ: 'zmax',
};

/**
 * NaN and non-numbers count as absent: { minX: NaN, xmin: 3 } gives 3. Absent is undefined, so
 * callers can use ?? and still keep a real 0.
 */
function axis(map: GcodeBoundsMap | null | undefined, key: string): number | undefined {
  if (!map) return undefined;
  const read = (name: string) => {
    const value = map[name];
    return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
  };
  const direct = read(key);
  if (direct !== undefined) return direct;
  const alias = ALIASES[key];
  return alias === undefined ? undefined : read(alias);
}

/**
 * An empty object also passes as empty, although the type guard then calls it null or undefined;
 * do not read the map in that branch.
 */
function isEmpty(map: GcodeBoundsMap | null | undefined): map is null | undefined {
  return !map || Object.keys(map).length === 0;
}

/** The toolpath extents of a G-code file, in millimetres. */
export class GcodeBounds {
  constructor(
    readonly minX: number,
    readonly originMinX: number | null,
    readonly maxX: number,
    readonly minY: number,
    readonly maxY: number,
    readonly minZ: number,
    readonly maxZ: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Compares exactly, without a tolerance, and includes originMinX, which toString leaves out: two
   * unequal bounds can print alike.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GcodeBounds &&
      other.minX === this.minX &&
      other.originMinX === this.originMinX &&
      other.maxX === this.maxX &&
      other.minY === this.minY &&
      other.maxY === this.maxY &&
      other.minZ === this.minZ &&
      other.maxZ === this.maxZ
    );
  }

  toString(): string {
    return `GcodeBounds(minX: ${this.minX}, maxX: ${this.maxX}, minY: ${this.minY}, maxY: ${this.maxY}, minZ: ${this.minZ}, maxZ: ${this.maxZ})`;
  }

  /**
   * Needs a positive span in X and in Y; a single straight line along X has minY equal to maxY and
   * fails. Z is not looked at.
   */
  static hasRenderableBounds(map: GcodeBoundsMap | null | undefined): boolean {
    if (isEmpty(map)) return false;
    const [minX, maxX, minY, maxY] = [axis(map, 'minX'), axis(map, 'maxX'), axis(map, 'minY'), axis(map, 'maxY')];
    return (
      minX !== undefined && maxX !== undefined && minY !== undefined && maxY !== undefined && minX < maxX && minY < maxY
    );
  }

  static hasRenderableXSpan(map: GcodeBoundsMap | null | undefined): boolean {
    if (isEmpty(map)) return false;
    const [minX, maxX] = [axis(map, 'minX'), axis(map, 'maxX')];
    return minX !== undefined && maxX !== undefined && minX < maxX;
  }

  /**
   * Each value falls back on its own and the order is not checked. A null map with defaults 300
   * and 200 gives X 0 to 300, Y 0 to 200 and Z 0 to 100.
   */
  static fromMapWithDefaults(
    map: GcodeBoundsMap | null | undefined,
    defaultMaxX: number,
    defaultMaxY: number,
  ): GcodeBounds {
    return new GcodeBounds(
      axis(map, 'minX') ?? 0,
      axis(map, 'originMinX') ?? null,
      axis(map, 'maxX') ?? defaultMaxX,
      axis(map, 'minY') ?? 0,
      axis(map, 'maxY') ?? defaultMaxY,
      axis(map, 'minZ') ?? 0,
      axis(map, 'maxZ') ?? 100,
    );
  }

  /** A 4th-axis file: Y is the unrolled rotation, so its span comes from the radial span. */
  static fromFlatYWithRadial(map: GcodeBoundsMap, radialSpan: number): GcodeBounds {
    // The map's own maxY is ignored. With minY -10, a radial span of 94 gives maxY 84, and a span
    // of 0 or NaN gives 40 through the fallback of 50.
    const minY = axis(map, 'minY') ?? 0;
    return new GcodeBounds(
      axis(map, 'minX') ?? 0,
      axis(map, 'originMinX') ?? null,
      axis(map, 'maxX') ?? 0,
      minY,
      minY + (radialSpan > 0 ? radialSpan : 50),
      axis(map, 'minZ') ?? 0,
      axis(map, 'maxZ') ?? 0,
    );
  }
}
