import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type {
  GcodeViewerCallbacks,
  GcodeViewerController,
  GcodeViewerSession,
} from '../../services/gcode_viewer/shared_gcode_viewer';
import type { ViewRect } from '../../services/gcode_viewer/toolpath_camera';
import { useAppTheme } from '../theme/use_app_theme';
import { GcodeViewerPluginWidget } from './gcode_viewer_plugin_widget';
import { useGcodeViewerServices } from './use_gcode_viewer_services';

export interface GcodeViewerProps {
  /** Phone path of the file to show; an emptied path keeps the last file on screen. */
  filePath: string | null;
  onLoadComplete?: () => void;
  onControllerCreated?: (controller: GcodeViewerController) => void;
  /** The part of the view another view lies over (logical pixels): the toolpath is framed beside it. */
  coveredArea?: ViewRect | null;
}

/**
 * Shows the shared toolpath viewer and loads `filePath` into it. Every page
 * that shows a toolpath hosts one; the viewer and its loaded file outlive the
 * page (see SharedGcodeViewer).
 */
export const GcodeViewer = observer(function GcodeViewer({
  filePath,
  onLoadComplete,
  onControllerCreated,
  coveredArea = null,
}: GcodeViewerProps) {
  const theme = useAppTheme();
  const services = useGcodeViewerServices();
  const shared = services.viewer;
  const [session, setSession] = useState<GcodeViewerSession | null>(null);
  const latest = useRef<GcodeViewerCallbacks>({});
  const shownPath = useRef(filePath);

  useEffect(() => {
    latest.current = { onLoadComplete, onControllerCreated };
  }, [onLoadComplete, onControllerCreated]);

  useEffect(() => {
    const callbacks: GcodeViewerCallbacks = {
      onLoadComplete: () => latest.current.onLoadComplete?.(),
      onControllerCreated: (controller) => latest.current.onControllerCreated?.(controller),
    };
    const opened = shared.showView(callbacks, shownPath.current);
    setSession(opened);
    return () => shared.hideView(opened);
  }, [shared]);

  useEffect(() => {
    if (!session) return;
    shared.filePathChanged(session, filePath, shownPath.current);
    shownPath.current = filePath;
  }, [shared, session, filePath]);

  const handle = shared.sharedViewerHandle;
  const background = { backgroundColor: theme.colors.toolpathBackground };
  if (handle === null) return <View style={[styles.fill, background]} testID="gcode-viewer" />;
  const covered = session?.isLoading === true || !services.surface.surfaceReady;
  return (
    <View style={[styles.fill, background]} testID="gcode-viewer">
      <GcodeViewerPluginWidget key={handle} viewerPtr={handle} coveredArea={coveredArea} />
      {covered ? (
        <View style={[StyleSheet.absoluteFill, styles.cover, background]} testID="gcode-viewer-loading">
          <ActivityIndicator color={theme.colors.white} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  cover: { alignItems: 'center', justifyContent: 'center' },
});
