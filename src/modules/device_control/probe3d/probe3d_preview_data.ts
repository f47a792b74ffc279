/*
 * Maps a probe type and position to its preparation text, two pictures and timed captions, and
 * finds the caption for a moment of the animation. Corner records are built on demand, since the
 * four corners of a kind differ only in their file names, while centre records are fixed tables
 * because their timings differ by axis. The end of the last caption doubles as the length of the
 * loop, so caption times and picture have to be changed together.
 */
import type { StaticTranslationKey } from '../../../services/translation/translator';
import { positionWord, type Probe3dPosition, type Probe3dProbeType } from './probe3d_types';

export interface Probe3dCaption {
  /**
   * Inclusive, while endMs is exclusive: at 2500 ms the entry 0 to 2500 is over and the one
   * starting at 2500 holds. Each list starts at 0 and leaves no gaps.
   */
  readonly startMs: number;
  readonly endMs: number;
  readonly key: StaticTranslationKey;
}

/** Pictures, preparation text and timed captions of one probe type and position. */
export interface Probe3dPreviewData {
  readonly preparationTextKey: StaticTranslationKey;
  readonly captions: readonly Probe3dCaption[];
  readonly preparationAsset: string;
  readonly sequenceAsset: string;
}

/**
 * The freeze covers the single caption; the arrays and records around it are guarded by their
 * readonly types alone.
 */
const caption = (startMs: number, endMs: number, key: StaticTranslationKey): Probe3dCaption =>
  Object.freeze({ startMs, endMs, key });

const GIF = 'assets/gif/probe3d/';

/**
 * The word goes straight into both file names, so it must match the spelling of the assets:
 * bottom_left gives sequence_pocket_corner_bottom_left.gif. Captions are the same for all corners
 * of a kind. Each call returns a new object, so two results for the same corner are equal but not
 * identical.
 */
function cornerRecord(kind: 'boss' | 'pocket', word: string): Probe3dPreviewData {
  return kind === 'boss'
    ? {
        preparationTextKey: 'device_control.probe_3d_prep_boss_corner',
        captions: [
          caption(0, 2500, 'device_control.probe_3d_seq_boss_corner_z'),
          caption(2500, 6520, 'device_control.probe_3d_seq_boss_corner_x'),
          caption(6520, 13650, 'device_control.probe_3d_seq_boss_corner_y'),
        ],
        preparationAsset: `${GIF}preparation_boss_corner_${word}.gif`,
        sequenceAsset: `${GIF}sequence_boss_corner_${word}.gif`,
      }
    : {
        preparationTextKey: 'device_control.probe_3d_prep_pocket_corner',
        captions: [
          caption(0, 2500, 'device_control.probe_3d_seq_pocket_corner_z'),
          caption(2500, 10530, 'device_control.probe_3d_seq_pocket_corner_sides'),
        ],
        preparationAsset: `${GIF}preparation_pocket_corner_${word}.gif`,
        sequenceAsset: `${GIF}sequence_pocket_corner_${word}.gif`,
      };
}

/**
 * Partial because only the axis positions have an entry; a corner finds nothing here and the
 * lookup turns that into null. The three records share one preparation picture, and their
 * preparation text is the one of the boss corner. Each sequence picture has its own timing: the y
 * caption ends at 12610 alone but at 23010 after the x part.
 */
const BOSS_CENTER: Partial<Record<Probe3dPosition, Probe3dPreviewData>> = {
  xyAxis: {
    preparationTextKey: 'device_control.probe_3d_prep_boss_corner',
    captions: [
      caption(0, 2500, 'device_control.probe_3d_seq_center_z'),
      caption(2500, 12530, 'device_control.probe_3d_seq_boss_center_x'),
      caption(12530, 23010, 'device_control.probe_3d_seq_boss_center_y'),
    ],
    preparationAsset: `${GIF}preparation_boss_center.gif`,
    sequenceAsset: `${GIF}sequence_boss_center_xy.gif`,
  },
  xAxis: {
    preparationTextKey: 'device_control.probe_3d_prep_boss_corner',
    captions: [
      caption(0, 2500, 'device_control.probe_3d_seq_center_z'),
      caption(2500, 13650, 'device_control.probe_3d_seq_boss_center_x'),
    ],
    preparationAsset: `${GIF}preparation_boss_center.gif`,
    sequenceAsset: `${GIF}sequence_boss_center_x.gif`,
  },
  yAxis: {
    preparationTextKey: 'device_control.probe_3d_prep_boss_corner',
    captions: [
      caption(0, 2500, 'device_control.probe_3d_seq_center_z'),
      caption(2500, 12610, 'device_control.probe_3d_seq_boss_center_y'),
    ],
    preparationAsset: `${GIF}preparation_boss_center.gif`,
    sequenceAsset: `${GIF}sequence_boss_center_y.gif`,
  },
};

/**
 * Unlike the other tables, these captions begin directly with a side move, without a z entry, so
 * the single-axis records hold one caption that spans the whole loop.
 */
const POCKET_CENTER: Partial<Record<Probe3dPosition, Probe3dPreviewData>> = {
  xyAxis: {
    preparationTextKey: 'device_control.probe_3d_prep_pocket_center',
    captions: [
      caption(0, 6900, 'device_control.probe_3d_seq_pocket_center_x'),
      caption(6900, 15730, 'device_control.probe_3d_seq_pocket_center_y'),
    ],
    preparationAsset: `${GIF}preparation_pocket_center.gif`,
    sequenceAsset: `${GIF}sequence_pocket_center_xy.gif`,
  },
  xAxis: {
    preparationTextKey: 'device_control.probe_3d_prep_pocket_center',
    captions: [caption(0, 8450, 'device_control.probe_3d_seq_pocket_center_x')],
    preparationAsset: `${GIF}preparation_pocket_center.gif`,
    sequenceAsset: `${GIF}sequence_pocket_center_x.gif`,
  },
  yAxis: {
    preparationTextKey: 'device_control.probe_3d_prep_pocket_center',
    captions: [caption(0, 9490, 'device_control.probe_3d_seq_pocket_center_y')],
    preparationAsset: `${GIF}preparation_pocket_center.gif`,
    sequenceAsset: `${GIF}sequence_pocket_center_y.gif`,
  },
};

/** The manual tool setting's one record, whatever the position. */
export const PROBE3D_MANUAL_PREVIEW: Probe3dPreviewData = {
  preparationTextKey: 'device_control.probe_3d_prep_manual_tool',
  captions: [
    caption(0, 2500, 'device_control.probe_3d_seq_manual_z'),
    caption(2500, 6370, 'device_control.probe_3d_seq_manual_sides'),
  ],
  preparationAsset: `${GIF}manual_preparation.gif`,
  sequenceAsset: `${GIF}manual_sequence.gif`,
};

/** The preview of a choice; null for a pair that has no probing mode. */
export function probe3dPreviewData(
  type: Probe3dProbeType,
  position: Probe3dPosition,
  manual = false,
): Probe3dPreviewData | null {
  // Comes before the switch, so the manual tool gets its record even for a pair that would
  // otherwise give null.
  if (manual) return PROBE3D_MANUAL_PREVIEW;
  // There is no default case: under strict null checks, a probe type added without a case here is
  // a compile error rather than a silent undefined.
  switch (type) {
    case 'findBossCorner':
    case 'findPocketCorner':
      // The axis positions belong to the centre types, so findBossCorner with xAxis gives null
      // instead of a path to a picture that has no corner name.
      return ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'].includes(position)
        ? cornerRecord(type === 'findBossCorner' ? 'boss' : 'pocket', positionWord(position))
        : null;
    case 'findBossCenter':
      return BOSS_CENTER[position] ?? null;
    case 'findPocketCenter':
      return POCKET_CENTER[position] ?? null;
  }
}

/** Length of one loop of the sequence animation. */
export function probe3dSequenceLengthMs(data: Probe3dPreviewData): number {
  // Relies on the captions being in time order. The pocket centre record for xAxis gives 8450; a
  // record without captions gives 0, which a caller must not divide by.
  return data.captions.length === 0 ? 0 : data.captions[data.captions.length - 1]!.endMs;
}

/**
 * The caption shown `elapsedMs` after the animation began: the entry that holds
 * that time, else the last one. The sequence clock wraps its own time, so a time
 * at or past the end is the end of the picture, not its start.
 */
export function probe3dCaptionAt(data: Probe3dPreviewData, elapsedMs: number): Probe3dCaption | null {
  // Without this check the fallback below would read index -1 and return undefined where null is
  // promised.
  if (data.captions.length === 0) return null;
  // For the boss corner, 6520 fails the second entry's exclusive end and matches the third. A
  // negative time or NaN matches none and falls to the last entry.
  return (
    data.captions.find((c) => elapsedMs >= c.startMs && elapsedMs < c.endMs) ?? data.captions[data.captions.length - 1]!
  );
}
