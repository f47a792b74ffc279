import { makeAutoObservable } from 'mobx';

import { processSingleton } from '../../../platform/platform';
import { refreshGcodePlatformView } from '../../../services/gcode_viewer/gcode_viewer_channel';
import { SharedGcodeViewer } from '../../../services/gcode_viewer/shared_gcode_viewer';

/** Which view fills the live panel. */
export const PreviewMode = { gcode: 'gcode', video: 'video' } as const;
export type PreviewMode = (typeof PreviewMode)[keyof typeof PreviewMode];

/**
 * Process-wide state of the live panels: while the full-screen page is open,
 * only its panel hosts the toolpath view (there is one native surface).
 */
export class LiveViewState {
  private static readonly shared = processSingleton(() => new LiveViewState());

  static get instance(): LiveViewState {
    return LiveViewState.shared();
  }

  fullscreenPreviewOpen = false;

  constructor() {
    makeAutoObservable(this);
  }

  setFullscreenPreviewOpen(open: boolean): void {
    this.fullscreenPreviewOpen = open;
  }
}

/** Commits the pending mesh and renders, when the shared viewer is set and live (its surface changed). */
export function refreshGcodeNativeView(): void {
  const handle = SharedGcodeViewer.instance().liveSharedHandle();
  if (handle !== null) void refreshGcodePlatformView(handle);
}
