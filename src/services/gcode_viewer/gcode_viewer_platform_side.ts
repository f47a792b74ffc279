import { processSingleton } from '../../platform/platform';
import { type MethodChannel, PlatformChannelError } from './method_channel';
import { ToolpathEngine, ToolpathLoadResult } from './toolpath_engine';

// The platform side of the viewer channel: it hosts the toolpath surfaces (the
// GL views, one per viewer at a time), loads files into the engine in slices
// while the screen keeps drawing, and commits the finished mesh to the surface.

/** A drawing surface of one viewer, as a mounted GL view provides it. */
export interface ToolpathSurface {
  /** Uploads the engine's current toolpath when it is newer than the one shown; throws when it cannot. */
  commitMesh(): void;
  /** Draws once at the next frame. */
  requestRender(): void;
  /** While covered the surface does not draw. */
  setCovered(covered: boolean): void;
  /** Frees the surface's GL buffers and programs; no engine call after it starts. */
  releaseGl(): Promise<void>;
}

export class GcodeViewerPlatformSide implements MethodChannel {
  static readonly instance = processSingleton(() => new GcodeViewerPlatformSide(ToolpathEngine.instance()));

  private readonly surfaces = new Map<number, ToolpathSurface>();
  private covered = false;

  constructor(private readonly engine: ToolpathEngine) {}

  get isCovered(): boolean {
    return this.covered;
  }

  /** A platform view was created for the viewer; the returned function detaches it. */
  attachSurface(viewerPtr: number, surface: ToolpathSurface): () => void {
    this.surfaces.set(viewerPtr, surface);
    surface.setCovered(this.covered);
    return () => {
      if (this.surfaces.get(viewerPtr) === surface) this.surfaces.delete(viewerPtr);
    };
  }

  hasSurface(viewerPtr: number): boolean {
    return this.surfaces.has(viewerPtr);
  }

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const viewerPtr = typeof args.viewerPtr === 'number' ? args.viewerPtr : 0;
    switch (method) {
      case 'loadGcode':
        return this.load(viewerPtr, typeof args.path === 'string' ? args.path : '');
      case 'commitPendingMesh': {
        const surface = this.surfaces.get(viewerPtr);
        if (!surface || !this.engine.isAlive(viewerPtr)) return false;
        surface.commitMesh();
        this.engine.markMeshCommitted(viewerPtr);
        return true;
      }
      case 'requestRender':
        this.surfaces.get(viewerPtr)?.requestRender();
        return null;
      case 'setCovered':
        this.covered = args.covered === true;
        for (const surface of this.surfaces.values()) surface.setCovered(this.covered);
        return null;
      case 'releaseGl': {
        const surface = this.surfaces.get(viewerPtr);
        if (!surface) return null;
        this.surfaces.delete(viewerPtr);
        await surface.releaseGl();
        return null;
      }
      default:
        throw new PlatformChannelError('NOT_IMPLEMENTED', `no method ${method} on the viewer channel`);
    }
  }

  private async load(viewerPtr: number, path: string): Promise<boolean> {
    const surface = this.surfaces.get(viewerPtr);
    if (!surface) throw new PlatformChannelError('NO_VIEW', 'no platform view for this viewer yet');
    if (!this.engine.isAlive(viewerPtr)) throw new PlatformChannelError('DISPOSED', 'the viewer was destroyed');
    const result = await this.engine.load(viewerPtr, path);
    if (this.surfaces.get(viewerPtr) !== surface || !this.engine.isAlive(viewerPtr)) {
      throw new PlatformChannelError('DISPOSED', 'the platform view went away during the load');
    }
    if (result === ToolpathLoadResult.cancelled) throw new PlatformChannelError('DISPOSED', 'the load was cancelled');
    if (result !== ToolpathLoadResult.ok)
      throw new PlatformChannelError('PARSE', `the engine could not read the file (${result})`);
    try {
      surface.commitMesh();
      this.engine.markMeshCommitted(viewerPtr);
    } catch (error) {
      throw new PlatformChannelError('COMMIT', `the mesh could not be uploaded: ${String(error)}`);
    }
    return true;
  }
}
