import { makeObservable, observable, runInAction } from 'mobx';

import { processSingleton } from '../../platform/platform';
import { afterNextFrame } from '../../utils/next_frame';
import { GcodeViewerChannel } from './gcode_viewer_channel';
import type { ViewerHandle } from './gcode_viewer_ffi';

export interface GcodePlatformViewLifecycleDeps {
  afterNextFrame: (callback: () => void) => void;
  /** Commits the viewer's pending mesh and asks for a render. */
  refresh: (handle: ViewerHandle) => Promise<void>;
}

/**
 * Whether the toolpath surface shows the current content. A new embedding view
 * starts a surface generation and turns `surfaceReady` false until its
 * platform view is created, committed, rendered and one frame has passed; a
 * newer view makes an older one's report void.
 */
export class GcodePlatformViewLifecycle {
  private static readonly current = processSingleton(
    () =>
      new GcodePlatformViewLifecycle({
        afterNextFrame,
        refresh: (handle) => GcodeViewerChannel.instance().refreshGcodePlatformView(handle),
      }),
  );

  static get instance(): GcodePlatformViewLifecycle {
    return GcodePlatformViewLifecycle.current();
  }

  generation = 0;
  surfaceReady = true;

  constructor(private readonly deps: GcodePlatformViewLifecycleDeps) {
    makeObservable(this, { surfaceReady: observable });
  }

  markSurfaceRecreating(): number {
    this.generation += 1;
    this.setSurfaceReady(false);
    return this.generation;
  }

  async onPlatformViewCreated(handle: ViewerHandle, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    try {
      await this.deps.refresh(handle);
      if (generation !== this.generation) return;
      await new Promise<void>((resolve) => this.deps.afterNextFrame(resolve));
    } catch {
      // A failed refresh still ends the wait below; the next render shows what there is.
    }
    if (generation === this.generation) this.setSurfaceReady(true);
  }

  /** Applied after the next frame, and only when it still differs then, so views rebuild between frames. */
  private setSurfaceReady(value: boolean): void {
    if (this.surfaceReady === value) return;
    this.deps.afterNextFrame(() => {
      if (this.surfaceReady !== value) runInAction(() => (this.surfaceReady = value));
    });
  }
}
