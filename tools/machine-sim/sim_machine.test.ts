/*
 * Drives the machine with text commands, frames and hand-fed time through a stub link, then checks
 * its replies and shared state. The subject is the probing cycle: one that was stopped must stay
 * silent and leave the work offset alone, while one left running reports its end.
 */
import { PacketType } from './sim_frames';
import { type SimLink, SimMachine } from './sim_machine';
import { SimMachineState } from './sim_state';

function machineWithLink() {
  const state = new SimMachineState();
  const infos: string[] = [];
  const link: SimLink = {
    reply: (type, payload) => {
      // Only info frames are kept, so `infos` holds refusals and probing answers.
      if (type === PacketType.info) infos.push(String(payload));
    },
    takeBusy: () => null,
    takeCancel: () => false,
  };
  const machine = new SimMachine(state, {
    jobDurationMs: 60_000,
    homingMs: 0,
    probeMs: 3_000,
    listingLinesPerPacket: 1,
    log: () => {},
  });
  return { state, infos, machine, text: (command: string) => machine.handleText(link, command), link };
}

type Sim = ReturnType<typeof machineWithLink>;

describe('a probing cycle the machine stopped', () => {
  test.each([
    ['abort', (m: Sim) => m.text('abort')],
    ['reset', (m: Sim) => m.text('reset')],
    [
      'emergency stop, then "$X"',
      (m: Sim) => {
        m.machine.handleFrame(m.link, PacketType.realtime, Uint8Array.of(0x18));
        m.text('$X');
      },
    ],
    [
      'sleep, then reset',
      (m: Sim) => {
        m.machine.sleep();
        m.text('reset');
      },
    ],
  ])('by %s never answers, even when a job starts before the next tick', (_name, stop) => {
    const m = machineWithLink();
    m.text('M480.1 X10 Y10 D4');
    expect(m.state.probeCycle).not.toBeNull();
    stop(m);
    const offset = { ...m.state.workOffset };
    // The job starts with no `advance` in between, so a cycle that was merely left to notice the
    // new state would still be alive here.
    m.text('play /sd/gcodes/demo_square.nc');
    m.machine.advance(3_000);
    // An empty list also proves that `play` was accepted, since a refusal arrives as an info.
    expect(m.infos).toEqual([]);
    expect(m.state.workOffset).toEqual(offset);
    expect(m.state.state).toBe('run');
    expect(m.state.job?.path).toBe('/sd/gcodes/demo_square.nc');
  });

  test('a running cycle still answers DoneATC', () => {
    const m = machineWithLink();
    m.text('M480.1 X10 Y10 D4');
    m.machine.advance(3_000);
    expect(m.infos).toEqual(['DoneATC']);
    expect(m.state.state).toBe('idle');
  });
});
