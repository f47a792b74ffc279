/*
 * Runs the sample reader on a button press and shows what came back. The press sets a status and
 * starts `readGcodeSample`; when that settles, either the result and a new status are stored, or
 * only a failure text. The result holds strings ready for display, so rendering parses nothing,
 * and the thumbnail widget gets the saved file's path rather than a picture.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GcodeThumbnailWidget } from '../../base/gcode_thumbnail_widget';
import { AppColors } from '../../base/theme/app_colors';
import { type GcodeSampleReading, readGcodeSample } from './gallery_sample_files';

/** The G-code file readers on a sample phone copy. */
export function GcodeFilesGallerySection() {
  // Null until the first successful read, which keeps the whole result row out of the tree. A
  // later read that fails does not clear it, so the former result stays visible beside the failure
  // text.
  const [result, setResult] = useState<GcodeSampleReading | null>(null);
  const [status, setStatus] = useState('not read yet');
  const run = () => {
    setStatus('reading');
    // Both outcomes are handled in one `then`, so a rejected read ends in the status line. A save
    // that fails without its own error text shows as "failed: Error: not saved".
    readGcodeSample().then(
      (read) => {
        setResult(read);
        setStatus('read');
      },
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  };
  return (
    <View style={styles.section} testID="gallery-gcode-files">
      <Text style={styles.title}>G-code files</Text>
      <Pressable testID="gcode-files-read" accessibilityRole="button" onPress={run} style={styles.button}>
        <Text style={styles.buttonLabel}>Read sample file</Text>
      </Pressable>
      <Text testID="gcode-files-status" style={styles.caption}>
        {status}
      </Text>
      {result ? (
        <View style={styles.row}>
          <GcodeThumbnailWidget filePath={result.path} size={60} borderRadius={8} />
          <View style={styles.texts}>
            <Text testID="gcode-files-header" style={styles.caption}>
              {result.header}
            </Text>
            <Text testID="gcode-files-category" style={styles.caption}>
              {result.category}
            </Text>
            <Text testID="gcode-files-map" style={styles.caption}>
              {result.seconds}
            </Text>
          </View>
          {result.picture ? (
            <Image testID="gcode-files-category-picture" source={{ uri: result.picture }} style={styles.picture} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.textPrimary },
  caption: { fontSize: 13, color: AppColors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  picture: { width: 48, height: 48, borderRadius: 8 },
  button: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: AppColors.primaryTint,
  },
  buttonLabel: { color: AppColors.primary, fontSize: 14 },
});
