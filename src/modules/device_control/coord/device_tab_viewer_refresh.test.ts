/*
 * Runs refreshDeviceTabViewer against a fake viewer whose calls are written to one log, so a case
 * checks both which steps happen and their order. Callbacks for the next frame wait in a queue
 * until the test releases them, which lets every case first show that nothing is logged straight
 * away. The setup flags steer the run into its early exits: no handle, a running job, a dead
 * handle or a rejected refresh.
 */
import type { GcodeViewerChannelCalls, GcodeViewerEngine } from '../../../services/gcode_viewer/shared_gcode_viewer';
import { type DeviceTabViewerRefreshDeps, refreshDeviceTabViewer } from './device_tab_viewer_refresh';

function harness({
  handle = 7 as number | null,
  jobActive = false,
  diesDuringRefresh = false,
  refreshFails = false,
} = {}) {
  const log: string[] = [];
  const frames: Array<() => void> = [];
  let live = handle;
  const viewer: DeviceTabViewerRefreshDeps['viewer'] = {
    liveSharedHandle: () => live,
    isLive: (h) => h === live,
    engine: {
      enableDynamicDisplay: (h: number, on: boolean) => log.push(`dynamic ${h} ${on}`),
      showAll: (h: number) => log.push(`showAll ${h}`),
    } as unknown as GcodeViewerEngine,
    channel: {
      refreshGcodePlatformView: async (h: number) => {
        log.push(`refresh ${h}`);
        // The handle dies while the refresh is still awaited, so the second isLive check has to
        // stop the remaining steps.
        if (diesDuringRefresh) live = null;
        if (refreshFails) throw new Error('no view');
      },
      invalidateGcodeViewerView: (h: number) => log.push(`invalidate ${h}`),
    } as unknown as GcodeViewerChannelCalls,
  };
  refreshDeviceTabViewer({
    viewer,
    afterNextFrame: (callback) => frames.push(callback),
    jobActive: () => jobActive,
    playback: () => ({ setProgress: (value: number) => log.push(`progress ${value}`) }),
  });
  const frame = async () => {
    for (const callback of frames.splice(0)) callback();
    // The refresh continues in microtasks after its callback returns; setImmediate fires once
    // those have drained, so the log is complete before it is compared.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { log, frame };
}

describe('the device tab viewer after the guide', () => {
  test.each<[string, Parameters<typeof harness>[0], string[]]>([
    [
      'idle machine: the whole toolpath again',
      {},
      ['refresh 7', 'dynamic 7 false', 'showAll 7', 'progress 1', 'invalidate 7'],
    ],
    ['a job running: only redrawn, it keeps following the job', { jobActive: true }, ['refresh 7']],
    ['the viewer torn down meanwhile: nothing more', { diesDuringRefresh: true }, ['refresh 7']],
    ['a failing refresh is ignored', { refreshFails: true }, ['refresh 7']],
    ['no viewer: nothing', { handle: null }, []],
  ])('%s', async (_name, setup, expected) => {
    const { log, frame } = harness(setup);
    expect(log).toEqual([]);
    await frame();
    expect(log).toEqual(expected);
  });
});
