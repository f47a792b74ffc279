import { GcodePlatformViewLifecycle } from '../../services/gcode_viewer/gcode_platform_view_lifecycle';
import { GcodeViewerPlatformSide } from '../../services/gcode_viewer/gcode_viewer_platform_side';
import { SharedGcodeViewer } from '../../services/gcode_viewer/shared_gcode_viewer';
import { ToolpathEngine } from '../../services/gcode_viewer/toolpath_engine';

/** What the toolpath views stand on: the app's one viewer, its platform surface and the engine drawing it. */
export interface GcodeViewerServices {
  readonly viewer: SharedGcodeViewer;
  /** The platform surface's generations and readiness. */
  readonly surface: GcodePlatformViewLifecycle;
  readonly platformSide: GcodeViewerPlatformSide;
  readonly engine: ToolpathEngine;
}

/** The process's toolpath services, read at each render like any other observable source. */
export function useGcodeViewerServices(): GcodeViewerServices {
  return {
    viewer: SharedGcodeViewer.instance(),
    surface: GcodePlatformViewLifecycle.instance,
    platformSide: GcodeViewerPlatformSide.instance(),
    engine: ToolpathEngine.instance(),
  };
}
