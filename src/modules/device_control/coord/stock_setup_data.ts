/*
 * Computes where a workpiece sits on the machine bed and where a program's origin lies inside that
 * workpiece. Machine configuration, or the defaults, feeds two fixed anchors, while a third,
 * custom point comes from the machine's reported position or, without a status, from centring the
 * stock. StockSetupData bundles the three points with the footprint and the current selection; it
 * is frozen, so copyWith and rebaseAnchors return new objects. The two origin functions at the end
 * are independent of that state and work from the length and width passed in.
 */
import type { MachineConfig } from '../../../services/cnc_lib/machine_config';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import type { Material, Stock } from '../../../services/gcode_viewer/gcode_metadata';
import { parseDecimalInteger } from '../../../utils/decimal';
import { StockReference } from './machining_guide_types';

// Where the stock lies on the bed (the guide's first step) and where the CAM
// work origin of a file lies inside the stock. Millimetres; bed coordinates are
// distances from the bed corner (anchor 1 minus the fence width on both axes).

/** Machine values when the machine's configuration file gives none. */
const DEFAULTS = {
  anchor1X: -360.158,
  anchor1Y: -234.568,
  anchorWidth: 15,
  anchor2OffsetX: 90,
  anchor2OffsetY: 45,
  worksizeX: 200,
  worksizeY: 200,
};

/** The fallback footprint of a stock with no usable size. */
const FALLBACK_FOOTPRINT = { width: 80, height: 50 };

/**
 * Falls back value by value, so a configuration that sets just one entry still gets defaults for
 * the rest. Because of ??, a configured 0 is kept and not replaced.
 */
function machineValues(config: MachineConfig | null | undefined) {
  return {
    anchor1X: config?.anchor1X ?? DEFAULTS.anchor1X,
    anchor1Y: config?.anchor1Y ?? DEFAULTS.anchor1Y,
    anchorWidth: config?.anchorWidth ?? DEFAULTS.anchorWidth,
    anchor2OffsetX: config?.anchor2OffsetX ?? DEFAULTS.anchor2OffsetX,
    anchor2OffsetY: config?.anchor2OffsetY ?? DEFAULTS.anchor2OffsetY,
    worksizeX: config?.worksizeX ?? DEFAULTS.worksizeX,
    worksizeY: config?.worksizeY ?? DEFAULTS.worksizeY,
  };
}

/**
 * One position in both machine and bed coordinates. The constructor takes the two as given;
 * anchorPoints and customPoint keep them in step by bed = machine - anchor 1 + fence width.
 */
export class StockPointData {
  constructor(
    readonly machineX: number,
    readonly machineY: number,
    readonly machineZ: number,
    readonly bedX: number,
    readonly bedY: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Exact comparison without a tolerance: points that differ by a rounding residue count as
   * different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof StockPointData &&
      other.machineX === this.machineX &&
      other.machineY === this.machineY &&
      other.machineZ === this.machineZ &&
      other.bedX === this.bedX &&
      other.bedY === this.bedY
    );
  }
}

export class StockReferenceData {
  constructor(
    readonly reference: StockReference,
    readonly point: StockPointData,
    /** The stock outline is drawn for this reference. */
    readonly showsStock: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The stock's footprint: `width` along X, `height` along Y. */
export class StockMaterialData {
  constructor(
    readonly materialId: string | null,
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }

  static fromGcodeStock(stock: Stock | null | undefined, material: Material | null | undefined): StockMaterialData {
    // No material and an empty effective id both end as null, so callers have a single "no
    // material" value to test for.
    const id = material?.effectiveId ?? '';
    const materialId = id === '' ? null : id;
    if (stock?.id === 'cylinder') {
      // The axis runs along X and the diameter along Y. With length 0, width 25, height 120 and
      // diameter 0 the footprint becomes 120 × 25. A cylinder that still lacks a side also fails
      // the check after this block and ends with the fallback.
      const width = stock.length > 0 ? stock.length : stock.height;
      const height = stock.diameter > 0 ? stock.diameter : stock.width;
      if (width > 0 && height > 0) return new StockMaterialData(materialId, width, height);
    }
    // Both sides must be positive; a box of 120 × 0 gets the whole fallback footprint, not 120 ×
    // 50.
    if (stock && stock.length > 0 && stock.width > 0)
      return new StockMaterialData(materialId, stock.length, stock.width);
    return new StockMaterialData(materialId, FALLBACK_FOOTPRINT.width, FALLBACK_FOOTPRINT.height);
  }
}

type Values = ReturnType<typeof machineValues>;

/**
 * Anchor 1 lies one fence width from the bed corner on both axes, and anchor 2 is placed relative
 * to it, so both move when the configured anchor 1 moves. Their machine Z is set to 0.
 */
function anchorPoints(values: Values): { anchor1: StockReferenceData; anchor2: StockReferenceData } {
  const { anchor1X, anchor1Y, anchorWidth, anchor2OffsetX, anchor2OffsetY } = values;
  return {
    anchor1: new StockReferenceData(
      StockReference.anchor1,
      new StockPointData(anchor1X, anchor1Y, 0, anchorWidth, anchorWidth),
      true,
    ),
    anchor2: new StockReferenceData(
      StockReference.anchor2,
      new StockPointData(
        anchor1X + anchor2OffsetX,
        anchor1Y + anchor2OffsetY,
        0,
        anchor2OffsetX + anchorWidth,
        anchor2OffsetY + anchorWidth,
      ),
      true,
    ),
  };
}

/**
 * Derives the bed position from the machine position. With anchor 1 at X -300 and a fence of 15,
 * machine X -120 gives bed X -120 + 300 + 15 = 195.
 */
function customPoint(values: Values, machineX: number, machineY: number, machineZ: number): StockReferenceData {
  const bedX = machineX - values.anchor1X + values.anchorWidth;
  const bedY = machineY - values.anchor1Y + values.anchorWidth;
  return new StockReferenceData(
    StockReference.custom,
    new StockPointData(machineX, machineY, machineZ, bedX, bedY),
    false,
  );
}

export class StockSetupData {
  constructor(
    readonly selectedReference: StockReference,
    readonly anchor1: StockReferenceData,
    readonly anchor2: StockReferenceData,
    readonly custom: StockReferenceData,
    readonly material: StockMaterialData,
  ) {
    Object.freeze(this);
  }

  static initial(
    config: MachineConfig | null | undefined,
    status: StatusMessage | null | undefined,
    material: Material | null | undefined,
    stock: Stock | null | undefined,
  ): StockSetupData {
    const values = machineValues(config);
    const footprint = StockMaterialData.fromGcodeStock(stock, material);
    const { anchor1, anchor2 } = anchorPoints(values);
    let custom: StockReferenceData;
    if (status) {
      custom = customPoint(values, status.machinePos.x, status.machinePos.y, status.machinePos.z);
    } else {
      // A stock centred on the work area.
      const cx = Math.max(0, (values.worksizeX - footprint.width) / 2);
      // For a depth of 50 on 200 this is (200 - 50) / 2 = 75. A stock larger than the work area
      // would give a negative margin, so it starts at 0 instead.
      const cy = Math.max(0, (values.worksizeY - footprint.height) / 2);
      // Passes the inverse of customPoint's formula, so the bed position comes out as cx and cy:
      // -360.158 + 60 - 15 = -315.158 in machine X leads back to 60 on the bed.
      custom = customPoint(
        values,
        values.anchor1X + cx - values.anchorWidth,
        values.anchor1Y + cy - values.anchorWidth,
        0,
      );
    }
    return new StockSetupData(StockReference.anchor1, anchor1, anchor2, custom, footprint);
  }

  /**
   * An argument that is left out keeps the current value. The material is not among the options
   * and is carried over as the same object.
   */
  copyWith({
    selectedReference,
    anchor1,
    anchor2,
    custom,
  }: {
    selectedReference?: StockReference;
    anchor1?: StockReferenceData;
    anchor2?: StockReferenceData;
    custom?: StockReferenceData;
  } = {}): StockSetupData {
    return new StockSetupData(
      selectedReference ?? this.selectedReference,
      anchor1 ?? this.anchor1,
      anchor2 ?? this.anchor2,
      custom ?? this.custom,
      this.material,
    );
  }

  get selectedData(): StockReferenceData {
    // Works because the values of StockReference are also the names of the three fields; renaming
    // one without the other breaks this lookup.
    return this[this.selectedReference];
  }

  /** Anchor points from a newly loaded machine configuration; the custom point keeps its machine position. */
  rebaseAnchors(config: MachineConfig | null | undefined): StockSetupData {
    const values = machineValues(config);
    const { anchor1, anchor2 } = anchorPoints(values);
    const { machineX, machineY, machineZ } = this.custom.point;
    // The bed position has to be recomputed although the machine position stays, since it is
    // measured from anchor 1. Selection and material carry over through copyWith.
    return this.copyWith({ anchor1, anchor2, custom: customPoint(values, machineX, machineY, machineZ) });
  }
}

export interface StockOffset {
  readonly x: number;
  readonly y: number;
}

/** The CAM origin's offset from the stock's front-left corner, by the header's origin type name. */
export function camOriginOffsetInStockByName(typeName: string, length: number, width: number): StockOffset | null {
  // Underscores and case don't matter: Top_Front_Right and TopFrontRight both become
  // topfrontright.
  const name = typeName.replace(/_/g, '').toLowerCase();
  switch (name) {
    case 'topfrontleft':
    case 'bottomfrontleft':
      return { x: 0, y: 0 };
    case 'topfrontright':
    case 'bottomfrontright':
      return { x: length, y: 0 };
    case 'topcenter':
    case 'bottomcenter':
      return { x: length / 2, y: width / 2 };
    case 'topbackleft':
    case 'bottombackleft':
      return { x: 0, y: width };
    case 'topbackright':
    case 'bottombackright':
      return { x: length, y: width };
    case 'frontcenter':
      return { x: length / 2, y: 0 };
    // These variants share one X/Y offset, and the result carries no Z.
    case 'leftcenter':
    case 'leftcenterztofront':
    case 'leftcenterztobottom':
    case 'leftcenterztoback':
      return { x: 0, y: width / 2 };
    default:
      return null;
  }
}

/** By the header's origin id 0..14 (5..9 are the bottom twins of 0..4), else by its type name. */
export function camOriginOffsetFromMetadata(
  originId: string,
  typeName: string,
  length: number,
  width: number,
): StockOffset | null {
  const parsed = parseDecimalInteger(originId.trim());
  // An id that can't be parsed or lies outside 0 to 14 is not an error; the type name decides
  // then, and an unknown name gives null.
  if (parsed !== undefined && parsed >= 0 && parsed <= 14) {
    // Folds the second group onto the first: 7 becomes 2, the centre, and 9 becomes 4, the back
    // right corner.
    const id = parsed >= 5 && parsed <= 9 ? parsed - 5 : parsed;
    switch (id) {
      case 0:
        return { x: 0, y: 0 };
      case 1:
        return { x: length, y: 0 };
      case 2:
        return { x: length / 2, y: width / 2 };
      case 3:
        return { x: 0, y: width };
      case 4:
        return { x: length, y: width };
      case 10:
        return { x: length / 2, y: 0 };
      // Reached by 11 to 14 alone, because 5 to 9 were folded above and 10 has its own case.
      default:
        return { x: 0, y: width / 2 };
    }
  }
  return camOriginOffsetInStockByName(typeName, length, width);
}
