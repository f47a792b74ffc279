import { platform } from '../../platform/platform';
import { ProgressMappingLoader } from '../../services/device_control/progress_mapping_loader';
import { GcodeFileManager } from '../../services/gcode_file_manager/gcode_file_manager';
import { GcodeQrxHeader } from '../../services/gcode_viewer/gcode_qrx_header';
import { MaterialLibrary } from '../../services/material_library/material_library';
import { encodeBase64 } from '../../utils/base64';
import { POCKET_NC } from './pocket_sample';

// The phone files the gallery's file and toolpath sections show.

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

/** What each reader made of the sample. */
export interface GcodeSampleReading {
  path: string;
  header: string;
  category: string;
  picture: string | null;
  seconds: string;
}

/** Saves the sample as a machine download would and reads it back. */
export async function readGcodeSample(): Promise<GcodeSampleReading> {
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

/** The pocket program in the phone's G-code folder; resolves with its path. */
export async function writePocketSample(): Promise<string> {
  const files = platform().files;
  const directory = files.join(await files.documentsDirectory(), 'gcodes');
  await files.makeDirectory(directory);
  const file = files.join(directory, 'pocket.nc');
  await files.writeFile(file, POCKET_NC);
  return file;
}
