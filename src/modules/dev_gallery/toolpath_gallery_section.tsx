/*
 * Writes the pocket program to the phone and shows it in the toolpath viewer, above a row of
 * buttons for position and camera. The written file's path reaches the viewer as a prop; the
 * viewer hands its controller back through one callback and reports a finished load through
 * another. The buttons work through that controller, and the status line tells the last step.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GcodeViewer } from '../../base/gcode_viewer/gcode_viewer';
import { AppColors } from '../../base/theme/app_colors';
import type { GcodeViewerController } from '../../services/gcode_viewer/shared_gcode_viewer';
import { writePocketSample } from './gallery_sample_files';

/** The shared toolpath viewer on the pocket program, with the position and camera operations the pages use. */
export function ToolpathGallerySection() {
  const [filePath, setFilePath] = useState<string | null>(null);
  const [status, setStatus] = useState('writing pocket.nc');
  // A ref rather than state: the handlers look it up when pressed, and its arrival needs no
  // redraw.
  const controller = useRef<GcodeViewerController | null>(null);

  useEffect(() => {
    // The write can settle after the section is gone. The cleanup clears this flag, and then
    // neither handler touches the state.
    let active = true;
    writePocketSample().then(
      (file) => active && setFilePath(file),
      (error: unknown) => active && setStatus(`could not write pocket.nc: ${String(error)}`),
    );
    return () => {
      active = false;
    };
  }, []);

  // Keeps one identity while status changes redraw the section, so the viewer is not handed a new
  // callback each time. The empty dependency list is enough because only the ref is touched.
  const onControllerCreated = useCallback((created: GcodeViewerController) => {
    controller.current = created;
  }, []);
  const onLoadComplete = useCallback(() => {
    const viewer = controller.current;
    if (!viewer) return;
    const bounds = viewer.getBounds();
    setStatus(
      `loaded: ${viewer.getTotalSegCount()} segments, ${viewer.getTotalDistance().toFixed(0)} mm, X ${bounds.minX}..${bounds.maxX?.toFixed(1)}`,
    );
  }, []);

  // Builds a press handler for a share of the path's length, not of its running time: 0.5 on a 400
  // mm toolpath moves to 200 mm and reads "position 50 %". Without a viewer it returns before the
  // status could claim a move.
  const at = (fraction: number) => () => {
    const viewer = controller.current;
    if (!viewer) return;
    viewer.enableDynamicDisplay(true);
    viewer.setPosByDistance(viewer.getTotalDistance() * fraction);
    setStatus(`position ${Math.round(fraction * 100)} %`);
  };
  // Switches off the dynamic display that the position buttons switch on, then brings everything
  // into view.
  const whole = () => {
    controller.current?.enableDynamicDisplay(false);
    controller.current?.showAll();
    setStatus('whole toolpath');
  };
  // Test id, label and handler. The test id is also the React key, so it must be unique in this
  // list.
  const buttons: Array<[string, string, () => void]> = [
    ['toolpath-whole', 'Whole', whole],
    ['toolpath-position-start', 'Start', at(0.02)],
    ['toolpath-position-half', 'Half', at(0.5)],
    ['toolpath-zoom-in', 'Zoom in', () => controller.current?.zoomIn()],
    ['toolpath-rotate', 'Rotate', () => controller.current?.rotate(40, 0)],
    ['toolpath-reset', 'Reset', () => controller.current?.restoreDefaultView()],
  ];

  return (
    <View style={styles.section} testID="gallery-toolpath">
      <Text style={styles.title}>Toolpath viewer</Text>
      <View style={styles.viewer} testID="gallery-toolpath-viewer">
        <GcodeViewer filePath={filePath} onControllerCreated={onControllerCreated} onLoadComplete={onLoadComplete} />
      </View>
      <Text testID="gallery-toolpath-status" style={styles.caption}>
        {status}
      </Text>
      <View style={styles.row}>
        {buttons.map(([testID, label, onPress]) => (
          <Pressable key={testID} testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
            <Text style={styles.buttonLabel}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { backgroundColor: AppColors.white, borderRadius: 12, padding: 12, gap: 12 },
  title: { fontSize: 17, fontWeight: '600', color: AppColors.textPrimary },
  viewer: { height: 280, borderRadius: 8, overflow: 'hidden' },
  caption: { fontSize: 12, color: AppColors.textSecondary },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, backgroundColor: AppColors.primaryTint },
  buttonLabel: { color: AppColors.primary, fontSize: 14 },
});
