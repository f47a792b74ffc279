import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GcodeThumbnailWidget } from '../../base/gcode_thumbnail_widget';
import { AppColors } from '../../base/theme/app_colors';
import { ProgressMappingLoader } from '../../services/device_control/progress_mapping_loader';
import { GcodeFileManager } from '../../services/gcode_file_manager/gcode_file_manager';
import { GcodeQrxHeader } from '../../services/gcode_viewer/gcode_qrx_header';
import { MaterialLibrary } from '../../services/material_library/material_library';
import { encodeBase64 } from '../../utils/base64';

// A phone copy with a header, a thumbnail and a few timed moves: its header,
// its material's category (SQLite), its picture and its line map (worker).
const THUMBNAIL =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAALklEQVR42mNoCtDFg6almKMhBkwh/AhdA0ELKbaBoIUMBH1Jkaex2DAarEMkWAHFiyKcCDyEWAAAAABJRU5ErkJggg==';
const SAMPLE = [
  ';@QRX|BEGIN',
  ';@QRX|MACHINE|id=V7|name=Quorix V7',
  ';@QRX|MATERIAL|id=|name=Walnut|name1=Wood|name2=Hardwood',
  ';@QRX|STOCK|id=block|length=100|width=80.5|height=20',
  ';@QRX|TIME|seconds=3725',
  ';@QRX|END',
  'G21',
  'G0 X0 Y0 Z5',
  'G1 Z-1 F300',
  'X60',
  ';(thumbnail_image_begin)',
  `;${THUMBNAIL}`,
  ';(thumbnail_image_end)',
  '',
].join('\n');

interface DemoResult {
  path: string;
  header: string;
  category: string;
  picture: string | null;
  seconds: string;
}

async function readSample(): Promise<DemoResult> {
  const saved = await GcodeFileManager.saveDownloadedFileBytes(
    '/sd/gcodes/gallery/sample.nc',
    new TextEncoder().encode(SAMPLE),
  );
  if (!saved.success || saved.path === null) throw new Error(saved.error ?? 'not saved');
  const header = await GcodeQrxHeader.parseFile(saved.path);
  const material = header?.material;
  const library = MaterialLibrary.instance;
  const names = [
    material?.effectiveId ?? '',
    material?.name ?? '',
    material?.name1 ?? '',
    material?.name2 ?? '',
    material?.name3 ?? '',
  ] as const;
  const record = await library.resolve(...names);
  const picture = await library.resolveImage(...names);
  const map = await ProgressMappingLoader.instance.load(saved.path, 'gallery|sample');
  return {
    path: saved.path,
    header: header
      ? `${header.machine?.name ?? '?'}, ${header.stock?.dimensionText ?? '?'}, ${header.getFormattedTime()}`
      : 'no header',
    category: record ? `${record.name}${record.metalDuty ? ' (metal)' : ''}` : 'no category',
    picture: picture ? `data:${picture.mimeType};base64,${encodeBase64(picture.bytes)}` : null,
    seconds: map ? `${map.length} s` : 'no map',
  };
}

/** The G-code file readers on a sample phone copy. */
export function GcodeFilesGallerySection() {
  const [result, setResult] = useState<DemoResult | null>(null);
  const [status, setStatus] = useState('not read yet');
  const run = () => {
    setStatus('reading');
    readSample().then(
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
