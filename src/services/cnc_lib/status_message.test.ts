/*
 * Pins how the fromList readers turn reported numbers into data objects: which position feeds
 * which field, what is truncated and what a missing value becomes. Each case builds an object from
 * a plain array and looks mainly at its toJson result.
 */
import { FeedData, LaserData, PlayData, SpindleData, ToolData } from './status_message';

describe('fromList', () => {
  // The readers are passed without their class, which works because they name the class themselves
  // and do not use this.
  test.each([
    ['FeedData', FeedData.fromList, [], { current: 0, target: 0, scale: 0 }],
    ['FeedData', FeedData.fromList, [10.5, 20, 99.9], { current: 10.5, target: 20, scale: 99 }],
    ['ToolData', ToolData.fromList, [], { tool: -1, tlo: 0, targetTool: -1 }],
    ['ToolData', ToolData.fromList, [3, 0.5, 4.99], { tool: 3, tlo: 0.5, targetTool: 4 }],
    ['LaserData', LaserData.fromList, [], { mode: 0, state: 0, testing: 0, power: 0, scale: 100 }],
    ['LaserData', LaserData.fromList, [1, 2, 1, 55.5, 80.2], { mode: 1, state: 2, testing: 1, power: 55.5, scale: 80 }],
    ['PlayData', PlayData.fromList, [], { playedLines: -1, playedPercent: 0, playedSeconds: 0 }],
    ['PlayData', PlayData.fromList, [7.9, -0.5, Number.NaN], { playedLines: 7, playedPercent: 0, playedSeconds: 0 }],
  ] as const)('%s from %j', (_, fromList, values, json) => {
    // The strict comparison tells -0 from 0, so the -0.5 row also proves that truncation yields a
    // plain 0.
    expect(fromList(values).toJson()).toStrictEqual(json);
  });

  test('SpindleData takes its eleven values in order, integers truncated', () => {
    const json = SpindleData.fromList([1.5, 2.5, 3.7, 4.2, 5.5, 6.5, 7.9, 8.1, 9.9, 10.2, 1.8]).toJson();
    // Comparing entries instead of the object checks the key order as well.
    expect(Object.entries(json)).toEqual([
      ['current', 1.5],
      ['target', 2.5],
      ['scale', 3],
      ['vacuumMode', 4],
      ['spindleTemp', 5.5],
      ['powerTemp', 6.5],
      ['blowingMode', 7],
      ['bedCleanMode', 8],
      ['extoutMode', 9],
      ['dischargeMode', 10],
      ['delayRecordMode', 1],
    ]);
  });

  test('SpindleData without an eleventh value has no delay record mode', () => {
    const spindle = SpindleData.fromList([1, 2, 3]);
    // Absent is undefined on the object but null in the JSON.
    expect(spindle.delayRecordMode).toBeUndefined();
    expect(spindle.toJson()).toMatchObject({ scale: 3, vacuumMode: 0, dischargeMode: 0, delayRecordMode: null });
  });
});
