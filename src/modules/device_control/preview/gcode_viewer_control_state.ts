/*
 * Decides what part of a toolpath a control viewer draws and keeps the progress value in line with
 * it. A selected path is checked for existence and becomes the loaded path; the view then creates
 * its controller and reports the load, after which bounds, flags and metadata go back to the
 * device object and the position is chosen. From then on new machine messages drive follow steps,
 * while the slider and the simulated playback can set the position themselves. Work put off to a
 * frame or a microtask checks again that the view is still mounted. The playback controller is
 * shared through the registry, so it must outlive each single view but not the last one.
 */
import { action, type IReactionDisposer, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import type { MessageData } from '../../../services/cnc_lib/message_data';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import type { GcodeMetadata } from '../../../services/gcode_viewer/gcode_metadata';
import {
  clamp01,
  GcodePlaybackController,
  isDeviceJobActiveForToolpath,
  ToolpathProgressAction,
} from '../../../services/gcode_viewer/gcode_playback_controller';
import type { GcodeViewerController } from '../../../services/gcode_viewer/shared_gcode_viewer';
import { AppRoutes } from '../../../services/router/app_routes';
import { tr } from '../../../services/translation/translator';
import { errorMessage } from '../../../utils/error_message';
import type { GcodeBoundsMap } from '../models/gcode_bounds';
import type { GcodeDetailPageArguments } from './gcode_detail_page';

/** What a control viewer reads of the device tab and writes back after a load. */
export interface ControlViewerDevice {
  readonly msgData: MessageData;
  readonly selectedGcodeLocalPath: string;
  /**
   * A new number under the same path makes a viewer that has a file and a controller drop its
   * manual or following mode and show the whole toolpath again.
   */
  readonly selectedGcodeRevision: number;
  readonly headerStateText: string;
  selectedGcodeBounds: GcodeBoundsMap | null;
  selectedGcodeIsFourAxis: boolean;
  /**
   * Goes to false as soon as another path is selected and back to true once the new file's bounds
   * have been written. While it is false, selectedGcodeBounds may still hold the previous file's
   * values.
   */
  selectedGcodeBoundsReady: boolean;
  selectedGcodeMetadata: GcodeMetadata | null;
}

export interface GcodeViewerControlDeps {
  device: ControlViewerDevice | null;
  registry: Pick<ControllerRegistry, 'isRegistered' | 'put' | 'find' | 'delete'>;
  fileExists: (path: string) => Promise<boolean>;
  /**
   * The callback runs later, when the view may be gone or a drag may have begun, so callers test
   * their conditions again inside it.
   */
  afterNextFrame: (callback: () => void) => void;
  /** A render request for the shared viewer, when it is set and live. */
  requestNativeRedraw: () => void;
  /** The current value of the platform surface's readiness. */
  surfaceReady: () => boolean;
  /** Listens to the surface's readiness; returns the stop function. */
  onSurfaceReadyChanged: (listener: () => void) => () => void;
  /** Opens a page of the app's route table. */
  openRoute: (route: string, args?: unknown) => void;
}

/** Mounted control viewers; the shared playback controller lives while there is one. */
let controlViewerCount = 0;

export function mountedControlViewerCount(): number {
  return controlViewerCount;
}

/**
 * The state of one toolpath control viewer: which file it shows, whether it
 * shows the whole toolpath, follows the machine's job, a point chosen on the
 * slider or the simulated playback, and the gestures on it. Views hold one
 * each; they share the `GcodePlaybackController`.
 */
export class GcodeViewerControlState {
  /**
   * Set once the file is known to exist, before the viewer has read it. The view needs this value
   * to create the viewer that later calls onControllerCreated and onLoadComplete.
   */
  loadedPath: string | null = null;
  errorText: string | null = null;
  viewerController: GcodeViewerController | null = null;
  /**
   * Covers the existence check alone and not the viewer's own reading of the file, whose end shows
   * in viewReady.
   */
  isLoadingFile = false;
  viewReady = false;
  /**
   * True after a drag ended with no job running: the chosen point stays until a job, a new load or
   * a new revision replaces it.
   */
  manualPreview = false;
  followingDevice = false;
  rotateMode = true;
  metadata: GcodeMetadata | null = null;
  /**
   * Starts as true so that a first report of a ready surface does not reposition the view. Only a
   * change from not ready to ready does.
   */
  lastSurfaceReady = true;

  readonly playback: GcodePlaybackController;
  private mounted = false;
  private lastFocalPoint: { x: number; y: number } | null = null;
  private lastScale = 1;
  /**
   * Together with lastScale, the value 1 means that no two-finger update has been seen yet in this
   * gesture.
   */
  private pinchBaseScale = 1;
  private readonly stops: Array<IReactionDisposer | (() => void)> = [];

  constructor(private readonly deps: GcodeViewerControlDeps) {
    // The private setLoaded has to be named in the type argument, otherwise TypeScript rejects it
    // as a key. The controller and the metadata are observed by reference, so a change is noticed
    // when they are replaced and not when something inside them changes.
    makeObservable<GcodeViewerControlState, 'setLoaded'>(this, {
      loadedPath: observable,
      errorText: observable,
      viewerController: observableRef,
      isLoadingFile: observable,
      viewReady: observable,
      manualPreview: observable,
      followingDevice: observable,
      rotateMode: observable,
      metadata: observableRef,
      toggleRotateMode: action,
      setLoaded: action,
    });
    // The count rises on construction and falls in unmount, which acts only after mount. Each
    // state made must therefore be mounted and unmounted once for the shared controller to be
    // removed.
    controlViewerCount += 1;
    if (!deps.registry.isRegistered(GcodePlaybackController))
      deps.registry.put(GcodePlaybackController, new GcodePlaybackController());
    this.playback = deps.registry.find(GcodePlaybackController);
  }

  get device(): ControlViewerDevice | null {
    return this.deps.device;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The view is shown: follow the machine, the selected file and the surface. */
  mount(): void {
    this.mounted = true;
    const device = this.deps.device;
    if (!device) return;
    this.setupStateListener(device);
    // A MobX reaction does not run for the value it starts with, so a path that is already
    // selected is loaded separately further down.
    this.stops.push(
      reaction(
        () => device.selectedGcodeLocalPath,
        (path) => this.onSelectedPathChanged(path),
      ),
      reaction(
        () => device.selectedGcodeRevision,
        () => {
          if (!this.loadedPath || !this.viewerController) return;
          runInAction(() => {
            this.manualPreview = false;
            this.followingDevice = false;
          });
          this.restoreFullToolpathPreview();
        },
      ),
    );
    const path = device.selectedGcodeLocalPath;
    if (path !== '' && path !== this.loadedPath && !this.isLoadingFile) {
      this.seedPlaybackProgressFromDevice();
      void this.loadGcodeFileFromPath(path);
    }
    this.stops.push(this.deps.onSurfaceReadyChanged(() => this.onPlatformSurfaceReadyChanged()));
  }

  /** The view went away; the last one removes the shared playback controller. */
  unmount(): void {
    // The guard makes a second call harmless. Without it the count would drop twice and the shared
    // controller could be removed while another view still uses it.
    if (!this.mounted) return;
    this.mounted = false;
    for (const stop of this.stops.splice(0)) stop();
    this.playback.detach();
    controlViewerCount -= 1;
    if (controlViewerCount <= 0) {
      controlViewerCount = 0;
      this.deps.registry.delete(GcodePlaybackController);
    }
  }

  get isDeviceJobActive(): boolean {
    return isDeviceJobActiveForToolpath(this.deps.device?.msgData.statusMessage?.state);
  }

  get isPlayEnabled(): boolean {
    const device = this.deps.device;
    return (
      device !== null &&
      !!this.loadedPath &&
      (device.headerStateText === 'idle' || device.headerStateText === 'notConnected')
    );
  }

  get isSliderDraggable(): boolean {
    return this.deps.device !== null && !!this.loadedPath;
  }

  /** The loaded file's details page: its material, paths and tools. */
  openDetail(): void {
    const args: GcodeDetailPageArguments = { metadata: this.metadata, filePath: this.loadedPath };
    this.deps.openRoute(AppRoutes.gcodeDetailPage, args);
  }

  toggleRotateMode(): void {
    this.rotateMode = !this.rotateMode;
  }

  /**
   * Being one MobX action, it applies all given fields in a single batch, so observers do not
   * render a state in which, say, the path is new but viewReady still belongs to the old file.
   */
  private setLoaded(
    fields: Partial<
      Pick<
        GcodeViewerControlState,
        | 'loadedPath'
        | 'errorText'
        | 'viewReady'
        | 'manualPreview'
        | 'followingDevice'
        | 'metadata'
        | 'isLoadingFile'
        | 'viewerController'
      >
    >,
  ): void {
    Object.assign(this, fields);
  }

  private onSelectedPathChanged(path: string): void {
    const device = this.deps.device;
    if (!device) return;
    if (path !== '') {
      if (path === this.loadedPath || this.isLoadingFile) return;
      // The flags are cleared before the load starts, so readers of the device do not take the
      // previous file's values for the new one.
      runInAction(() => {
        device.selectedGcodeIsFourAxis = false;
        device.selectedGcodeBoundsReady = false;
      });
      this.seedPlaybackProgressFromDevice();
      void this.loadGcodeFileFromPath(path);
      return;
    }
    // With nothing selected the bounds are dropped as well, unlike on a change to another file,
    // where the last ones stay until they are replaced.
    runInAction(() => {
      device.selectedGcodeIsFourAxis = false;
      device.selectedGcodeBoundsReady = false;
      device.selectedGcodeBounds = null;
    });
    this.setLoaded({ viewReady: false, manualPreview: false });
    if (this.mounted && this.loadedPath) this.setLoaded({ loadedPath: null, errorText: null });
    this.playback.detach();
  }

  async loadGcodeFileFromPath(path: string): Promise<void> {
    if (this.isLoadingFile || path === '' || path === this.loadedPath) return;
    this.setLoaded({ isLoadingFile: true });
    try {
      let exists: boolean;
      // Callers do not await this method, so a failing check is turned into an error text here
      // instead of becoming an unhandled rejection.
      try {
        exists = await this.deps.fileExists(path);
      } catch (error) {
        if (this.mounted)
          this.setLoaded({
            errorText: tr('device_control.gcode_load_failed', { error: errorMessage(error) }),
            viewReady: true,
          });
        return;
      }
      // The view may have been unmounted during the await. The finally block still clears
      // isLoadingFile on this early return.
      if (!this.mounted) return;
      if (exists) this.setLoaded({ loadedPath: path, errorText: null, viewReady: false, manualPreview: false });
      else this.setLoaded({ errorText: tr('device_control.gcode_file_not_found', { path }), viewReady: true });
    } finally {
      this.setLoaded({ isLoadingFile: false });
    }
  }

  onControllerCreated(controller: GcodeViewerController): void {
    if (!this.mounted) return;
    this.setLoaded({ viewerController: controller });
    // The callback lets the playback ask at any moment whether the machine has a job, so a
    // simulated sweep can stand still during one.
    this.playback.attach(controller, () => this.isDeviceJobActive);
  }

  onLoadComplete(): void {
    const viewer = this.viewerController;
    if (!viewer || !this.mounted) return;
    // Needed before any position is applied, because slider positions are turned into distances
    // with this total, and a total of zero moves only the slider.
    this.playback.setTotalDistance(viewer.getTotalDistance());
    const device = this.deps.device;
    if (device) {
      // Both values are read before either is written, so a failure in the second read does not
      // leave new bounds beside an old 4-axis flag.
      try {
        const bounds = viewer.getBounds();
        const fourAxis = viewer.is4Axis();
        runInAction(() => {
          device.selectedGcodeBounds = bounds as GcodeBoundsMap;
          device.selectedGcodeIsFourAxis = fourAxis;
          device.selectedGcodeBoundsReady = true;
        });
      } catch {
        // Bounds that cannot be read leave the device tab's last ones.
      }
    }
    // Handled apart from the bounds, so that a failure there does not cost the metadata, and the
    // other way round.
    try {
      const metadata = viewer.getMetadata();
      this.setLoaded({ metadata });
      if (device) runInAction(() => (device.selectedGcodeMetadata = metadata));
    } catch {
      // As above.
    }
    this.seedPlaybackProgressFromDevice();
    if (!device) {
      viewer.restoreDefaultView();
      this.setLoaded({ viewReady: true });
      return;
    }
    this.applyPlaybackPositionAfterLoad();
  }

  // --- Position: whole toolpath, following the job, a chosen point or the playback.

  /** Progress changes go through a microtask and only while the view is shown. */
  safeSetProgress(value: number): void {
    // Microtasks run in the order they were queued, so the last value wins. After a load with an
    // idle machine at 0 %, the seed queues 0, the full preview queues 1, and the progress ends at
    // 1.
    queueMicrotask(() => {
      if (this.mounted) this.playback.setProgress(value);
    });
  }

  seedPlaybackProgressFromDevice(): void {
    const play = this.deps.device?.msgData.statusMessage?.playData;
    if (!play) return;
    // 55 % gives 0.55. At 0 % the progress becomes 0 only if no line has been played; 0 % with 12
    // played lines leaves it unchanged.
    if (play.playedPercent > 0) this.safeSetProgress(play.playedPercent / 100);
    else if (play.playedLines < 1) this.safeSetProgress(0);
  }

  restoreFullToolpathPreview(): void {
    const viewer = this.viewerController;
    if (!viewer) return;
    // A sweep that kept running would write its own progress over the 100 % set below.
    if (this.playback.isPlaying) this.playback.stopTimer();
    viewer.enableDynamicDisplay(false);
    viewer.showAll();
    this.safeSetProgress(1);
    this.deps.requestNativeRedraw();
  }

  applyPlaybackPositionAfterLoad(): void {
    const viewer = this.viewerController;
    if (!viewer || !this.deps.device) return;
    this.setLoaded({ manualPreview: false });
    if (this.isDeviceJobActive) {
      this.setLoaded({ followingDevice: true });
      this.syncToolpathWithDevice({ force: true });
    } else {
      this.setLoaded({ followingDevice: false });
      this.restoreFullToolpathPreview();
    }
    viewer.restoreDefaultView();
    this.deps.requestNativeRedraw();
    // Comes last, since viewReady lifts the cover over the viewer and would otherwise expose the
    // view before it is positioned.
    this.setLoaded({ viewReady: true });
  }

  /** One follow step of the machine's job. */
  syncToolpathWithDevice({ force = false }: { force?: boolean } = {}): void {
    const viewer = this.viewerController;
    const device = this.deps.device;
    // During a drag the finger owns the position, so machine updates are dropped. A toolpath
    // without segments has nothing to follow.
    if (!viewer || !device || this.playback.isDragging || viewer.getTotalSegCount() <= 0) return;
    const active = this.isDeviceJobActive;
    // The job has just ended. A point chosen by hand is left alone, and a viewer that was not
    // following does not get this far either.
    if (!active && this.followingDevice && !this.manualPreview) {
      this.setLoaded({ followingDevice: false });
      this.restoreFullToolpathPreview();
      return;
    }
    // A running job overrides a manually chosen point. Without a job only a forced call goes on.
    if (active) this.setLoaded({ manualPreview: false, followingDevice: true });
    else if (!force) return;
    const play = device.msgData.statusMessage?.playData ?? null;
    if (this.playback.isPlaying) this.playback.stopTimer();
    viewer.enableDynamicDisplay(true);
    const progressAction =
      play !== null && (play.playedLines > 0 || play.playedPercent > 0)
        ? ToolpathProgressAction.followDevice
        : force
          ? ToolpathProgressAction.resetToStart
          : ToolpathProgressAction.keepCurrent;
    if (progressAction === ToolpathProgressAction.followDevice && play) {
      // The slider shows the machine's percentage while the drawing goes to the played line, so
      // the two need not match the same fraction of the total distance.
      this.safeSetProgress(play.playedPercent / 100);
      viewer.setDistanceByLineIdx(play.playedLines);
    } else if (progressAction === ToolpathProgressAction.resetToStart) {
      this.safeSetProgress(0);
      viewer.setPosByDistance(0);
    }
  }

  private setupStateListener(device: ControlViewerDevice): void {
    // Checked when the message arrives and again in the frame, because a drag or an unmount may
    // come between the two.
    const ready = () => this.mounted && this.viewerController !== null && !this.playback.isDragging;
    this.stops.push(
      reaction(
        () => device.msgData,
        () => {
          if (!ready()) return;
          this.deps.afterNextFrame(() => {
            if (ready()) this.syncToolpathWithDevice();
          });
        },
      ),
    );
  }

  onPlatformSurfaceReadyChanged(): void {
    // Readiness is read inside the frame, so a surface that changed several times before it is
    // judged by its latest value.
    this.deps.afterNextFrame(() => {
      if (!this.mounted) return;
      const value = this.deps.surfaceReady();
      // A recreated surface has to be positioned again.
      if (value && !this.lastSurfaceReady && this.viewerController) this.applyPlaybackPositionAfterLoad();
      this.lastSurfaceReady = value;
    });
  }

  // --- The progress slider.

  onSliderStart(): void {
    this.playback.setDragging(true);
    if (this.playback.isPlaying) this.playback.stopTimer();
    this.viewerController?.enableDynamicDisplay(true);
  }

  onSliderChange(value: number): void {
    this.applyPreviewProgress(value);
  }

  onSliderEnd(value: number): void {
    // The last point is applied while dragging is still set, so no follow step can come between.
    // With a job active a forced step then returns to the machine's position, even if no new
    // message arrives.
    this.applyPreviewProgress(value);
    this.playback.setDragging(false);
    if (this.isDeviceJobActive) {
      this.setLoaded({ manualPreview: false });
      this.deps.afterNextFrame(() => {
        if (this.mounted) this.syncToolpathWithDevice({ force: true });
      });
    } else {
      this.setLoaded({ manualPreview: true });
    }
  }

  applyPreviewProgress(value: number): void {
    const v = clamp01(value);
    // Written directly and not through a microtask, so the slider keeps up with the finger. Half
    // of a total distance of 1000 puts the drawing at 500.
    this.playback.setProgress(v);
    const viewer = this.viewerController;
    if (!viewer) return;
    viewer.enableDynamicDisplay(true);
    if (this.playback.totalDistance > 0) viewer.setPosByDistance(this.playback.totalDistance * v);
  }

  togglePlayPause(): void {
    if (this.isPlayEnabled) this.playback.togglePlay();
  }

  // --- Gestures: one finger rotates or pans, two fingers zoom in steps and pan.

  onGestureStart(focal: { x: number; y: number }): void {
    this.lastScale = 1;
    this.pinchBaseScale = 1;
    this.lastFocalPoint = focal;
  }

  onGestureUpdate(pointers: number, focal: { x: number; y: number }, scale: number): void {
    const viewer = this.viewerController;
    if (!viewer) return;
    if (pointers === 1) {
      if (this.lastFocalPoint) {
        const dx = focal.x - this.lastFocalPoint.x;
        const dy = focal.y - this.lastFocalPoint.y;
        if (this.rotateMode) viewer.rotate(dx, dy);
        else viewer.pan(dx, dy);
      }
      this.lastFocalPoint = focal;
    } else if (pointers === 2) {
      // The first two-finger update only sets the reference. Without it the move from one finger
      // to the midpoint of two would pan by the whole gap at once.
      if (this.pinchBaseScale === 1 && this.lastScale === 1) {
        this.pinchBaseScale = scale;
        this.lastScale = scale;
        this.lastFocalPoint = focal;
        return;
      }
      // lastScale moves only when a zoom step is made, so small changes add up: from 1.20, a scale
      // of 1.21 does nothing, but 1.23 is 0.03 away and zooms in once.
      if (Math.abs(scale - this.lastScale) > 0.02) {
        if (scale > this.lastScale) viewer.zoomIn();
        else viewer.zoomOut();
        this.lastScale = scale;
      }
      if (this.lastFocalPoint) viewer.pan(focal.x - this.lastFocalPoint.x, focal.y - this.lastFocalPoint.y);
      this.lastFocalPoint = focal;
    }
  }

  onGestureEnd(): void {
    this.lastScale = 1;
    this.pinchBaseScale = 1;
    this.lastFocalPoint = null;
  }
}
