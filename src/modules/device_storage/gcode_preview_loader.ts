import { GcodeFileManager } from '../../services/gcode_file_manager/gcode_file_manager';
import { loadGcodeForSharedViewer } from '../../services/gcode_viewer/gcode_viewer_channel';
import type { ViewerHandle } from '../../services/gcode_viewer/gcode_viewer_native_symbols';
import { SharedGcodeViewer } from '../../services/gcode_viewer/shared_gcode_viewer';

/** How the download dialog puts a fetched file into the shared toolpath viewer. */
export interface GcodePreviewLoader {
  /** The phone copy of the machine file; null when it has none. */
  localPathOf(remotePath: string): Promise<string | null>;
  /** Makes the shared viewer when there is none; its handle while it is the live one, else null. */
  liveViewer(): ViewerHandle | null;
  load(viewer: ViewerHandle, localPath: string): Promise<boolean>;
  /** Notes the file the shared viewer now holds. */
  recordLoaded(localPath: string): void;
  /** Stops a load in progress of the live shared viewer, when there is one. */
  cancelPendingLoad(): void;
}

export const sharedViewerPreviewLoader: GcodePreviewLoader = {
  localPathOf: (remotePath) => GcodeFileManager.getLocalFilePath(remotePath),
  liveViewer() {
    const shared = SharedGcodeViewer.instance();
    shared.ensureSharedNativeViewerCreated();
    return shared.liveSharedHandle();
  },
  load: (viewer, localPath) => loadGcodeForSharedViewer(viewer, localPath),
  recordLoaded(localPath) {
    SharedGcodeViewer.instance().sharedLoadedPath = localPath;
  },
  cancelPendingLoad() {
    const shared = SharedGcodeViewer.instance();
    const handle = shared.liveSharedHandle();
    if (handle !== null) shared.engine.cancelPendingLoad(handle);
  },
};
