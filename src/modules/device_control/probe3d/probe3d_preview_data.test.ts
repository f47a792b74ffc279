/*
 * Checks the preview table against the rule for which positions fit which probe type, then the
 * choice of caption by time and the loop length. The caption cases sit on both sides of each
 * boundary, because an entry includes its start and excludes its end.
 */
import {
  PROBE3D_MANUAL_PREVIEW,
  probe3dCaptionAt,
  probe3dPreviewData,
  probe3dSequenceLengthMs,
} from './probe3d_preview_data';
import { positionMatches, PROBE3D_POSITIONS, PROBE3D_PROBE_TYPES } from './probe3d_types';

describe('probe3dPreviewData', () => {
  test('every matching pair has a record whose captions run without gaps from 0', () => {
    for (const type of PROBE3D_PROBE_TYPES) {
      for (const position of PROBE3D_POSITIONS) {
        const data = probe3dPreviewData(type, position);
        // Type and position are part of the compared object only so that a failure names the pair
        // that broke.
        expect({ type, position, has: data !== null }).toEqual({
          type,
          position,
          has: positionMatches(position, type),
        });
        if (!data) continue;
        expect(data.captions[0]!.startMs).toBe(0);
        // The slice drops the first caption, so index i in the full list is the one just before c.
        data.captions.slice(1).forEach((c, i) => expect(c.startMs).toBe(data.captions[i]!.endMs));
      }
    }
  });

  test('assets follow the type and position; the manual tool has one record', () => {
    expect(probe3dPreviewData('findPocketCorner', 'bottomLeft')).toMatchObject({
      preparationAsset: 'assets/gif/probe3d/preparation_pocket_corner_bottom_left.gif',
      sequenceAsset: 'assets/gif/probe3d/sequence_pocket_corner_bottom_left.gif',
      preparationTextKey: 'device_control.probe_3d_prep_pocket_corner',
    });
    expect(probe3dPreviewData('findBossCenter', 'yAxis')?.sequenceAsset).toBe(
      'assets/gif/probe3d/sequence_boss_center_y.gif',
    );
    // This pair has no record of its own; the manual flag wins before the pair is looked at, and
    // toBe checks that it is the same shared object.
    expect(probe3dPreviewData('findBossCorner', 'xAxis', true)).toBe(PROBE3D_MANUAL_PREVIEW);
  });
});

describe('probe3dCaptionAt', () => {
  const bossCorner = probe3dPreviewData('findBossCorner', 'topLeft')!;
  // The time 13650 * 3 + 3000 would fall on the x caption if it were wrapped to 3000; expecting y
  // proves that the lookup does not wrap. A negative time and NaN match no entry and also end on
  // the last caption.
  test.each([
    [0, 'device_control.probe_3d_seq_boss_corner_z'],
    [2499, 'device_control.probe_3d_seq_boss_corner_z'],
    [2500, 'device_control.probe_3d_seq_boss_corner_x'],
    [6519, 'device_control.probe_3d_seq_boss_corner_x'],
    [6520, 'device_control.probe_3d_seq_boss_corner_y'],
    [13649, 'device_control.probe_3d_seq_boss_corner_y'],
    // Inside no entry: the end of the picture, not its start.
    [13650, 'device_control.probe_3d_seq_boss_corner_y'],
    [13650 * 3 + 3000, 'device_control.probe_3d_seq_boss_corner_y'],
    [-1, 'device_control.probe_3d_seq_boss_corner_y'],
    [Number.NaN, 'device_control.probe_3d_seq_boss_corner_y'],
  ])('at %d ms shows %s', (ms, key) => {
    expect(probe3dCaptionAt(bossCorner, ms)?.key).toBe(key);
  });

  test('a record without captions shows none', () => {
    expect(probe3dCaptionAt({ ...bossCorner, captions: [] }, 0)).toBeNull();
  });

  test("the loop length is the last caption's end", () => {
    expect(probe3dSequenceLengthMs(probe3dPreviewData('findBossCenter', 'xyAxis')!)).toBe(23010);
    expect(probe3dSequenceLengthMs(PROBE3D_MANUAL_PREVIEW)).toBe(6370);
  });
});
