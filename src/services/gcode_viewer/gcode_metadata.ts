// The header metadata of a G-code file and its JSON form; the native viewer
// returns the same JSON for a loaded file, so one type serves both sources.

type Json = Record<string, unknown>;

/** Thrown by the `fromJson` readers for a value of the wrong JSON type. */
export class GcodeMetadataJsonError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    // JSON.stringify keeps the quotes of a string, so the message shows a wrong type at a glance:
    // a length given as the text 10 reads `"length" must be a number, not "10"`.
    super(`"${key}" must be ${expected}, not ${JSON.stringify(value)}`);
    this.name = 'GcodeMetadataJsonError';
  }
}

/**
 * A missing key and an explicit null both read as '', so callers cannot tell absent from empty. A
 * number is refused here; `anyText` is the lenient variant.
 */
function text(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new GcodeMetadataJsonError(key, 'a text', value);
  return value;
}

function num(json: Json, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  // JSON.parse turns an overlong literal such as 1e999 into Infinity, so the finite check is
  // needed besides the type check.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new GcodeMetadataJsonError(key, 'a number', value);
  return value;
}

function int(json: Json, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  // Number.isInteger looks at the value, not the spelling: 3.0 passes as 3, while 1.5 throws
  // instead of being rounded.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new GcodeMetadataJsonError(key, 'an integer', value);
  return value;
}

function anyText(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  // Objects and arrays need JSON.stringify, since String() would turn an object into "[object
  // Object]". So 42 gives '42' and [1,2] gives '[1,2]'; this reader does not throw for parsed
  // JSON.
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function objectOrNull(json: Json, key: string): Json | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // typeof is 'object' for arrays too, so they are refused by name. Null has already returned
  // above and means an absent part, not an error.
  if (typeof value !== 'object' || Array.isArray(value)) throw new GcodeMetadataJsonError(key, 'an object', value);
  return value as Json;
}

function objects(json: Json, key: string): Json[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new GcodeMetadataJsonError(key, 'an array', value);
  return value.map((item, i) => {
    // A null list means an empty one, but a null item inside a list is an error. The index goes
    // into the key, so a bad second tool is reported as "tools[1]".
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new GcodeMetadataJsonError(`${key}[${i}]`, 'an object', item);
    return item as Json;
  });
}

/** 80, not 80.0; otherwise the shortest decimal that reads back the same (12.5). */
export function formatNumber(value: number): string {
  // String() does not round, and it switches to exponent form from 1e21 upwards and below 1e-6.
  return String(value);
}

/**
 * Values go through template conversion, so texts appear without quotes and nested objects use
 * their own toString.
 */
const fields = (name: string, pairs: Array<[string, unknown]>) =>
  `${name}(${pairs.map(([key, value]) => `${key}: ${value}`).join(', ')})`;

export class Machine {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  toJson(): Json {
    return { id: this.id, name: this.name };
  }

  /**
   * Passed around as a bare function by `GcodeMetadata.fromJson`, so it must not rely on `this`;
   * the same holds for the `fromJson` of the other parts. Unknown keys are ignored.
   */
  static fromJson(json: Json): Machine {
    return new Machine(text(json, 'id'), text(json, 'name'));
  }

  toString(): string {
    return fields('Machine', [
      ['id', this.id],
      ['name', this.name],
    ]);
  }
}

export class Material {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly name1: string,
    readonly name2: string,
    readonly name3: string,
    readonly uuid1: string,
  ) {}

  /** `id` falls back to the trimmed "uuid1"; the names stay as written. */
  static fromQrxFields(map: Readonly<Record<string, string | undefined>> | ReadonlyMap<string, string>): Material {
    // Accepts a Map or a plain record; a missing key reads as '' in both, so the trims below have
    // a string to work on.
    const get = (key: string) =>
      (map instanceof Map ? map.get(key) : (map as Record<string, string | undefined>)[key]) ?? '';
    const uuid1 = get('uuid1').trim();
    const id = get('id').trim();
    // With id ' ' and uuid1 ' 9f2 ', both fields become '9f2'. Running the result through again
    // changes nothing, which keeps the JSON round trip stable.
    return new Material(id === '' ? uuid1 : id, get('name'), get('name1'), get('name2'), get('name3'), uuid1);
  }

  /** Name, then subcategory, then category: the first that is not blank, trimmed. */
  get displayName(): string {
    // `name3` takes no part in the choice. With name ' ', name1 'Wood' and name2 'Walnut' the
    // result is 'Walnut'.
    for (const candidate of [this.name, this.name2, this.name1]) if (candidate.trim() !== '') return candidate.trim();
    return '';
  }

  /**
   * Repeats the fallback of `fromQrxFields` because the constructor stores its arguments
   * untouched: a directly built Material with id ' ' and uuid1 ' u1 ' still gives 'u1'.
   */
  get effectiveId(): string {
    const id = this.id.trim();
    return id === '' ? this.uuid1.trim() : id;
  }

  toJson(): Json {
    return { id: this.id, name: this.name, name1: this.name1, name2: this.name2, name3: this.name3, uuid1: this.uuid1 };
  }

  /** Any JSON value becomes its text; the six texts then go through `fromQrxFields`. */
  static fromJson(json: Json): Material {
    const map: Record<string, string> = {};
    // These keys must match those of `toJson`; a key left out here would be lost as '' on reading
    // back. `anyText` lets a numeric id such as 42 through as '42'.
    for (const key of ['id', 'name', 'name1', 'name2', 'name3', 'uuid1']) map[key] = anyText(json, key);
    return Material.fromQrxFields(map);
  }

  toString(): string {
    return fields('Material', [
      ['id', this.id],
      ['name', this.name],
      ['name1', this.name1],
      ['name2', this.name2],
      ['name3', this.name3],
      ['uuid1', this.uuid1],
    ]);
  }
}

/**
 * Holds the sizes of both shapes at once: `dimensionText` uses diameter and height for a cylinder,
 * and length, width and height otherwise. The unused sizes are still kept and written to JSON.
 */
export class Stock {
  constructor(
    readonly id: string,
    readonly length: number,
    readonly width: number,
    readonly height: number,
    readonly diameter: number,
  ) {}

  /** A "cylinder" stock is mounted on the rotary axis. */
  get isCylinder(): boolean {
    // An exact, case-sensitive match; any other id, the empty one included, is shown as a block.
    return this.id === 'cylinder';
  }

  /**
   * A cylinder of diameter 50 and height 80 gives "Ø50 × 80 mm"; a block of 100, 80.5 and 20 gives
   * "100 × 80.5 × 20 mm".
   */
  get dimensionText(): string {
    return this.isCylinder
      ? `\u00d8${formatNumber(this.diameter)} \u00d7 ${formatNumber(this.height)} mm`
      : `${formatNumber(this.length)} \u00d7 ${formatNumber(this.width)} \u00d7 ${formatNumber(this.height)} mm`;
  }

  toJson(): Json {
    return { id: this.id, length: this.length, width: this.width, height: this.height, diameter: this.diameter };
  }

  static fromJson(json: Json): Stock {
    return new Stock(
      text(json, 'id'),
      num(json, 'length'),
      num(json, 'width'),
      num(json, 'height'),
      num(json, 'diameter'),
    );
  }

  toString(): string {
    // Shows only the sizes relevant to the shape; the id is left out.
    return `Stock(${this.dimensionText})`;
  }
}

export class Origin {
  constructor(
    readonly id: string,
    readonly typeName: string,
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  toJson(): Json {
    return { id: this.id, typeName: this.typeName, x: this.x, y: this.y, z: this.z };
  }

  static fromJson(json: Json): Origin {
    return new Origin(text(json, 'id'), text(json, 'typeName'), num(json, 'x'), num(json, 'y'), num(json, 'z'));
  }

  toString(): string {
    return fields('Origin', [
      ['id', this.id],
      ['typeName', this.typeName],
      ['x', this.x],
      ['y', this.y],
      ['z', this.z],
    ]);
  }
}

export class Cam {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly version: string,
  ) {}

  toJson(): Json {
    return { id: this.id, name: this.name, version: this.version };
  }

  static fromJson(json: Json): Cam {
    return new Cam(text(json, 'id'), text(json, 'name'), text(json, 'version'));
  }

  toString(): string {
    return fields('Cam', [
      ['id', this.id],
      ['name', this.name],
      ['version', this.version],
    ]);
  }
}

export class Tool {
  constructor(
    readonly number: number,
    readonly id: string,
    readonly name: string,
  ) {}

  toJson(): Json {
    return { number: this.number, id: this.id, name: this.name };
  }

  /**
   * A missing number reads as 0, so 0 may mean that none was given. A fractional one throws.
   */
  static fromJson(json: Json): Tool {
    return new Tool(int(json, 'number'), text(json, 'id'), text(json, 'name'));
  }

  toString(): string {
    return fields('Tool', [
      ['number', this.number],
      ['id', this.id],
      ['name', this.name],
    ]);
  }
}

export class Toolpath {
  constructor(
    readonly number: number,
    readonly toolNumber: number,
    readonly name: string,
  ) {}

  toJson(): Json {
    return { number: this.number, toolNumber: this.toolNumber, name: this.name };
  }

  /**
   * `toolNumber` is taken as it stands; nothing here checks that a Tool with that number is in the
   * list.
   */
  static fromJson(json: Json): Toolpath {
    return new Toolpath(int(json, 'number'), int(json, 'toolNumber'), text(json, 'name'));
  }

  toString(): string {
    return fields('Toolpath', [
      ['number', this.number],
      ['toolNumber', this.toolNumber],
      ['name', this.name],
    ]);
  }
}

/**
 * Pads but does not cut: 5 becomes '05', while 100 stays '100'.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');
/**
 * The % operator keeps the sign of the dividend, so -1 % 60 is -1; adding the modulus and reducing
 * again gives 59. This keeps minutes and seconds within 0 to 59 for whole seconds.
 */
const floorMod = (value: number, modulus: number) => ((value % modulus) + modulus) % modulus;

/** What the header of a G-code file tells: schema, machine, material, stock, origin, CAM, tools, time, toolpaths. */
export class GcodeMetadata {
  constructor(
    readonly schema: string,
    readonly machine: Machine | null,
    readonly material: Material | null,
    readonly stock: Stock | null,
    readonly origin: Origin | null,
    readonly cam: Cam | null,
    readonly tools: readonly Tool[],
    readonly timeSec: number,
    readonly toolpaths: readonly Toolpath[],
    /** Only the viewer's metadata carries a picture; the header reader never sets it. */
    readonly thumbnailBase64: string | null = null,
  ) {}

  /**
   * Parts count by presence, not content: a Machine with two empty texts already makes the
   * metadata non-empty. A new field has to be added here as well, or metadata holding only that
   * field would count as empty.
   */
  get isEmpty(): boolean {
    return (
      this.schema === '' &&
      this.machine === null &&
      this.material === null &&
      this.stock === null &&
      this.origin === null &&
      this.cam === null &&
      this.tools.length === 0 &&
      this.toolpaths.length === 0 &&
      this.timeSec === 0 &&
      (this.thumbnailBase64 === null || this.thumbnailBase64 === '')
    );
  }

  /** Hours (two digits or more), minutes and seconds. */
  getFormattedTime(): string {
    const t = this.timeSec;
    // 3725 s gives 1 whole hour, 125 s left over, hence 2 minutes and 5 seconds: "01:02:05". Hours
    // do not wrap at 24, so 360000 s is "100:00:00".
    return `${pad2(Math.trunc(t / 3600))}:${pad2(Math.floor(floorMod(t, 3600) / 60))}:${pad2(floorMod(t, 60))}`;
  }

  /**
   * Absent parts are written as null rather than undefined, because JSON.stringify would drop an
   * undefined key. The key order is part of the form and is checked by a test.
   */
  toJson(): Json {
    return {
      schema: this.schema,
      machine: this.machine?.toJson() ?? null,
      material: this.material?.toJson() ?? null,
      stock: this.stock?.toJson() ?? null,
      origin: this.origin?.toJson() ?? null,
      cam: this.cam?.toJson() ?? null,
      tools: this.tools.map((tool) => tool.toJson()),
      timeSec: this.timeSec,
      toolpaths: this.toolpaths.map((toolpath) => toolpath.toJson()),
      thumbnailBase64: this.thumbnailBase64,
    };
  }

  /** Throws `GcodeMetadataJsonError` on a value of the wrong type; the caller then has no metadata. */
  static fromJson(json: Json): GcodeMetadata {
    // Reads an optional part: absent or null stays null, and the part's own reader runs only on a
    // real object, so its errors pass straight up to the caller.
    const part = <T>(key: string, read: (value: Json) => T): T | null => {
      const value = objectOrNull(json, key);
      return value === null ? null : read(value);
    };
    // Not read with `text`, which would turn an absent picture into '' and lose the difference
    // from null.
    const thumbnail = json.thumbnailBase64;
    if (thumbnail !== undefined && thumbnail !== null && typeof thumbnail !== 'string') {
      throw new GcodeMetadataJsonError('thumbnailBase64', 'a text', thumbnail);
    }
    // All arguments are evaluated before the constructor runs, so one bad value anywhere yields no
    // object at all. `map` also hands the index to `Tool.fromJson` and `Toolpath.fromJson`; they
    // take one parameter, and a second optional one would receive that index.
    return new GcodeMetadata(
      text(json, 'schema'),
      part('machine', Machine.fromJson),
      part('material', Material.fromJson),
      part('stock', Stock.fromJson),
      part('origin', Origin.fromJson),
      part('cam', Cam.fromJson),
      objects(json, 'tools').map(Tool.fromJson),
      int(json, 'timeSec'),
      objects(json, 'toolpaths').map(Toolpath.fromJson),
      thumbnail ?? null,
    );
  }

  /**
   * Prints the picture only as a character count, since the base64 text could swamp a log. Absent
   * parts appear as "null".
   */
  toString(): string {
    const lines = [
      `schema: ${this.schema}`,
      `machine: ${this.machine}`,
      `material: ${this.material}`,
      `stock: ${this.stock}`,
      `origin: ${this.origin}`,
      `cam: ${this.cam}`,
      `tools: [${this.tools.join(', ')}]`,
      `timeSec: ${this.timeSec} (${this.getFormattedTime()})`,
      `toolpaths: [${this.toolpaths.join(', ')}]`,
      `thumbnailBase64: ${this.thumbnailBase64 === null ? 'null' : `${this.thumbnailBase64.length} chars`}`,
    ];
    return `GcodeMetadata(\n${lines.map((line) => `  ${line}`).join(',\n')}\n)`;
  }
}
