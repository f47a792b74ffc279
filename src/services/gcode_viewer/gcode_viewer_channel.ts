import { platform, processSingleton } from '../../platform/platform';
import type { DeviceInfo } from '../../platform/ports';
import { AppLog } from '../diagnostics/app_log';
import { GcodeFilePayload } from '../gcode_file_manager/gcode_file_payload';
import { GcodeViewerFFI, type ViewerHandle } from './gcode_viewer_ffi';
import { GcodeViewerPlatformSide } from './gcode_viewer_platform_side';
import { type MethodChannel, PlatformChannelError } from './method_channel';

export const GCODE_VIEWER_CHANNEL = 'com.quorix.app/gcode_viewer';

const LOG_MODULE = 'gcode_viewer';
const NO_VIEW_RETRY_MS = 48;
const MAX_LOAD_SENDS = 12;
const FINAL_CODES = new Set(['DISPOSED', 'PARSE', 'COMMIT']);

/** The engine operations the channel falls back on. */
export interface ViewerEngineCalls {
  setRotaryQualityLevel(handle: ViewerHandle, level: number): void;
  cancelPendingLoad(handle: ViewerHandle): void;
  load(handle: ViewerHandle, path: string): Promise<boolean>;
  prepareDestroy(handle: ViewerHandle): void;
}

export interface GcodeViewerChannelDeps {
  channel: MethodChannel;
  engine: ViewerEngineCalls;
  deviceInfo: () => Promise<DeviceInfo>;
  ensurePlainFilePath: (path: string) => Promise<string>;
  delay: (ms: number) => Promise<void>;
  now: () => number;
}

/** 2 on phones with 8 cores and 8 GB, 1 with 6 and 6 GB, else 0. */
export function rotaryQualityFor(info: DeviceInfo): number {
  const cores = info.processorCores;
  const ram = info.physicalRamMb;
  if (typeof cores !== 'number' || typeof ram !== 'number') throw new Error('processor cores or physical RAM unknown');
  if (cores >= 8 && ram >= 8192) return 2;
  if (cores >= 6 && ram >= 6144) return 1;
  return 0;
}

/**
 * The app's end of the viewer channel: loads with retries while the platform
 * view is missing, mesh commits, render requests, covering and GL release.
 */
export class GcodeViewerChannel {
  static readonly instance = processSingleton(
    () =>
      new GcodeViewerChannel({
        channel: GcodeViewerPlatformSide.instance(),
        engine: GcodeViewerFFI,
        deviceInfo: () => platform().device.deviceInfo(),
        ensurePlainFilePath: (path) => GcodeFilePayload.ensurePlainFilePath(path),
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        now: () => Date.now(),
      }),
  );

  private coveredCount = 0;
  private rotaryQuality: Promise<number> | null = null;

  constructor(private readonly deps: GcodeViewerChannelDeps) {}

  get viewerCoveredCount(): number {
    return this.coveredCount;
  }

  /** Loads a phone file into the viewer through the platform side; true when it shows. */
  async loadGcodeForSharedViewer(handle: ViewerHandle, path: string): Promise<boolean> {
    const started = this.deps.now();
    const fields: Record<string, unknown> = { path, viewerPtr: handle };
    try {
      const level = await this.rotaryQualityLevel();
      fields.rotaryQualityLevel = level;
      this.deps.engine.setRotaryQualityLevel(handle, level);
      AppLog.i(LOG_MODULE, 'PREVIEW_LOAD_STARTED', `loading preview with rotary quality level ${level}`, {
        extra: { ...fields },
      });
      const success = await this.channelLoad(handle, path);
      const elapsedMs = this.deps.now() - started;
      AppLog.i(LOG_MODULE, 'PREVIEW_LOAD_FINISHED', `success=${success} elapsedMs=${elapsedMs}`, {
        extra: { ...fields, success, elapsedMs },
      });
      return success;
    } catch (error) {
      AppLog.w(LOG_MODULE, 'PREVIEW_LOAD_FAILED', 'preview load failed', {
        error,
        extra: { ...fields, elapsedMs: this.deps.now() - started },
      });
      throw error;
    }
  }

  async commitPendingMeshForSharedViewer(handle: ViewerHandle): Promise<boolean> {
    try {
      return (await this.deps.channel.invokeMethod('commitPendingMesh', { viewerPtr: handle })) === true;
    } catch {
      return false;
    }
  }

  invalidateGcodeViewerView(handle: ViewerHandle): void {
    this.send('requestRender', { viewerPtr: handle });
  }

  async refreshGcodePlatformView(handle: ViewerHandle): Promise<void> {
    await this.commitPendingMeshForSharedViewer(handle);
    this.invalidateGcodeViewerView(handle);
  }

  setGcodeViewerCovered(covered: boolean): void {
    if (covered) {
      this.coveredCount += 1;
      if (this.coveredCount === 1) this.send('setCovered', { covered: true });
    } else if (this.coveredCount > 0) {
      this.coveredCount -= 1;
      if (this.coveredCount === 0) this.send('setCovered', { covered: false });
    }
  }

  /** Sends the covered state again (the platform side may have dropped it in the background). */
  refreshGcodeViewerCovered(): void {
    if (this.coveredCount > 0) this.send('setCovered', { covered: true });
  }

  /** Releases the viewer's GL resources; when the platform side fails, readies the engine for destroy instead. */
  async releaseGcodeViewerGl(handle: ViewerHandle): Promise<void> {
    try {
      await this.deps.channel.invokeMethod('releaseGl', { viewerPtr: handle });
    } catch {
      try {
        this.deps.engine.prepareDestroy(handle);
      } catch {
        // A viewer the engine no longer knows has nothing left to release.
      }
    }
  }

  /** Chosen once per process from the phone's cores and memory. */
  rotaryQualityLevel(): Promise<number> {
    this.rotaryQuality ??= this.deps
      .deviceInfo()
      .then(rotaryQualityFor)
      .catch((error: unknown) => {
        AppLog.w(
          LOG_MODULE,
          'ROTARY_QUALITY_DETECTION_FAILED',
          'device RAM detection failed; using low rotary interpolation quality',
          { error },
        );
        return 0;
      });
    return this.rotaryQuality;
  }

  private async channelLoad(handle: ViewerHandle, path: string): Promise<boolean> {
    const plainPath = await this.deps.ensurePlainFilePath(path);
    for (let send = 1; send <= MAX_LOAD_SENDS; send++) {
      try {
        return (await this.deps.channel.invokeMethod('loadGcode', { path: plainPath, viewerPtr: handle })) === true;
      } catch (error) {
        if (!(error instanceof PlatformChannelError)) throw error;
        if (error.code !== 'NO_VIEW') {
          if (!FINAL_CODES.has(error.code))
            AppLog.w(LOG_MODULE, 'PREVIEW_LOAD_UNKNOWN_CODE', `loadGcode answered ${error.code}`);
          return false;
        }
        if (send < MAX_LOAD_SENDS) await this.deps.delay(NO_VIEW_RETRY_MS);
      }
    }
    // No platform view came up: parse directly; the next view to appear commits the mesh.
    this.deps.engine.cancelPendingLoad(handle);
    return this.deps.engine.load(handle, plainPath);
  }

  private send(method: string, args: Record<string, unknown>): void {
    try {
      this.deps.channel.invokeMethod(method, args).catch(() => undefined);
    } catch {
      // Sends that are not awaited never fail their caller.
    }
  }
}

// The operations under the names the callers know.
export const loadGcodeForSharedViewer = (handle: ViewerHandle, path: string) =>
  GcodeViewerChannel.instance().loadGcodeForSharedViewer(handle, path);
export const commitPendingMeshForSharedViewer = (handle: ViewerHandle) =>
  GcodeViewerChannel.instance().commitPendingMeshForSharedViewer(handle);
export const invalidateGcodeViewerView = (handle: ViewerHandle) =>
  GcodeViewerChannel.instance().invalidateGcodeViewerView(handle);
export const refreshGcodePlatformView = (handle: ViewerHandle) =>
  GcodeViewerChannel.instance().refreshGcodePlatformView(handle);
export const setGcodeViewerCovered = (covered: boolean) => GcodeViewerChannel.instance().setGcodeViewerCovered(covered);
export const refreshGcodeViewerCovered = () => GcodeViewerChannel.instance().refreshGcodeViewerCovered();
export const releaseGcodeViewerGl = (handle: ViewerHandle) =>
  GcodeViewerChannel.instance().releaseGcodeViewerGl(handle);
