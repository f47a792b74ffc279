/*
 * Drives the surface lifecycle through hand-made frames instead of real ones, so each test decides
 * when a queued callback runs. A surface is announced, its creation is reported with the
 * generation received, and frames are then stepped until `surfaceReady` settles. Both the wait
 * after a refresh and the change of the flag take a frame, so the number and order of `frame()`
 * calls matter.
 */
import { GcodePlatformViewLifecycle } from './gcode_platform_view_lifecycle';

function harness(refresh: (handle: number) => Promise<void> = async () => undefined) {
  const frames: Array<() => void> = [];
  const refreshed: number[] = [];
  const lifecycle = new GcodePlatformViewLifecycle({
    afterNextFrame: (callback) => void frames.push(callback),
    refresh: async (handle) => {
      refreshed.push(handle);
      await refresh(handle);
    },
  });
  const frame = async () => {
    // splice(0) empties the queue before any callback runs, so callbacks queued meanwhile wait for
    // the next frame.
    for (const callback of frames.splice(0)) callback();
    // Lets pending promise continuations run, so a finished refresh can queue its frame wait
    // before the test goes on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { lifecycle, frame, refreshed };
}

describe('GcodePlatformViewLifecycle', () => {
  it('turns not ready with a new surface and ready again after its refresh and one frame', async () => {
    const { lifecycle, frame, refreshed } = harness();
    const generation = lifecycle.markSurfaceRecreating();
    expect(lifecycle.surfaceReady).toBe(true); // applied after the frame
    await frame();
    expect(lifecycle.surfaceReady).toBe(false);
    const created = lifecycle.onPlatformViewCreated(7, generation);
    await frame(); // the refresh, then the wait for a frame
    expect(refreshed).toEqual([7]);
    expect(lifecycle.surfaceReady).toBe(false);
    await frame(); // that frame: ready is set, applied after one more
    await created;
    await frame();
    expect(lifecycle.surfaceReady).toBe(true);
  });

  it('ignores the report of a surface that a newer one replaced', async () => {
    const { lifecycle, frame, refreshed } = harness();
    const older = lifecycle.markSurfaceRecreating();
    await frame();
    const newer = lifecycle.markSurfaceRecreating();
    await lifecycle.onPlatformViewCreated(1, older);
    expect(refreshed).toEqual([]);
    const created = lifecycle.onPlatformViewCreated(2, newer);
    await frame();
    await frame();
    await created;
    await frame();
    expect(refreshed).toEqual([2]);
    expect(lifecycle.surfaceReady).toBe(true);
  });

  it('drops a report whose generation changed during the refresh', async () => {
    const { lifecycle, frame } = harness();
    const generation = lifecycle.markSurfaceRecreating();
    await frame();
    const created = lifecycle.onPlatformViewCreated(1, generation);
    // The flag is already false, so this only raises the generation while the refresh is pending.
    lifecycle.markSurfaceRecreating();
    await frame();
    await created;
    await frame();
    expect(lifecycle.surfaceReady).toBe(false);
  });

  it('still becomes ready when the refresh fails', async () => {
    const { lifecycle, frame } = harness(async () => {
      throw new Error('no mesh');
    });
    const generation = lifecycle.markSurfaceRecreating();
    await frame();
    // Can be awaited without stepping a frame: the failed refresh skips the frame wait, and only
    // the flag change is left for the next frame.
    await lifecycle.onPlatformViewCreated(1, generation);
    await frame();
    expect(lifecycle.surfaceReady).toBe(true);
  });
});
