// The header metadata of the selected file as the device tab keeps it, and
// how a second source (a parsed header) is merged in for its tool names.

export interface GcodeToolEntry {
  readonly number: number;
  readonly id?: string;
  readonly name: string;
}

export interface GcodeMetadataFields {
  readonly schema: string;
  readonly machine?: unknown;
  readonly material?: unknown;
  readonly stock?: unknown;
  readonly origin?: unknown;
  readonly cam?: unknown;
  readonly tools: readonly GcodeToolEntry[];
  readonly timeSec: number;
  readonly toolpaths: readonly unknown[];
  readonly thumbnailBase64?: string | null;
}

/** Everything from `current` where it has it, else from `parsed`; tools from `parsed`; the thumbnail as chosen. */
export function mergeMetadata(
  current: GcodeMetadataFields | null | undefined,
  parsed: GcodeMetadataFields,
  thumbnail: 'current' | 'either',
): GcodeMetadataFields {
  const pick = <T>(a: T | null | undefined, b: T | null | undefined) => (a === null || a === undefined ? b : a);
  return {
    schema: current?.schema ? current.schema : parsed.schema,
    machine: pick(current?.machine, parsed.machine),
    material: pick(current?.material, parsed.material),
    stock: pick(current?.stock, parsed.stock),
    origin: pick(current?.origin, parsed.origin),
    cam: pick(current?.cam, parsed.cam),
    tools: parsed.tools,
    timeSec: current && current.timeSec >= 1 ? current.timeSec : parsed.timeSec,
    toolpaths: current && current.toolpaths.length > 0 ? current.toolpaths : parsed.toolpaths,
    thumbnailBase64: thumbnail === 'current' ? (current?.thumbnailBase64 ?? null) : pick(current?.thumbnailBase64, parsed.thumbnailBase64),
  };
}

/** The trimmed name of the first tool with that number and a name; null when none. */
export function toolNameIn(metadata: GcodeMetadataFields | null | undefined, tool: number): string | null {
  for (const entry of metadata?.tools ?? []) {
    if (entry.number === tool && entry.name.trim() !== '') return entry.name.trim();
  }
  return null;
}
