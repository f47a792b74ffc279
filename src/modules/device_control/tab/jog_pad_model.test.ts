/*
 * Exercises the jog pad rules: which machine states permit a move or homing, how taps are
 * throttled, which step goes with an axis, and how the pad shrinks. The tests pass a hand-moved
 * clock to the model, so no real time elapses, and a recorder turns callbacks into short strings
 * whose order can be compared.
 */
import { DeviceConnectionState as S } from '../../../services/cnc_lib/device_connection_state';
import { isHomeEnabled, isJogEnabled, type JogCallbacks, JogPadModel, nextPadSize } from './jog_pad_model';

/**
 * A move is logged as axis, sign and step, so a negative Z move of 10 reads "Z-10".
 */
function recorder() {
  const calls: string[] = [];
  const callbacks: JogCallbacks = {
    onX: (s, n) => calls.push(`X${n ? '-' : ''}${s}`),
    onY: (s, n) => calls.push(`Y${n ? '-' : ''}${s}`),
    onZ: (s, n) => calls.push(`Z${n ? '-' : ''}${s}`),
    onA: (s, n) => calls.push(`A${n ? '-' : ''}${s}`),
    onHome: () => calls.push('home'),
  };
  return { calls, callbacks };
}

describe('jog pad', () => {
  test('enabled states: jog while idle or paused, home only while idle, nothing while disconnected', () => {
    const states = Object.values(S);
    expect(states.filter((s) => isJogEnabled(true, s))).toEqual([S.idle, S.pause]);
    expect(states.filter((s) => isHomeEnabled(true, s))).toEqual([S.idle]);
    expect(isJogEnabled(false, S.idle)).toBe(false);
    expect(isJogEnabled(true, null)).toBe(false);
  });

  test('taps 300 ms apart send one move; a third 600 ms after the first sends the second', () => {
    // The clock starts well above 500 because the model's last action time starts at 0; starting
    // at 0 would get the first tap refused.
    let now = 10_000;
    const jog = new JogPadModel(() => now);
    const { calls, callbacks } = recorder();
    expect(jog.move('x', false, true, callbacks)).toBe(true);
    now += 300;
    expect(jog.move('x', false, true, callbacks)).toBe(false);
    now += 300;
    // Homing shares the throttle with moves. The tap refused at 10,300 did not restart the wait,
    // so 10,600 is measured from 10,000.
    expect(jog.home(true, callbacks)).toBe(true);
    expect(calls).toEqual(['X10', 'home']);
  });

  test('a tap refused by state does not restart the throttle', () => {
    let now = 10_000;
    const jog = new JogPadModel(() => now);
    const { calls, callbacks } = recorder();
    jog.move('z', true, true, callbacks);
    now += 450;
    jog.move('z', true, false, callbacks);
    // Now 550 ms after the accepted tap. Had the refused one at 10,450 counted, only 100 ms would
    // have passed.
    now += 100;
    jog.move('z', true, true, callbacks);
    expect(calls).toEqual(['Z-10', 'Z-10']);
  });

  test('each group keeps its own step; X and Y share one', () => {
    let now = 10_000;
    const jog = new JogPadModel(() => now);
    const { calls, callbacks } = recorder();
    jog.setStep('xy', 0.005);
    jog.setStep('a', 90);
    for (const [axis, negative] of [
      ['x', true],
      ['y', false],
      ['z', false],
      ['a', true],
    ] as const) {
      jog.move(axis, negative, true, callbacks);
      // Exactly 500 ms is enough, as the throttle refuses only smaller gaps.
      now += 500;
    }
    expect(calls).toEqual(['X-0.005', 'Y0.005', 'Z10', 'A-90']);
  });

  test('the pad is 180 on a window 334 wide and shrinks, never grows, on others', () => {
    expect(nextPadSize(180, 334)).toBe(180);
    // (300 - 64) * 2 / 3 is about 157.33; a width of 334 gives exactly 180.
    expect(nextPadSize(180, 300)).toBeCloseTo(157.33, 2);
    const jog = new JogPadModel(() => 0);
    jog.fitPad(300);
    // A width of 1,000 would allow 624, but the smaller current size wins.
    jog.fitPad(1000);
    expect(jog.padSize).toBeCloseTo(157.33, 2);
  });
});
