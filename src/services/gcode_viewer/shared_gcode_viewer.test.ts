/*
 * Drives the shared viewer through showing, loading, hiding and teardown, and checks the order of
 * engine and channel calls along with the events a view receives. The harness wires the fakes into
 * one log and holds back frame callbacks, load answers and, on request, GL releases, so a test can
 * place itself between two steps. The tests give a path passed to showView one frame for the
 * controller, another for the load to start, then an answer and a last frame for the completion
 * event. Teardown also needs the fake clock to move before the old handle is destroyed.
 */
import { installNodePlatform } from '../../platform/node';
import {
  DESTROY_DELAY_MS,
  type GcodeViewerController,
  type GcodeViewerEngine,
  GL_RELEASE_TIMEOUT_MS,
  SharedGcodeViewer,
  type SharedGcodeViewerDeps,
} from './shared_gcode_viewer';

// The shared viewer against a fake engine and a fake platform side. Frames run
// when the test says so; the engine fake throws on any call into a destroyed
// handle, which is how the teardown order is checked.

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * With manual releases the GL side stays unanswered until a test resolves it, which separates the
 * wait for the release from the wait for the delay.
 */
function harness(options: { releaseAnswers?: 'at once' | 'manual' } = {}) {
  const log: string[] = [];
  const destroyed = new Set<number>();
  let nextHandle = 0x100;
  let createGives: number | null = null;
  // The log keeps the name and handle and drops other arguments, so entries compare as plain
  // strings such as zoomIn 256.
  const record = (name: string, h: number) => {
    if (destroyed.has(h)) throw new Error(`${name} after destroy of ${h}`);
    log.push(`${name} ${h}`);
  };
  const engine = {
    create: () => {
      // The ?? lets a configured 0 through, where || would fall back to a new handle.
      const h = createGives ?? nextHandle++;
      log.push(`create ${h}`);
      return h;
    },
    destroy: (h: number) => {
      record('destroy', h);
      destroyed.add(h);
    },
    prepareDestroy: (h: number) => record('prepareDestroy', h),
    cancelPendingLoad: (h: number) => record('cancelPendingLoad', h),
    setPosByDistance: (h: number) => record('setPosByDistance', h),
    setDistanceByLineIdx: (h: number) => record('setDistanceByLineIdx', h),
    enableDynamicDisplay: (h: number) => record('enableDynamicDisplay', h),
    showAll: (h: number) => record('showAll', h),
    restoreDefaultView: (h: number) => record('restoreDefaultView', h),
    zoomIn: (h: number) => record('zoomIn', h),
    zoomOut: (h: number) => record('zoomOut', h),
    pan: (h: number) => record('pan', h),
    rotate: (h: number) => record('rotate', h),
    // The getters answer fixed values and stay out of the log; 12 and 34 differ from the 0 an
    // invalid controller gives.
    getTotalSegCount: () => 12,
    getTotalDistance: () => 34,
    getBounds: () => ({ minX: 1 }),
    is4Axis: () => true,
    getMetadata: () => null,
  } as unknown as GcodeViewerEngine;
  const loads: Array<{ handle: number; path: string; answer: Deferred<boolean> }> = [];
  const releases: Array<Deferred<void>> = [];
  const frames: Array<() => void> = [];
  const reported: unknown[] = [];
  const surface = { surfaceReady: true };
  const deps: SharedGcodeViewerDeps = {
    engine,
    channel: {
      loadGcodeForSharedViewer: (handle, path) => {
        record('loadGcode', handle);
        const answer = deferred<boolean>();
        // Each load stays open until the test answers it, and the index in this list is the order
        // in which loads reached the channel.
        loads.push({ handle, path, answer });
        return answer.promise;
      },
      refreshGcodePlatformView: async (handle) => record('refresh', handle),
      invalidateGcodeViewerView: (handle) => record('requestRender', handle),
      releaseGcodeViewerGl: (handle) => {
        record('releaseGl', handle);
        if (options.releaseAnswers === 'manual') {
          const release = deferred<void>();
          releases.push(release);
          return release.promise;
        }
        return Promise.resolve();
      },
    },
    surface,
    ensurePlainFilePath: async (path) => path,
    afterNextFrame: (callback) => void frames.push(callback),
    // setTimeout is looked up at call time, so the fake timers decide when this delay ends.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    reportError: (error) => void reported.push(error),
  };
  const shared = new SharedGcodeViewer(deps);
  /** Runs the callbacks queued for the next frame (not the ones they queue), then lets promises settle. */
  const frame = async () => {
    // splice takes the whole queue out before the first callback runs; looping over the live array
    // would also run callbacks added meanwhile.
    for (const callback of frames.splice(0)) callback();
    await flush();
  };
  const callbacks = () => {
    const events: string[] = [];
    const controllers: GcodeViewerController[] = [];
    return {
      events,
      controllers,
      callbacks: {
        onLoadComplete: () => void events.push('complete'),
        onControllerCreated: (controller: GcodeViewerController) => {
          controllers.push(controller);
          events.push('controller');
        },
      },
    };
  };
  return {
    shared,
    log,
    loads,
    releases,
    frame,
    reported,
    surface,
    callbacks,
    createGives: (h: number | null) => (createGives = h),
    loadCalls: () => log.filter((line) => line.startsWith('loadGcode')),
    pendingFrames: () => frames.length,
  };
}

async function flush(): Promise<void> {
  // Each turn lets queued promise reactions run, so a chain of several awaits gets through without
  // a timer, which the fake clock would hold back.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  installNodePlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('showing and loading', () => {
  it('reports the controller after the first frame, then loads the file and completes a frame later', async () => {
    const h = harness();
    const view = h.callbacks();
    const session = h.shared.showView(view.callbacks, '/g/a.nc');
    expect(h.shared.mountedViewerCount).toBe(1);
    expect(session.controller?.isValid).toBe(true);
    // The session has its controller at once, but the callback waits for this frame.
    await h.frame();
    expect(view.events).toEqual(['controller']);
    expect(session.isLoading).toBe(true);
    await h.frame();
    expect(h.loads.map((load) => load.path)).toEqual(['/g/a.nc']);
    h.loads[0].answer.resolve(true);
    await flush();
    expect(h.shared.sharedLoadedPath).toBe('/g/a.nc');
    expect(session.isLoading).toBe(false);
    // The render request comes with the load's answer; the completion event still needs one more
    // frame.
    expect(h.log.at(-1)).toBe('requestRender 256');
    await h.frame();
    expect(view.events).toEqual(['controller', 'complete']);
  });

  it('shows a file preloaded by the download dialog without loading it again', async () => {
    const h = harness();
    h.shared.ensureSharedNativeViewerCreated();
    // Setting the path by hand puts the viewer in the state after a load that no view asked for.
    h.shared.sharedLoadedPath = '/g/pre.nc';
    const view = h.callbacks();
    const session = h.shared.showView(view.callbacks, '/g/pre.nc');
    await h.frame();
    await h.frame();
    await h.frame();
    expect(h.loadCalls()).toEqual([]);
    // The known path leads to a refresh of the platform view, and completion arrives without a
    // load answer.
    expect(h.log).toContain('refresh 256');
    expect(view.events).toEqual(['controller', 'complete']);
    expect(session.isLoading).toBe(false);
  });

  it('skips the refresh of an already loaded file while the surface is not ready', async () => {
    const h = harness();
    h.shared.ensureSharedNativeViewerCreated();
    h.shared.sharedLoadedPath = '/g/pre.nc';
    h.surface.surfaceReady = false;
    const view = h.callbacks();
    h.shared.showView(view.callbacks, '/g/pre.nc');
    await h.frame();
    await h.frame();
    await h.frame();
    // Completion does not depend on the refresh: the event still arrives when the surface cannot
    // take one.
    expect(h.log).not.toContain('refresh 256');
    expect(view.events).toEqual(['controller', 'complete']);
  });

  it('lets only the newer of two quick loads proceed', async () => {
    const h = harness();
    const view = h.callbacks();
    const session = h.shared.showView(view.callbacks, null);
    await h.frame();
    h.shared.requestLoad(session, '/g/first.nc');
    h.shared.requestLoad(session, '/g/second.nc');
    // Both requests wait for the same frame; by then the first is outdated, so it does not reach
    // the channel.
    await h.frame();
    expect(h.loads.map((load) => load.path)).toEqual(['/g/second.nc']);
    h.loads[0].answer.resolve(true);
    await flush();
    await h.frame();
    expect(view.events).toEqual(['controller', 'complete']);
    expect(h.shared.sharedLoadedPath).toBe('/g/second.nc');
  });

  it('clears the cover when a load of a new file is overtaken by the already loaded file', async () => {
    const h = harness();
    h.shared.ensureSharedNativeViewerCreated();
    h.shared.sharedLoadedPath = '/g/a.nc';
    const session = h.shared.showView(h.callbacks().callbacks, null);
    h.shared.requestLoad(session, '/g/b.nc');
    expect(session.isLoading).toBe(true);
    h.shared.requestLoad(session, '/g/a.nc');
    await h.frame();
    await h.frame();
    expect(h.loadCalls()).toEqual([]);
    // No load answer will come for b.nc, so the request for a.nc has to take the cover down.
    expect(session.isLoading).toBe(false);
  });

  it('reloads the loaded file when a request for it comes while another file is parsing', async () => {
    const h = harness();
    h.shared.ensureSharedNativeViewerCreated();
    h.shared.sharedLoadedPath = '/g/a.nc';
    const session = h.shared.showView(h.callbacks().callbacks, null);
    h.shared.requestLoad(session, '/g/b.nc');
    await h.frame();
    expect(h.loads.map((load) => load.path)).toEqual(['/g/b.nc']);
    // a.nc is still the recorded path here, yet the running parse is about to replace it in the
    // viewer, so the record is not enough to skip loading.
    h.shared.requestLoad(session, '/g/a.nc');
    // b finishes parsing after it was overtaken: the viewer holds b now.
    h.loads[0].answer.resolve(true);
    await flush();
    expect(h.shared.sharedLoadedPath).toBe('/g/b.nc');
    // The answer for b.nc updates the path but leaves the cover up, because the newer request for
    // a.nc is still open.
    expect(session.isLoading).toBe(true);
    await h.frame();
    expect(h.loads.map((load) => load.path)).toEqual(['/g/b.nc', '/g/a.nc']);
    h.loads[1].answer.resolve(true);
    await flush();
    expect(h.shared.sharedLoadedPath).toBe('/g/a.nc');
    expect(session.isLoading).toBe(false);
  });

  describe('two views: a load overtaken by the other view clears its own cover', () => {
    it.each([
      {
        name: 'the other view asks for the loaded file while this one waits for its frame',
        parsing: false,
        other: '/g/a.nc',
      },
      { name: 'the other view asks for the loaded file while this one parses', parsing: true, other: '/g/a.nc' },
      {
        name: 'the other view asks for a new file while this one waits for its frame',
        parsing: false,
        other: '/g/c.nc',
      },
      { name: 'the other view asks for a new file while this one parses', parsing: true, other: '/g/c.nc' },
    ])('$name', async ({ parsing, other }) => {
      const h = harness();
      h.shared.ensureSharedNativeViewerCreated();
      h.shared.sharedLoadedPath = '/g/a.nc';
      const one = h.shared.showView(h.callbacks().callbacks, null);
      const two = h.shared.showView(h.callbacks().callbacks, null);
      h.shared.requestLoad(one, '/g/b.nc');
      // One frame moves the first request from waiting to parsing; without it the request is
      // overtaken before it reaches the channel.
      if (parsing) await h.frame();
      h.shared.requestLoad(two, other);
      // Three rounds leave room for a load that starts after an earlier one ends. Answering the
      // whole list each round has no further effect on settled loads, since a settled promise
      // ignores later resolve calls.
      for (let i = 0; i < 3; i++) {
        await h.frame();
        for (const load of h.loads) load.answer.resolve(true);
        await flush();
      }
      expect(one.isLoading).toBe(false);
      expect(two.isLoading).toBe(false);
      expect(h.reported).toEqual([]);
    });

    it('a failed load of the other view clears only its own cover', async () => {
      const h = harness();
      h.shared.ensureSharedNativeViewerCreated();
      const one = h.shared.showView(h.callbacks().callbacks, null);
      const two = h.shared.showView(h.callbacks().callbacks, null);
      h.shared.requestLoad(one, '/g/b.nc');
      await h.frame();
      h.shared.requestLoad(two, '/g/c.nc');
      await h.frame();
      h.loads[1].answer.reject(new Error('channel gone'));
      await flush();
      expect(two.isLoading).toBe(false);
      // The first load is still parsing: its cover stays until it answers.
      expect(one.isLoading).toBe(true);
      h.loads[0].answer.resolve(true);
      await flush();
      expect(one.isLoading).toBe(false);
    });

    it('a view whose own newer load runs keeps its cover when the older one ends', async () => {
      const h = harness();
      h.shared.ensureSharedNativeViewerCreated();
      const one = h.shared.showView(h.callbacks().callbacks, null);
      h.shared.requestLoad(one, '/g/b.nc');
      await h.frame();
      h.shared.requestLoad(one, '/g/c.nc');
      // b.nc ends after c.nc was requested by the same session, so its end must not uncover the
      // view.
      h.loads[0].answer.resolve(true);
      await flush();
      expect(one.isLoading).toBe(true);
      await h.frame();
      h.loads[1].answer.resolve(true);
      await flush();
      expect(one.isLoading).toBe(false);
    });
  });

  it('a failed load only removes the cover; a load that throws also reports the failure', async () => {
    const h = harness();
    const view = h.callbacks();
    const session = h.shared.showView(view.callbacks, '/g/bad.nc');
    await h.frame();
    await h.frame();
    // An answer of false means the load failed without an exception: no completion event and no
    // recorded path.
    h.loads[0].answer.resolve(false);
    await flush();
    await h.frame();
    expect(session.isLoading).toBe(false);
    expect(view.events).toEqual(['controller']);
    expect(h.shared.sharedLoadedPath).toBeNull();

    h.shared.requestLoad(session, '/g/worse.nc');
    await h.frame();
    h.loads[1].answer.reject(new Error('channel gone'));
    await flush();
    expect(session.isLoading).toBe(false);
    // The list holds one error although two loads failed, since the answer of false is not
    // reported.
    expect(h.reported).toEqual([new Error('channel gone')]);
  });

  it('a load that ends after its view went away leaves no frame waiting for it', async () => {
    const h = harness();
    const view = h.callbacks();
    const session = h.shared.showView(view.callbacks, '/g/a.nc');
    await h.frame();
    await h.frame();
    h.shared.hideView(session);
    // Hiding the last view queues teardown work for the next frame, so the count is taken after it
    // and serves as the baseline.
    const teardownFrames = h.pendingFrames();
    h.loads[0].answer.resolve(true);
    await flush();
    expect(h.pendingFrames()).toBe(teardownFrames);
    // The teardown frame has not run yet, so the viewer still exists and its loaded path is
    // recorded even without a view.
    expect(h.shared.sharedLoadedPath).toBe('/g/a.nc');
    expect(view.events).toEqual(['controller']);
  });

  it('stays black without a controller when the engine cannot make a viewer, and tries again on the next load', async () => {
    const h = harness();
    // Handle 0 stands for no viewer, so the session gets no controller and the load has nothing to
    // run on.
    h.createGives(0);
    const view = h.callbacks();
    const session = h.shared.showView(view.callbacks, '/g/a.nc');
    await h.frame();
    await h.frame();
    expect(session.controller).toBeNull();
    expect(h.loadCalls()).toEqual([]);
    h.createGives(null);
    h.shared.requestLoad(session, '/g/a.nc');
    await h.frame();
    await h.frame();
    expect(session.controller?.isValid).toBe(true);
    expect(h.loadCalls()).toEqual(['loadGcode 256']);
  });
});

describe('teardown', () => {
  // Brings a view to the finished state: two frames to get the load started, its answer, and one
  // more frame for the completion event.
  async function loadedViewer(h: ReturnType<typeof harness>) {
    const session = h.shared.showView(h.callbacks().callbacks, '/g/a.nc');
    await h.frame();
    await h.frame();
    h.loads.at(-1)!.answer.resolve(true);
    await flush();
    await h.frame();
    return session;
  }

  it('keeps the viewer and its file when the next page shows it within the frame', async () => {
    const h = harness();
    const first = await loadedViewer(h);
    h.shared.hideView(first);
    const next = h.callbacks();
    // The teardown frame is queued but has not run; showing a view now has to keep it from
    // releasing the viewer.
    h.shared.showView(next.callbacks, '/g/a.nc');
    await h.frame();
    await h.frame();
    await h.frame();
    expect(h.loadCalls()).toEqual(['loadGcode 256']);
    expect(next.events).toEqual(['controller', 'complete']);
    expect(h.log).not.toContain('releaseGl 256');
  });

  it('tears down one frame after the last view: cancel, release, then destroy after the release and 200 ms', async () => {
    const h = harness({ releaseAnswers: 'manual' });
    const session = await loadedViewer(h);
    const controller = session.controller!;
    h.shared.hideView(session);
    await h.frame();
    // Handle and path are dropped in the teardown frame, ahead of the destroy, so a new view
    // cannot pick up the dying viewer.
    expect(h.shared.sharedViewerHandle).toBeNull();
    expect(h.shared.sharedLoadedPath).toBeNull();
    expect(h.log.slice(-3)).toEqual(['cancelPendingLoad 256', 'cancelPendingLoad 256', 'releaseGl 256']);
    // The delay is over but the release is still open. This wait has to stay under
    // GL_RELEASE_TIMEOUT_MS, or the timeout would start the destroy instead.
    await jest.advanceTimersByTimeAsync(DESTROY_DELAY_MS + 100);
    // The release has not answered yet: no destroy.
    expect(h.log).not.toContain('destroy 256');
    h.releases[0].resolve();
    await flush();
    expect(h.log.at(-1)).toBe('destroy 256');

    // A stale controller is harmless.
    expect([
      controller.isValid,
      controller.getTotalSegCount(),
      controller.getTotalDistance(),
      controller.getBounds(),
      controller.is4Axis(),
      controller.getMetadata(),
    ]).toEqual([false, 0, 0, {}, false, null]);
    const before = h.log.length;
    // The controller must stop these calls itself: the engine fake would throw for handle 256 by
    // now.
    controller.zoomIn();
    controller.setPosByDistance(3);
    expect(h.log.length).toBe(before);

    // The next visit makes a new viewer and loads again.
    h.shared.showView(h.callbacks().callbacks, '/g/a.nc');
    await h.frame();
    await h.frame();
    expect(h.loadCalls()).toEqual(['loadGcode 256', 'loadGcode 257']);
  });

  it('readies the engine without the GL side when the release does not answer in time', async () => {
    const h = harness({ releaseAnswers: 'manual' });
    h.shared.hideView(await loadedViewer(h));
    await h.frame();
    // Past the timeout prepareDestroy takes the place of the missing GL release, and destroy
    // follows it.
    await jest.advanceTimersByTimeAsync(GL_RELEASE_TIMEOUT_MS);
    expect(h.log.slice(-2)).toEqual(['prepareDestroy 256', 'destroy 256']);
    // A late release touches nothing.
    h.releases[0].resolve();
    await flush();
    expect(h.log.at(-1)).toBe('destroy 256');
    // Reaching the end of the test also needs settled() to resolve, which shows that the teardown
    // is not left waiting.
    await h.shared.settled();
  });

  it('destroys the old viewer even when a new one was made during its teardown, and only the old one', async () => {
    const h = harness({ releaseAnswers: 'manual' });
    h.shared.hideView(await loadedViewer(h));
    await h.frame();
    // The shared handle is already cleared while 256 waits for its release, so this view gets the
    // new handle 257.
    const again = h.shared.showView(h.callbacks().callbacks, null);
    expect(again.controller?.handle).toBe(257);
    h.releases[0].resolve();
    await jest.advanceTimersByTimeAsync(DESTROY_DELAY_MS);
    expect(h.log).toContain('destroy 256');
    // The teardown has to hold on to its own handle; reading the shared one after the wait would
    // destroy 257.
    expect(h.log).not.toContain('destroy 257');
    expect(again.controller?.isValid).toBe(true);
  });

  it('stops a load that was running when the viewer was torn down', async () => {
    const h = harness();
    const view = h.callbacks();
    const session = h.shared.showView(view.callbacks, '/g/a.nc');
    await h.frame();
    await h.frame();
    h.shared.hideView(session);
    await h.frame();
    // The answer comes after the handle was dropped in the teardown frame, so it must not record
    // the path again.
    h.loads[0].answer.resolve(true);
    await flush();
    await h.frame();
    expect(h.shared.sharedLoadedPath).toBeNull();
    expect(view.events).toEqual(['controller']);
    await jest.advanceTimersByTimeAsync(DESTROY_DELAY_MS);
    // The engine fake throws only after destroy, so a render request during the delay has to be
    // looked for in the log.
    expect(h.log.filter((line) => line.includes('256') && line.startsWith('requestRender'))).toEqual([]);
  });
});

describe('GcodeViewerController', () => {
  it('forwards while valid and asks for a render after each change', async () => {
    const h = harness();
    const session = h.shared.showView(h.callbacks().callbacks, null);
    const controller = session.controller!;
    controller.rotate(1, 2);
    controller.enableDynamicDisplay(true);
    // The pairs show the order: the engine changes first, then the render request draws the new
    // state.
    expect(h.log.slice(-4)).toEqual([
      'rotate 256',
      'requestRender 256',
      'enableDynamicDisplay 256',
      'requestRender 256',
    ]);
    expect([
      controller.getTotalSegCount(),
      controller.getTotalDistance(),
      controller.getBounds(),
      controller.is4Axis(),
    ]).toEqual([12, 34, { minX: 1 }, true]);
  });
});
