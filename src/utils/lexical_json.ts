// JSON.parse reads 5 and 5.0 as the same number, but stored settings tell an
// integer from a double by how it is written. This reader keeps each number's
// text so a strict reader can refuse 5.0 where an integer belongs.

/** A JSON number with the text it was written as. */
export class JsonNumber {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}

  /** Written without fraction or exponent ("5", "-12"). */
  get isIntegerLiteral(): boolean {
    return /^-?\d+$/.test(this.text);
  }
}

export type LexicalJsonValue =
  null | boolean | string | JsonNumber | LexicalJsonValue[] | { [key: string]: LexicalJsonValue };

export class LexicalJsonError extends Error {
  constructor(message: string, position: number) {
    super(`${message} at ${position}`);
    this.name = 'LexicalJsonError';
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const MAX_DEPTH = 64;

/** Parses strict JSON (RFC 8259); numbers come back as `JsonNumber`. Throws `LexicalJsonError`. */
export function parseLexicalJson(text: string): LexicalJsonValue {
  let at = 0;

  const fail = (message: string): never => {
    throw new LexicalJsonError(message, at);
  };
  const skipBlanks = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const expect = (word: string) => {
    if (text.startsWith(word, at)) at += word.length;
    else fail(`expected ${word}`);
  };

  const readString = (): string => {
    at++; // opening quote
    let out = '';
    while (at < text.length) {
      const c = text[at];
      if (c === '"') {
        at++;
        return out;
      }
      if (c === '\\') {
        const next = text[at + 1];
        if (next === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          at += 6;
        } else if (next !== undefined && ESCAPES[next] !== undefined) {
          out += ESCAPES[next];
          at += 2;
        } else {
          fail('bad escape');
        }
        continue;
      }
      if (c < ' ') fail('control character in string');
      out += c;
      at++;
    }
    return fail('unterminated string');
  };

  const readValue = (depth: number): LexicalJsonValue => {
    if (depth > MAX_DEPTH) fail('nested too deeply');
    skipBlanks();
    const c = text[at];
    if (c === '{') {
      at++;
      const object: { [key: string]: LexicalJsonValue } = {};
      skipBlanks();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        skipBlanks();
        if (text[at] !== '"') fail('expected a key');
        const key = readString();
        skipBlanks();
        expect(':');
        const value = readValue(depth + 1);
        // A key like "__proto__" must stay a plain member.
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
        skipBlanks();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect('}');
        return object;
      }
    }
    if (c === '[') {
      at++;
      const list: LexicalJsonValue[] = [];
      skipBlanks();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(readValue(depth + 1));
        skipBlanks();
        if (text[at] === ',') {
          at++;
          continue;
        }
        expect(']');
        return list;
      }
    }
    if (c === '"') return readString();
    if (text.startsWith('true', at)) {
      at += 4;
      return true;
    }
    if (text.startsWith('false', at)) {
      at += 5;
      return false;
    }
    if (text.startsWith('null', at)) {
      at += 4;
      return null;
    }
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return fail('unexpected character');
    at += match[0].length;
    const value = Number(match[0]);
    if (!Number.isFinite(value)) fail('number out of range');
    return new JsonNumber(match[0], value);
  };

  const value = readValue(0);
  skipBlanks();
  if (at !== text.length) fail('text after the value');
  return value;
}

/**
 * A double as JSON text that reads back as a double: always with a fraction
 * or exponent (0 is "0.0", 5 is "5.0"). JSON has no non-finite numbers; they
 * are written as null.
 */
export function jsonDoubleText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
