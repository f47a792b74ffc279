import { GcodeMetadata } from '../../../services/gcode_viewer/gcode_metadata';

// How the device tab merges a second source (a parsed header) into the
// selected file's metadata: for the tool names, without losing what the
// toolpath viewer already filled in.

/** Everything from `current` where it has it, else from `parsed`; tools from `parsed`; the thumbnail as chosen. */
export function mergeMetadata(
  current: GcodeMetadata | null | undefined,
  parsed: GcodeMetadata,
  thumbnail: 'current' | 'either',
): GcodeMetadata {
  return new GcodeMetadata(
    current?.schema ? current.schema : parsed.schema,
    current?.machine ?? parsed.machine,
    current?.material ?? parsed.material,
    current?.stock ?? parsed.stock,
    current?.origin ?? parsed.origin,
    current?.cam ?? parsed.cam,
    parsed.tools,
    current && current.timeSec >= 1 ? current.timeSec : parsed.timeSec,
    current && current.toolpaths.length > 0 ? current.toolpaths : parsed.toolpaths,
    thumbnail === 'current' ? (current?.thumbnailBase64 ?? null) : (current?.thumbnailBase64 ?? parsed.thumbnailBase64),
  );
}

/** The trimmed name of the first tool with that number and a name; null when none. */
export function toolNameIn(metadata: GcodeMetadata | null | undefined, tool: number): string | null {
  for (const entry of metadata?.tools ?? []) {
    if (entry.number === tool && entry.name.trim() !== '') return entry.name.trim();
  }
  return null;
}
