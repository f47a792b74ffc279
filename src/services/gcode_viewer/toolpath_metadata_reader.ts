import { decodeUtf8 } from '../../utils/utf8_text';
import { GcodeMetadata } from './gcode_metadata';
import { GcodeQrxHeader } from './gcode_qrx_header';
import type { ToolpathFileEnds } from './toolpath_engine';

export type ThumbnailParser = (text: string) => string | null;

/**
 * The metadata JSON the viewer reports for a loaded file: the "@QRX|" header
 * of its first 64 KiB, with the thumbnail of its last 512 KiB; null when the
 * file has neither.
 */
export function readToolpathMetadataJson(
  ends: ToolpathFileEnds,
  parseThumbnail: ThumbnailParser | null,
): string | null {
  const header = GcodeQrxHeader.parse(decodeUtf8(ends.head));
  const thumbnail = parseThumbnail ? parseThumbnail(decodeUtf8(ends.tail)) : null;
  if (header === null && !thumbnail) return null;
  const base = header ?? new GcodeMetadata('', null, null, null, null, null, [], 0, []);
  const metadata = new GcodeMetadata(
    base.schema,
    base.machine,
    base.material,
    base.stock,
    base.origin,
    base.cam,
    base.tools,
    base.timeSec,
    base.toolpaths,
    thumbnail || null,
  );
  return JSON.stringify(metadata.toJson());
}
