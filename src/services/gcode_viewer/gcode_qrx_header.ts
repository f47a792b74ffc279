import { platform } from '../../platform/platform';
import { decodeUtf8 } from '../../utils/utf8_text';
import { GcodeFilePayload } from '../gcode_file_manager/gcode_file_payload';
import { Cam, GcodeMetadata, Machine, Material, Origin, Stock, Tool, Toolpath } from './gcode_metadata';

const MARKER = '@QRX|';
const BEGIN = '@QRX|BEGIN';
const END = '@QRX|END';
/** The header sits near the top: only this much of a file is read for it. */
export const HEADER_WINDOW_BYTES = 65536;

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal number, or 0 when the text is none. */
function decimal(value: string | undefined): number {
  return value !== undefined && DECIMAL.test(value) ? Number(value) : 0;
}

function integer(value: string | undefined): number | null {
  return value !== undefined && INTEGER.test(value) ? Number.parseInt(value.trim(), 10) : null;
}

/** The material, origin and stock a job starts from. */
export interface HeaderOverlay {
  material: Material | null;
  origin: Origin | null;
  stock: Stock | null;
}

/** Reads the "@QRX|" header lines of G-code files. */
export class GcodeQrxHeader {
  /** The header of a text; null when it has none or it says nothing. */
  static parse(content: string): GcodeMetadata | null {
    if (!content.includes(MARKER)) return null;
    const begin = content.indexOf(BEGIN);
    const end = content.indexOf(END);
    // A block read only between a BEGIN and a later END; without that pair, the whole text.
    const window = begin >= 0 && end >= 0 && begin < end ? content.slice(begin, end) : content;

    let schema = '';
    let machine: Machine | null = null;
    let material: Material | null = null;
    let stock: Stock | null = null;
    let origin: Origin | null = null;
    let cam: Cam | null = null;
    let timeSec = 0;
    const tools: Tool[] = [];
    const toolpaths: Toolpath[] = [];

    for (const rawLine of window.split('\n')) {
      const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
      const at = line.indexOf(MARKER);
      if (at < 0) continue;
      const fields = line.slice(at + MARKER.length).split('|');
      if (fields.length < 2) continue;
      const tag = fields[0].trim();
      if (tag === '' || tag === 'BEGIN' || tag === 'END') continue;
      const map = new Map<string, string>();
      for (const field of fields.slice(1)) {
        const eq = field.indexOf('=');
        if (eq <= 0) continue;
        map.set(field.slice(0, eq), field.slice(eq + 1));
      }
      const get = (key: string) => map.get(key) ?? '';
      switch (tag) {
        case 'SCHEMA':
          if (map.has('v')) schema = get('v');
          break;
        case 'MACHINE':
          machine = new Machine(get('id'), get('name'));
          break;
        case 'MATERIAL':
          material = Material.fromQrxFields(map);
          break;
        case 'STOCK':
          stock = new Stock(
            get('id'),
            decimal(map.get('length')),
            decimal(map.get('width')),
            decimal(map.get('height')),
            decimal(map.get('diameter')),
          );
          break;
        case 'ORIGIN':
          origin = new Origin(
            get('id'),
            map.has('type_name') ? get('type_name') : get('typeName'),
            decimal(map.get('x')),
            decimal(map.get('y')),
            decimal(map.get('z')),
          );
          break;
        case 'CAM':
          cam = new Cam(get('id'), get('name'), map.has('v') ? get('v') : get('version'));
          break;
        case 'TOOL':
          tools.push(new Tool(integer(map.get('number')) ?? 0, get('id'), get('name')));
          break;
        case 'TOOLPATH':
          toolpaths.push(
            new Toolpath(integer(map.get('number')) ?? 0, integer(map.get('tool_number')) ?? 0, get('name')),
          );
          break;
        case 'TIME': {
          const seconds = integer(map.get('seconds'));
          if (seconds !== null) timeSec = seconds;
          break;
        }
        default:
          break;
      }
    }
    const metadata = new GcodeMetadata(schema, machine, material, stock, origin, cam, tools, timeSec, toolpaths);
    return metadata.isEmpty ? null : metadata;
  }

  /**
   * The header of a phone file: its first 64 KiB, decompressed first when the
   * file is a framed copy. Null for a missing or empty file and on any failure.
   */
  static async parseFile(path: string): Promise<GcodeMetadata | null> {
    try {
      if (path === '') return null;
      const files = platform().files;
      if (!(await files.exists(path))) return null;
      if ((await files.stat(path)).size === 0) return null;
      return GcodeQrxHeader.parse(decodeUtf8(await GcodeFilePayload.readPlainHead(path, HEADER_WINDOW_BYTES)));
    } catch {
      return null;
    }
  }

  /** The header of the first path that has one. */
  static async parseFirstExisting(paths: readonly string[]): Promise<GcodeMetadata | null> {
    for (const path of paths) {
      const metadata = await GcodeQrxHeader.parseFile(path);
      if (metadata) return metadata;
    }
    return null;
  }

  /** The header's material, origin and stock where it has them, else the given ones. */
  static async overlay(
    paths: readonly string[],
    material: Material | null,
    origin: Origin | null,
    stock: Stock | null,
  ): Promise<HeaderOverlay> {
    const header = await GcodeQrxHeader.parseFirstExisting(paths);
    if (!header) return { material, origin, stock };
    return { material: header.material ?? material, origin: header.origin ?? origin, stock: header.stock ?? stock };
  }
}
