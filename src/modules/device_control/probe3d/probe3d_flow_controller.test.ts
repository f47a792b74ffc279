/*
 * Walks the probing flow controller through its steps without a page or a machine. The tests cover
 * the gates that hold each step until its choice is made, the shorter path of the manual tool,
 * which choices clear others, which offset fields are shown, the phases of a running probe, and
 * the lifetime the provider gives a flow.
 */
import { reaction } from 'mobx';

import {
  PROBE3D_INITIAL_FLOW_STATE,
  Probe3dFlowController,
  probe3dFlowControllerProvider,
} from './probe3d_flow_controller';

/**
 * Builds a fresh controller and brings it to the wanted point through its public methods, so the
 * tests start from states that the flow can really reach.
 */
function at(steps: (c: Probe3dFlowController) => void): Probe3dFlowController {
  const controller = new Probe3dFlowController();
  steps(controller);
  return controller;
}

describe('Probe3dFlowController', () => {
  test("next() needs each step's choice and goes through every step", () => {
    const c = new Probe3dFlowController();
    const trail: string[] = [];
    // The template reads the step before it calls next(), so each entry names the step being left
    // and whether the move succeeded.
    const go = () => {
      trail.push(`${c.state.step}:${c.next()}`);
    };
    go(); // no tool yet
    c.selectSetupTool('probe3d');
    go();
    go(); // no type yet
    c.selectProbeType('findPocketCenter');
    go();
    go(); // no position yet
    c.selectPosition('xAxis');
    go();
    go();
    go(); // last step stays
    expect(trail).toEqual([
      'selectSetupTool:false',
      'selectSetupTool:true',
      'selectProbeType:false',
      'selectProbeType:true',
      'probePosition:false',
      'probePosition:true',
      'preparation:true',
      'probingSequence:false',
    ]);
    expect(c.state.step).toBe('probingSequence');
  });

  test('back() walks back to the first step, where it does nothing', () => {
    const c = at((c) => {
      c.selectSetupTool('probe3dRod');
      c.next();
      c.selectProbeType('findBossCorner');
      c.next();
      c.selectPosition('topRight');
      c.next();
      c.next();
    });
    const steps: string[] = [];
    // The step is recorded after each successful move, so the list starts at preparation, not at
    // the sequence step; the loop ends when back() returns false on the first step.
    while (c.back()) steps.push(c.state.step);
    expect(steps).toEqual(['preparation', 'probePosition', 'selectProbeType', 'selectSetupTool']);
    expect(c.back()).toBe(false);
  });

  test('the manual tool skips the probe type both ways and fixes it to boss corner', () => {
    const c = at((c) => c.selectSetupTool('manualToolSetting'));
    // Set by the tool choice alone; selectProbeType is not called here.
    expect(c.state.probeType).toBe('findBossCorner');
    expect(c.state.isManual).toBe(true);
    expect(c.next()).toBe(true);
    expect(c.state.step).toBe('probePosition');
    expect(c.back()).toBe(true);
    expect(c.state.step).toBe('selectSetupTool');
    expect([c.state.showSideProbingDepth, c.state.showXStartOffset, c.state.showYStartOffset]).toEqual([
      false,
      false,
      false,
    ]);
  });

  test('choosing a tool or a type again clears the position; values survive going back and forth', () => {
    const c = at((c) => {
      c.selectSetupTool('probe3d');
      c.selectProbeType('findBossCenter');
      c.selectPosition('yAxis');
      c.setXStartOffset(12);
      c.setProbeDiameter(3.175);
    });
    expect(c.state.position).toBe('yAxis');
    // Choosing the very same type still counts as a new choice and drops the position.
    c.selectProbeType('findBossCenter');
    expect(c.state.position).toBeNull();
    c.selectPosition('xyAxis');
    c.selectSetupTool('probe3d');
    expect([c.state.position, c.state.probeType]).toEqual([null, null]);
    // 12 and 3.175 were set above and outlive the new choices; 20 is the untouched initial Y
    // offset.
    expect([c.state.xStartOffset, c.state.probeDiameter, c.state.yStartOffset]).toEqual([12, 3.175, 20]);
  });

  // A centre type probed along one axis hides the offset of the other axis. Both axes together, or
  // a corner, show both offsets, and the side depth shows for every row because the tool is not
  // manual.
  test.each([
    ['findBossCenter', 'yAxis', false, true],
    ['findPocketCenter', 'xAxis', true, false],
    ['findPocketCenter', 'xyAxis', true, true],
    ['findBossCorner', 'topLeft', true, true],
  ] as const)('%s at %s shows X %s and Y %s', (type, position, x, y) => {
    const c = at((c) => {
      c.selectSetupTool('probe3d');
      c.selectProbeType(type);
      c.selectPosition(position);
    });
    expect([c.state.showXStartOffset, c.state.showYStartOffset, c.state.showSideProbingDepth]).toEqual([x, y, true]);
  });

  test('the first outcome wins; reset returns to idle; every change is a new record', () => {
    const c = new Probe3dFlowController();
    const seen: string[] = [];
    // A reaction does not fire for the value it starts with, only for a later change of the state
    // object. The ignored finishProbing calls therefore add nothing to the list, and just three
    // phases are seen.
    const stop = reaction(
      () => c.state,
      (s) => seen.push(s.phase),
    );
    c.finishProbing(true); // not probing: nothing
    c.startProbing();
    c.finishProbing(false);
    c.finishProbing(true);
    c.resetProbing();
    stop();
    expect(seen).toEqual(['probing', 'failed', 'idle']);
    expect(PROBE3D_INITIAL_FLOW_STATE.phase).toBe('idle');
  });

  test('the provider gives each opening of the page a fresh flow', () => {
    // Releasing the one holder disposes the flow, so watching the same key again has to build a
    // new one. toBe compares identity: the new flow starts on the shared frozen initial record.
    const first = probe3dFlowControllerProvider.watch('probe3d');
    first.value.selectSetupTool('probe3d');
    first.release();
    expect(first.value.isDisposed).toBe(true);
    const second = probe3dFlowControllerProvider.watch('probe3d');
    expect(second.value.state).toBe(PROBE3D_INITIAL_FLOW_STATE);
    second.release();
  });
});
