/*
 * Runs NcToolChangeGate.evaluate on short programs and checks which action it takes as the first
 * one: a tool change, a spindle start or a laser start. Each row gives the program, the mounted
 * tool, whether to confirm, and the first tool number. Only the pure decision is exercised, so no
 * file is read.
 */
import { NcToolChangeGate } from './nc_tool_change_gate';

const program = (...lines: string[]) => lines;
const filler = (n: number) => Array.from({ length: n }, (_, i) => `G1 X${i} Y${i}`);

describe('what the program does first', () => {
  test.each<[string, string[], number | null, boolean, number]>([
    ['a spindle start before the tool change', program('G21', 'S12000 M3', 'T2 M6'), 2, false, 2],
    ['the mounted tool changed to first', [...filler(4), 'T2 M6', 'S12000 M3'], 2, true, 2],
    ['another tool mounted', [...filler(4), 'T2 M6'], 3, false, 2],
    ['M6 before T', program('M6 T2', 'M3 S9000'), 2, true, 2],
    ['M06 with a blank before T', program('M06 T12'), 12, true, 12],
    ['a blank between T and its digits names no tool', program('M06 T 12'), 12, false, -1],
    ['a laser start with the laser mounted', program('M321', 'T1 M6'), 8888, true, 1],
    ['a laser start without the laser', program('M321'), 1, false, -1],
    ['nothing the gate knows', filler(100), 1, false, -1],
    ['a tool change without a number', program('T M6'), 1, false, -1],
    ['the tool change line is not a spindle start too', program('T2 M6 S1000 M3'), 2, true, 2],
  ])('%s', (_name, lines, mounted, confirm, firstTool) => {
    const decision = NcToolChangeGate.evaluate(mounted, lines, true);
    expect(decision.shouldConfirm).toBe(confirm);
    expect(decision.firstToolNumber).toBe(firstTool);
    // The laser row confirms 8888 although its first tool change names tool 1, so the expected
    // tool differs from firstTool there.
    expect(decision.toolToConfirm).toBe(confirm ? (lines[0] === 'M321' ? 8888 : firstTool) : -1);
  });

  test('without the mounted-tool rule the first tool is confirmed whatever is mounted', () => {
    expect(NcToolChangeGate.evaluate(3, ['T2 M6'], false).toolToConfirm).toBe(2);
    // A null mounted tool equals no number, so the rule refuses it.
    expect(NcToolChangeGate.evaluate(null, ['T2 M6'], true).shouldConfirm).toBe(false);
  });
});
