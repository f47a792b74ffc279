import { makeObservable, observable, runInAction } from 'mobx';

import { processSingleton } from '../../platform/platform';
import { afterNextFrame } from '../../utils/next_frame';
import { AppLog } from '../diagnostics/app_log';
import { GlobalExceptionHandler } from '../diagnostics/global_exception_handler';
import { GcodeFilePayload } from '../gcode_file_manager/gcode_file_payload';
import type { GcodeMetadata } from './gcode_metadata';
import { GcodePlatformViewLifecycle } from './gcode_platform_view_lifecycle';
import { GcodeViewerChannel } from './gcode_viewer_channel';
import { GcodeViewerFFI, type ViewerBounds, type ViewerHandle } from './gcode_viewer_ffi';

// The one toolpath viewer of the process, shared by every page that shows a
// toolpath. It outlives page changes (a file loaded once is not loaded again)
// and is torn down one frame after the last viewer view went away. Every use
// of its handle is guarded by the liveness test; loads by a generation number.

/** Grace time for the platform side to free the viewer's GL resources before the engine is readied without it. */
export const GL_RELEASE_TIMEOUT_MS = 1000;
/** The viewer is destroyed no sooner than this after its GL release was asked for. */
export const DESTROY_DELAY_MS = 200;

export type GcodeViewerEngine = Pick<
  typeof GcodeViewerFFI,
  | 'create'
  | 'destroy'
  | 'prepareDestroy'
  | 'cancelPendingLoad'
  | 'setPosByDistance'
  | 'setDistanceByLineIdx'
  | 'enableDynamicDisplay'
  | 'showAll'
  | 'restoreDefaultView'
  | 'zoomIn'
  | 'zoomOut'
  | 'pan'
  | 'rotate'
  | 'getTotalSegCount'
  | 'getTotalDistance'
  | 'getBounds'
  | 'is4Axis'
  | 'getMetadata'
>;

export type GcodeViewerChannelCalls = Pick<
  GcodeViewerChannel,
  'loadGcodeForSharedViewer' | 'refreshGcodePlatformView' | 'invalidateGcodeViewerView' | 'releaseGcodeViewerGl'
>;

export interface SharedGcodeViewerDeps {
  engine: GcodeViewerEngine;
  channel: GcodeViewerChannelCalls;
  surface: { readonly surfaceReady: boolean };
  ensurePlainFilePath: (path: string) => Promise<string>;
  afterNextFrame: (callback: () => void) => void;
  delay: (ms: number) => Promise<void>;
  /** Where a load that throws goes (the global exception handler). */
  reportError: (error: unknown) => void;
}

/** The callbacks of one viewer view. */
export interface GcodeViewerCallbacks {
  onLoadComplete?: () => void;
  onControllerCreated?: (controller: GcodeViewerController) => void;
}

/** The state of one shown viewer view: its controller and its loading cover. */
export class GcodeViewerSession {
  isLoading = false;
  controller: GcodeViewerController | null = null;
  shown = true;
  /** The number of this view's newest load: only that one may take its cover away. */
  latestLoad = 0;

  constructor(public callbacks: GcodeViewerCallbacks) {
    makeObservable(this, { isLoading: observable, controller: observable });
  }

  setLoading(value: boolean): void {
    if (this.isLoading !== value) runInAction(() => (this.isLoading = value));
  }
}

/** The view code's wrapper of a viewer handle: every operation does nothing once the viewer is gone. */
export class GcodeViewerController {
  constructor(
    readonly handle: ViewerHandle,
    private readonly shared: SharedGcodeViewer = SharedGcodeViewer.instance(),
  ) {}

  get isValid(): boolean {
    return this.handle !== 0 && this.shared.isLive(this.handle);
  }

  setPosByDistance(distance: number): void {
    this.change((engine) => engine.setPosByDistance(this.handle, distance));
  }

  setDistanceByLineIdx(line: number): void {
    this.change((engine) => engine.setDistanceByLineIdx(this.handle, line));
  }

  enableDynamicDisplay(on: boolean): void {
    this.change((engine) => engine.enableDynamicDisplay(this.handle, on));
  }

  showAll(): void {
    this.change((engine) => engine.showAll(this.handle));
  }

  restoreDefaultView(): void {
    this.change((engine) => engine.restoreDefaultView(this.handle));
  }

  zoomIn(): void {
    this.change((engine) => engine.zoomIn(this.handle));
  }

  zoomOut(): void {
    this.change((engine) => engine.zoomOut(this.handle));
  }

  pan(dx: number, dy: number): void {
    this.change((engine) => engine.pan(this.handle, dx, dy));
  }

  rotate(dx: number, dy: number): void {
    this.change((engine) => engine.rotate(this.handle, dx, dy));
  }

  getTotalSegCount(): number {
    return this.isValid ? this.shared.engine.getTotalSegCount(this.handle) : 0;
  }

  getTotalDistance(): number {
    return this.isValid ? this.shared.engine.getTotalDistance(this.handle) : 0;
  }

  getBounds(): ViewerBounds {
    return this.isValid ? this.shared.engine.getBounds(this.handle) : {};
  }

  is4Axis(): boolean {
    return this.isValid ? this.shared.engine.is4Axis(this.handle) : false;
  }

  getMetadata(): GcodeMetadata | null {
    return this.isValid ? this.shared.engine.getMetadata(this.handle) : null;
  }

  private change(call: (engine: GcodeViewerEngine) => void): void {
    if (!this.isValid) return;
    call(this.shared.engine);
    if (this.isValid) this.shared.channel.invalidateGcodeViewerView(this.handle);
  }
}

export class SharedGcodeViewer {
  static readonly instance = processSingleton(
    () =>
      new SharedGcodeViewer({
        engine: GcodeViewerFFI,
        channel: GcodeViewerChannel.instance(),
        surface: GcodePlatformViewLifecycle.instance,
        ensurePlainFilePath: (path) => GcodeFilePayload.ensurePlainFilePath(path),
        afterNextFrame,
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        reportError: (error) => GlobalExceptionHandler.instance.onZoneError(error),
      }),
  );

  /** The shared viewer's handle, or null; observable, so views rebuild when a viewer appears or goes. */
  sharedViewerHandle: ViewerHandle | null = null;
  /** The handle that is alive, cleared at teardown. */
  liveHandle: ViewerHandle | null = null;
  /** The phone path (as requested) of the file the shared viewer holds. */
  sharedLoadedPath: string | null = null;
  viewerLoadGeneration = 0;
  mountedViewerCount = 0;
  /** Loads past their frame wait and not yet answered. */
  private loadsInFlight = 0;
  private readonly teardowns = new Set<Promise<void>>();

  constructor(private readonly deps: SharedGcodeViewerDeps) {
    makeObservable(this, { sharedViewerHandle: observable });
  }

  get engine(): GcodeViewerEngine {
    return this.deps.engine;
  }

  get channel(): GcodeViewerChannelCalls {
    return this.deps.channel;
  }

  isLive(handle: ViewerHandle): boolean {
    return this.liveHandle !== null && this.liveHandle === handle;
  }

  /** The shared handle when there is one and it is live. */
  liveSharedHandle(): ViewerHandle | null {
    const handle = this.sharedViewerHandle;
    return handle !== null && this.isLive(handle) ? handle : null;
  }

  ensureSharedNativeViewerCreated(): void {
    if (this.sharedViewerHandle !== null) return;
    let handle: ViewerHandle;
    try {
      handle = this.deps.engine.create();
    } catch (error) {
      AppLog.w('gcode_viewer', 'VIEWER_CREATE_FAILED', 'toolpath viewer could not be created', { error });
      return;
    }
    if (handle === 0) return;
    runInAction(() => (this.sharedViewerHandle = handle));
    this.liveHandle = handle;
  }

  /** A viewer view is shown; it loads `filePath` after its first frame. */
  showView(callbacks: GcodeViewerCallbacks, filePath: string | null): GcodeViewerSession {
    const session = new GcodeViewerSession(callbacks);
    this.mountedViewerCount += 1;
    if (!this.makeController(session)) return session;
    if (filePath) {
      this.deps.afterNextFrame(() => {
        if (session.shown) this.requestLoad(session, filePath);
      });
    }
    return session;
  }

  /** The view's file changed; an emptied path leaves the last file on screen. */
  filePathChanged(session: GcodeViewerSession, filePath: string | null, previous: string | null): void {
    if (filePath && filePath !== previous) this.requestLoad(session, filePath);
  }

  /** Starts a load; a failure that throws goes to the global exception handler. */
  requestLoad(session: GcodeViewerSession, filePath: string): void {
    this.load(session, filePath).catch((error: unknown) => this.deps.reportError(error));
  }

  async load(session: GcodeViewerSession, path: string): Promise<void> {
    const generation = ++this.viewerLoadGeneration;
    const current = () => generation === this.viewerLoadGeneration;
    session.latestLoad = generation;
    if (this.sharedViewerHandle === null) {
      this.makeController(session);
      if (this.sharedViewerHandle === null) return;
    }
    const handle: ViewerHandle = this.sharedViewerHandle;
    // A load already parsing may be about to replace what the viewer holds, so
    // the shortcut for the loaded file is only safe while none is.
    if (path === this.sharedLoadedPath && this.loadsInFlight === 0) {
      this.deps.afterNextFrame(() => {
        if (!session.shown) return;
        if (this.deps.surface.surfaceReady && this.isLive(handle))
          void this.deps.channel.refreshGcodePlatformView(handle);
        // An overtaken load of another file of this view left its cover to this one.
        this.endLoad(session, generation);
        session.callbacks.onLoadComplete?.();
      });
      return;
    }
    session.setLoading(true);
    // Overtaken (by this view or another) or finished, well or not: the cover is this load's to
    // clear unless the same view asked for a newer one. Another view's load never clears it.
    try {
      await new Promise<void>((resolve) => this.deps.afterNextFrame(resolve));
      if (!current()) return;
      this.loadsInFlight += 1;
      let loaded: boolean;
      try {
        const plainPath = await this.deps.ensurePlainFilePath(path);
        loaded = await this.deps.channel.loadGcodeForSharedViewer(handle, plainPath);
      } finally {
        this.loadsInFlight -= 1;
      }
      if (!current()) {
        // Overtaken after it parsed: the viewer holds this file now, whatever the newer request assumed.
        if (loaded && this.isLive(handle)) this.sharedLoadedPath = path;
        return;
      }
      if (loaded) {
        this.sharedLoadedPath = path;
        this.deps.channel.invalidateGcodeViewerView(handle);
        // A view that went away while its file parsed wants no completion, so it leaves no frame waiting.
        if (session.shown) {
          this.deps.afterNextFrame(() => {
            if (session.shown) session.callbacks.onLoadComplete?.();
          });
        }
      }
    } finally {
      this.endLoad(session, generation);
    }
  }

  private endLoad(session: GcodeViewerSession, generation: number): void {
    if (session.shown && session.latestLoad === generation) session.setLoading(false);
  }

  /** The view went away; the viewer is torn down one frame later unless another view is shown by then. */
  hideView(session: GcodeViewerSession): void {
    this.mountedViewerCount = Math.max(0, this.mountedViewerCount - 1);
    session.shown = false;
    runInAction(() => (session.controller = null));
    const handle = this.sharedViewerHandle;
    if (handle === null) return;
    this.deps.afterNextFrame(() => this.teardownCheck(handle));
  }

  /** Resolves when every teardown started so far has ended. */
  async settled(): Promise<void> {
    while (this.teardowns.size > 0) await Promise.all([...this.teardowns]);
  }

  private makeController(session: GcodeViewerSession): boolean {
    this.ensureSharedNativeViewerCreated();
    const handle = this.sharedViewerHandle;
    if (handle === null) return false;
    const controller = new GcodeViewerController(handle, this);
    runInAction(() => (session.controller = controller));
    this.deps.afterNextFrame(() => {
      if (session.shown) session.callbacks.onControllerCreated?.(controller);
    });
    return true;
  }

  private teardownCheck(handle: ViewerHandle): void {
    if (this.mountedViewerCount !== 0 || handle !== this.sharedViewerHandle) return;
    runInAction(() => (this.sharedViewerHandle = null));
    if (this.liveHandle === handle) this.liveHandle = null;
    this.sharedLoadedPath = null;
    this.viewerLoadGeneration += 1;
    const teardown = this.tearDown(handle).finally(() => this.teardowns.delete(teardown));
    this.teardowns.add(teardown);
  }

  /**
   * Release, then destroy: the GL release is awaited (up to a time-out, after
   * which the engine is readied without it) so nothing touches the handle
   * after `destroy`. The handle is no longer live here, so it is destroyed
   * even when a new shared viewer was made meanwhile.
   */
  private async tearDown(handle: ViewerHandle): Promise<void> {
    const { engine, channel } = this.deps;
    try {
      engine.cancelPendingLoad(handle);
      engine.cancelPendingLoad(handle);
      // Failures are the channel's to handle (it readies the engine itself); here only lateness counts.
      let answered = false;
      const released = channel.releaseGcodeViewerGl(handle).then(() => {
        answered = true;
        return true;
      });
      await this.deps.delay(DESTROY_DELAY_MS);
      // The time-out timer is made only when the release is late, so a prompt teardown leaves none behind.
      const late =
        !answered &&
        !(await Promise.race([released, this.deps.delay(GL_RELEASE_TIMEOUT_MS - DESTROY_DELAY_MS).then(() => false)]));
      if (late) {
        AppLog.w(
          'gcode_viewer',
          'VIEWER_GL_RELEASE_LATE',
          `GL release did not answer within ${GL_RELEASE_TIMEOUT_MS} ms`,
        );
        engine.prepareDestroy(handle);
      }
      engine.destroy(handle);
    } catch (error) {
      AppLog.w('gcode_viewer', 'VIEWER_DESTROY_FAILED', 'toolpath viewer teardown failed', { error });
    }
  }
}

/** The liveness test every user of the shared handle applies first. */
export const GcodeViewerLiveness = {
  get liveHandle(): ViewerHandle | null {
    return SharedGcodeViewer.instance().liveHandle;
  },
  isLive(handle: ViewerHandle): boolean {
    return SharedGcodeViewer.instance().isLive(handle);
  },
};

export const ensureSharedNativeViewerCreated = () => SharedGcodeViewer.instance().ensureSharedNativeViewerCreated();
