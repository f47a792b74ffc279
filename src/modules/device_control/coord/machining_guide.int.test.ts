/*
 * Runs the guide, its live client and the machine link together against a simulator started for
 * each test. connectedGuide builds the chain in order: simulator, link, downloaded configuration,
 * first status line, then the guide made from that status. The tests act on the controllers and
 * compare the published state with what the simulator recorded. Simulator, link and guide sit in
 * file-level variables so that the teardown reaches them even when a test stops half way.
 */
import { type MachineSim, startMachineSim } from '../../../../tools/machine-sim/machine_sim';
import { installNodePlatform } from '../../../platform/node';
import { CncController } from '../../../services/cnc_lib/cnc_controller';
import { StatusMessageEvent } from '../../../services/cnc_lib/controller_events';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import { resolveWorkOriginMachinePosition } from './coord_config';
import { CoordController } from './coord_controller';
import { LiveMachiningGuideCncClient } from './machining_guide_cnc_client';
import { MachiningGuideController } from './machining_guide_controller';
import { MachiningGuideInput } from './machining_guide_types';

// The guide against the simulated machine over a real loopback link.

let sim: MachineSim | undefined;
let cnc: CncController | undefined;
let guide: MachiningGuideController | undefined;

// The guide goes first, so it no longer listens when the link drops, and the simulator closes
// last. The optional calls cover a set-up that failed before all three existed.
afterEach(async () => {
  guide?.dispose();
  await cnc?.disconnect();
  await sim?.close();
  guide = undefined;
  cnc = undefined;
  sim = undefined;
});

/**
 * Checks before each wait, so a condition that already holds returns without delay. 2000 rounds of
 * 5 ms give at least 10 s before the error.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

async function connectedGuide() {
  installNodePlatform();
  sim = await startMachineSim({ tickMs: 0 });
  const link = new CncController();
  // Stored before connecting, so the teardown can disconnect even if the next expectations fail.
  cnc = link;
  const statuses: string[] = [];
  // Listening starts before the connection, so no early status line is missed.
  link.onEvent.listen((event) => {
    if (event instanceof StatusMessageEvent) statuses.push(event.message);
  });
  expect(await link.connectToDevice(`127.0.0.1:${sim.port}`, 'Bench R3')).toBe(true);
  // The anchor positions come from this configuration. Without it an apply has no target and
  // answers false.
  expect((await link.downloadConfig()).success).toBe(true);
  await until(() => statuses.length > 0, 'a status line');
  const input = new MachiningGuideInput({
    statusMessage: StatusParser.parseStatusMessage(statuses[statuses.length - 1]),
    toolpathBounds: { minX: -10, maxX: 90, minY: -5, maxY: 45 },
    isConnected: true,
    initialStep: 'setOrigin',
    singleStep: true,
  });
  const controller = new MachiningGuideController(new LiveMachiningGuideCncClient(link), input, {
    preferences: { getStringData: async () => undefined },
  });
  guide = controller;
  return { link, sim, controller };
}

test('an origin set at anchor 2 with offsets becomes the machine work offset', async () => {
  const { link, sim, controller } = await connectedGuide();
  // The base change comes before the offsets because it derives both offsets anew and would
  // overwrite typed ones.
  controller.onWorkOriginBaseChanged('anchor1', 'anchor2');
  controller.updateOriginXOffset(12.5);
  controller.updateOriginYOffset(-7.25);
  expect(await controller.applyWorkOrigin('anchor2')).toBe(true);

  const m = link.currentConfig!;
  const expected = resolveWorkOriginMachinePosition({
    anchorCode: 2,
    anchor1X: m.anchor1X,
    anchor1Y: m.anchor1Y,
    anchor2OffsetX: m.anchor2OffsetX,
    anchor2OffsetY: m.anchor2OffsetY,
    currentMachineX: null,
    currentMachineY: null,
    originXOffset: 12.5,
    originYOffset: -7.25,
    is4Axis: false,
    rotationOffsetX: null,
    rotationOffsetY: null,
  });
  // -300 + 290 + 12.5 and -220 + 0 - 7.25, from the simulator's configuration file.
  expect(expected).toEqual([2.5, -227.25]);
  expect([sim.state.workOffset.x, sim.state.workOffset.y]).toEqual(expected);
  expect(controller.state).toEqual(expect.objectContaining({ workOriginDirty: false, workOriginApplying: false }));
  expect([controller.state.wcox, controller.state.wcoy]).toEqual(expected);
  // One G10 frame only: the machine's report confirmed the offset before a resend was due.
  expect(sim.received.filter((frame) => frame.text.startsWith('G10')).map((frame) => frame.text)).toEqual([
    'G10L2P0X2.5Y-227.25',
  ]);
});

test('assist switches and the set-up command reach the machine', async () => {
  const { link, sim, controller } = await connectedGuide();
  controller.setVacuumEnabled(true);
  controller.setTimeLapseEnabled(true);
  const coord = new CoordController({
    preferences: { getStringData: async () => undefined, saveData: async () => undefined },
    cnc: link,
  });
  coord.updateLevelingConfig(true, { xPoints: 3, yPoints: 3 });
  const area = { is4Axis: false, workSizeX: 360, workSizeY: 240, minX: -10, maxX: 90, minY: -5, maxY: 45 };
  coord.applyLevelNow(area);
  expect(coord.applyConfig(true, area)).toBe(true);
  // The commands cross a socket, so their arrival has to be awaited before they are compared.
  await until(() => sim.state.setupCommands.length === 2, 'both set-up commands');
  // X-10Y-5 is the low corner of the area, A100B50 its extent (90 + 10 by 45 + 5) and I3J3 the 3
  // by 3 grid.
  expect(sim.state.setupCommands).toEqual([
    { buffered: false, command: 'M495 X-10Y-5O0F0A100B50I3J3H5' },
    { buffered: true, command: 'M495 X-10Y-5C90D45O0F0A100B50I3J3H5' },
  ]);
  expect([sim.state.vacuum, sim.state.delayRecord]).toEqual([1, 1]);
  // The machine's next reports agree, so the switches stay on after the quiet time.
  await until(() => controller.state.status?.spindleData?.vacuumMode === 1, 'a status with the vacuum on');
  expect(controller.state.vacuumEnabled).toBe(true);
});
