import { type ExpoWebGLRenderingContext, GLView } from 'expo-gl';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { ViewRect } from '../../services/gcode_viewer/toolpath_camera';
import { useAppTheme } from '../theme/use_app_theme';
import type { ToolpathColours, ToolpathGlSurface } from './toolpath_gl_surface';
import { useGcodeViewerServices } from './use_gcode_viewer_services';

// three.js runs its whole module when it loads, a share of the phone's start: the surface's file
// (and three with it) loads when the first toolpath surface is made.
const loadSurface = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./toolpath_gl_surface') as typeof import('./toolpath_gl_surface')).ToolpathGlSurface;

let nextUniqueId = 0;

interface SurfaceIdentity {
  uniqueId: number;
  viewKey: string;
  surfaceGeneration: number;
}

/** Surfaces of the mounted views, by view key: the preview's tests read their frame counts. */
export const mountedToolpathSurfaces = new Map<string, ToolpathGlSurface>();

/**
 * The embedded toolpath surface of one viewer: a GL view whose context becomes
 * the viewer's platform view. It takes no gestures; the views around it do.
 */
export function GcodeViewerPluginWidget({
  viewerPtr,
  coveredArea = null,
}: {
  viewerPtr: number;
  /** The part of the surface another view lies over (logical pixels). */
  coveredArea?: ViewRect | null;
}) {
  const theme = useAppTheme();
  const { surface: lifecycle, platformSide, engine } = useGcodeViewerServices();
  const [identity, setIdentity] = useState<SurfaceIdentity | null>(null);
  const surface = useRef<ToolpathGlSurface | null>(null);
  const detach = useRef<(() => void) | null>(null);
  const size = useRef({ width: 0, height: 0 });
  const covered = useRef(coveredArea);
  covered.current = coveredArea;
  const coverKey = coveredArea ? `${coveredArea.x},${coveredArea.y},${coveredArea.width},${coveredArea.height}` : '';

  useEffect(() => {
    surface.current?.setCoveredArea(covered.current);
  }, [coverKey]);

  useEffect(() => {
    // A new surface generation: the viewer views show their cover until this surface has drawn.
    const uniqueId = ++nextUniqueId;
    setIdentity({
      uniqueId,
      viewKey: `gcode_viewer_${uniqueId}`,
      surfaceGeneration: lifecycle.markSurfaceRecreating(),
    });
    return () => {
      detach.current?.();
      detach.current = null;
      if (surface.current) {
        for (const [key, value] of mountedToolpathSurfaces)
          if (value === surface.current) mountedToolpathSurfaces.delete(key);
        surface.current.dispose();
      }
      surface.current = null;
    };
  }, [lifecycle]);

  const onContextCreate = useCallback(
    (gl: ExpoWebGLRenderingContext) => {
      if (!identity) return;
      const colours: ToolpathColours = {
        background: theme.colors.toolpathBackground,
        cut: theme.colors.toolpathCut,
        arc: theme.colors.toolpathArc,
        rapid: theme.colors.toolpathRapid,
        rest: theme.colors.toolpathRest,
        marker: theme.colors.toolpathMarker,
      };
      const Surface = loadSurface();
      const created = new Surface(gl, viewerPtr, engine, colours);
      surface.current = created;
      mountedToolpathSurfaces.set(identity.viewKey, created);
      created.setCoveredArea(covered.current);
      if (size.current.width > 0) created.setLogicalSize(size.current.width, size.current.height);
      detach.current = platformSide.attachSurface(viewerPtr, created);
      void lifecycle.onPlatformViewCreated(viewerPtr, identity.surfaceGeneration);
    },
    [identity, viewerPtr, theme, lifecycle, platformSide, engine],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = { width, height };
    surface.current?.setLogicalSize(width, height);
  }, []);

  if (viewerPtr === 0 || identity === null) return <View style={styles.fill} />;
  return (
    <View style={styles.fill} onLayout={onLayout} testID="gcode-viewer-surface" pointerEvents="none">
      <GLView
        key={identity.viewKey}
        nativeID={identity.viewKey}
        style={styles.fill}
        onContextCreate={onContextCreate}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
