/*
 * Runs a real `GcodeViewerChannel` on fake dependencies that record what reaches them, so the
 * tests compare whole lists of sends, engine calls and waits. A load picks the rotary quality,
 * sends "loadGcode" until something other than NO_VIEW comes back, and turns to the engine when
 * the sends run out. `harness` builds its own channel and lists for each call, so cover counts and
 * the quality choice do not carry over between tests. Log records are read from the shared
 * `LogHub` instead.
 */
import { installNodePlatform } from '../../platform/node';
import type { DeviceInfo } from '../../platform/ports';
import { LogHub } from '../diagnostics/log_hub';
import { GcodeViewerChannel, type GcodeViewerChannelDeps, rotaryQualityFor } from './gcode_viewer_channel';
import { PlatformChannelError } from './method_channel';

// The channel against a scripted platform side: each "loadGcode" takes the next answer.

type Answer = unknown | PlatformChannelError | Error;

/**
 * `answers` scripts the "loadGcode" replies, an Error among them being thrown; `device` may be an
 * Error to make detection reject; `directLoad` is what the engine's own load resolves to.
 */
function harness(options: { answers?: Answer[]; device?: DeviceInfo | Error; directLoad?: boolean } = {}) {
  const sends: Array<[string, Readonly<Record<string, unknown>>]> = [];
  const engineCalls: Array<[string, ...unknown[]]> = [];
  const delays: number[] = [];
  const answers = [...(options.answers ?? [])];
  // `failRelease` flips this flag after the channel is built; the fake reads it on each call, so
  // one test can see a release succeed and then fail.
  let releaseFails = false;
  const deps: GcodeViewerChannelDeps = {
    channel: {
      invokeMethod: async (method, args) => {
        sends.push([method, args]);
        if (method === 'releaseGl' && releaseFails) throw new PlatformChannelError('GL_LOST');
        if (method !== 'loadGcode') return method === 'commitPendingMesh' ? true : null;
        // The last answer is kept, not shifted off, so it repeats without end: a single NO_VIEW
        // serves all 12 sends, while [NO_VIEW, NO_VIEW, true] gives true on the third.
        const answer = answers.length > 1 ? answers.shift() : answers[0];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    engine: {
      setRotaryQualityLevel: (h, level) => void engineCalls.push(['setRotaryQualityLevel', h, level]),
      cancelPendingLoad: (h) => void engineCalls.push(['cancelPendingLoad', h]),
      load: async (h, path) => {
        engineCalls.push(['load', h, path]);
        return options.directLoad ?? true;
      },
      prepareDestroy: (h) => void engineCalls.push(['prepareDestroy', h]),
    },
    deviceInfo: async () => {
      // 8 cores and 12000 MB pass both top limits, which is why load tests that name no device
      // expect level 2.
      const info = options.device ?? {
        manufacturer: 'x',
        model: 'y',
        osRelease: '14',
        sdkInt: 34,
        processorCores: 8,
        physicalRamMb: 12000,
      };
      if (info instanceof Error) throw info;
      return info;
    },
    // The suffix shows which path travelled on: sends and the direct load must carry the ".plain"
    // one, log fields the path as given.
    ensurePlainFilePath: async (path) => `${path}.plain`,
    delay: async (ms) => void delays.push(ms),
    // The clock moves only with recorded waits, 48 ms each: it starts at 1000 and reads 1048 after
    // one retry, so elapsed times are exact.
    now: () => 1000 + delays.length * 48,
  };
  return {
    channel: new GcodeViewerChannel(deps),
    sends,
    engineCalls,
    delays,
    failRelease: () => (releaseFails = true),
    loadSends: () => sends.filter(([method]) => method === 'loadGcode'),
  };
}

const noView = () => new PlatformChannelError('NO_VIEW');
const logOf = (event: string) =>
  LogHub.instance.buffer.toArray().filter((record) => record.module === 'gcode_viewer' && record.event === event);

beforeEach(() => {
  installNodePlatform();
});

describe('loadGcodeForSharedViewer', () => {
  it('retries NO_VIEW 12 sends 48 ms apart, then cancels and loads directly', async () => {
    const h = harness({ answers: [noView()], directLoad: true });
    expect(await h.channel.loadGcodeForSharedViewer(7, '/docs/gcodes/a.nc')).toBe(true);
    expect(h.loadSends()).toHaveLength(12);
    expect(h.loadSends()[0][1]).toEqual({ path: '/docs/gcodes/a.nc.plain', viewerPtr: 7 });
    // Twelve sends have eleven waits between them, since nothing is waited for after the last one.
    expect(h.delays).toEqual(Array(11).fill(48));
    expect(h.engineCalls).toEqual([
      ['setRotaryQualityLevel', 7, 2],
      ['cancelPendingLoad', 7],
      ['load', 7, '/docs/gcodes/a.nc.plain'],
    ]);
  });

  it('returns the direct load result when it fails', async () => {
    const h = harness({ answers: [noView()], directLoad: false });
    expect(await h.channel.loadGcodeForSharedViewer(7, 'a.nc')).toBe(false);
  });

  it('stops retrying once the platform view answers', async () => {
    const h = harness({ answers: [noView(), noView(), true] });
    expect(await h.channel.loadGcodeForSharedViewer(7, 'a.nc')).toBe(true);
    expect(h.loadSends()).toHaveLength(3);
    expect(h.engineCalls.map((call) => call[0])).toEqual(['setRotaryQualityLevel']);
  });

  // SOMETHING_ELSE stands for a code outside the known final ones: it is logged as a warning too,
  // but ends the load just the same.
  it.each(['DISPOSED', 'PARSE', 'COMMIT', 'SOMETHING_ELSE'])(
    'answers %s with false at once, without a direct load',
    async (code) => {
      const h = harness({ answers: [new PlatformChannelError(code)] });
      expect(await h.channel.loadGcodeForSharedViewer(7, 'a.nc')).toBe(false);
      expect(h.loadSends()).toHaveLength(1);
      expect(h.delays).toEqual([]);
      expect(h.engineCalls.map((call) => call[0])).toEqual(['setRotaryQualityLevel']);
    },
  );

  // Only a strict `true` counts as loaded, so a truthy string is still a failure.
  it.each([
    [true, true],
    ['yes', false],
    [null, false],
  ])('an answer %p means %p', async (answer, expected) => {
    expect(await harness({ answers: [answer] }).channel.loadGcodeForSharedViewer(7, 'a.nc')).toBe(expected);
  });

  it('logs the start and the end with the fields', async () => {
    const h = harness({ answers: [noView(), true] });
    await h.channel.loadGcodeForSharedViewer(9, 'b.nc');
    // This takes the first matching record, so the buffer must hold no start record from an
    // earlier test.
    const [started] = logOf('PREVIEW_LOAD_STARTED');
    expect(started.message).toBe('loading preview with rotary quality level 2');
    expect(started.extra).toEqual({ path: 'b.nc', viewerPtr: 9, rotaryQualityLevel: 2 });
    const [finished] = logOf('PREVIEW_LOAD_FINISHED');
    expect(finished.message).toBe('success=true elapsedMs=48');
    expect(finished.extra).toEqual({ path: 'b.nc', viewerPtr: 9, rotaryQualityLevel: 2, success: true, elapsedMs: 48 });
  });

  // A plain Error is not a `PlatformChannelError`, so it is neither retried nor turned into false:
  // it is logged and thrown on.
  it('passes on a failure that is not a channel code, after logging it', async () => {
    const h = harness({ answers: [new Error('channel closed')] });
    await expect(h.channel.loadGcodeForSharedViewer(7, 'a.nc')).rejects.toThrow('channel closed');
    expect(logOf('PREVIEW_LOAD_FAILED')[0].message).toBe('preview load failed');
  });
});

describe('rotary quality', () => {
  const device = (processorCores: number | undefined, physicalRamMb: number | undefined): DeviceInfo => ({
    manufacturer: 'm',
    model: 'p',
    osRelease: '14',
    sdkInt: 34,
    ...(processorCores === undefined ? {} : { processorCores }),
    ...(physicalRamMb === undefined ? {} : { physicalRamMb }),
  });

  // Cores and memory must both reach a level's limit: 7900 MB falls short of 8192 and drops 8
  // cores to level 1, and 12288 MB cannot make up for 4 cores.
  it.each([
    [8, 8192, 2],
    [8, 7900, 1],
    [6, 6144, 1],
    [6, 6000, 0],
    [4, 12288, 0],
  ])('%p cores and %p MB give level %p', (cores, ram, level) => {
    expect(rotaryQualityFor(device(cores, ram))).toBe(level);
  });

  it('is 0 with a warning when the device cannot tell, and decided once', async () => {
    const h = harness({ answers: [true], device: device(8, undefined) });
    expect(await h.channel.rotaryQualityLevel()).toBe(0);
    // The load reuses the promise kept by the call above, so level 0 reaches the engine and
    // detection logs no second warning.
    await h.channel.loadGcodeForSharedViewer(1, 'a.nc');
    expect(h.engineCalls[0]).toEqual(['setRotaryQualityLevel', 1, 0]);
    const warnings = logOf('ROTARY_QUALITY_DETECTION_FAILED');
    expect(warnings).toHaveLength(1);
    expect(warnings[0].message).toBe('device RAM detection failed; using low rotary interpolation quality');
  });
});

describe('covering, commits, renders and release', () => {
  // The count goes 1, 2, 1, 0 and stays at 0 on the surplus uncover. Only the steps to 1 and back
  // to 0 send; a refresh repeats `true` while covered and sends nothing at 0.
  it('tells the platform side only the changes between 0 and 1 covers', () => {
    const h = harness();
    const covered = () => h.sends.filter(([method]) => method === 'setCovered').map(([, args]) => args.covered);
    h.channel.setGcodeViewerCovered(true);
    h.channel.setGcodeViewerCovered(true);
    expect(covered()).toEqual([true]);
    h.channel.refreshGcodeViewerCovered();
    h.channel.setGcodeViewerCovered(false);
    expect(covered()).toEqual([true, true]);
    h.channel.setGcodeViewerCovered(false);
    h.channel.setGcodeViewerCovered(false);
    h.channel.refreshGcodeViewerCovered();
    expect(covered()).toEqual([true, true, false]);
    expect(h.channel.viewerCoveredCount).toBe(0);
  });

  it('refreshes by committing and then asking for a render', async () => {
    const h = harness();
    await h.channel.refreshGcodePlatformView(5);
    expect(h.sends).toEqual([
      ['commitPendingMesh', { viewerPtr: 5 }],
      ['requestRender', { viewerPtr: 5 }],
    ]);
  });

  it('readies the engine for destroy when the GL release fails', async () => {
    const h = harness();
    await h.channel.releaseGcodeViewerGl(5);
    expect(h.engineCalls).toEqual([]);
    h.failRelease();
    await h.channel.releaseGcodeViewerGl(5);
    expect(h.engineCalls).toEqual([['prepareDestroy', 5]]);
  });

  it('never lets a failing send reach the caller', async () => {
    // Every other dependency is left undefined, so the three calls below may touch nothing but the
    // channel.
    const channel = new GcodeViewerChannel({
      ...({} as GcodeViewerChannelDeps),
      channel: {
        // Throws at once instead of returning a rejected promise, so a `.catch` on the result
        // would not be enough: the `try` around the call has to take it.
        invokeMethod: () => {
          throw new Error('gone');
        },
      },
    });
    expect(() => channel.invalidateGcodeViewerView(1)).not.toThrow();
    expect(() => channel.setGcodeViewerCovered(true)).not.toThrow();
    expect(await channel.commitPendingMeshForSharedViewer(1)).toBe(false);
  });
});
