// Cuts a long HTML text into pieces of a few thousand characters at its
// top-level block boundaries, so each piece can be laid out on its own in a
// lazily built list. A small tag scanner, not an HTML parser: it knows block
// and void tags, comments, declarations, quoted attribute values and
// self-closing slashes, and nothing else. Pieces are substrings of the input.

const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'address',
  'article',
  'blockquote',
  'div',
  'dl',
  'fieldset',
  'figure',
  'figcaption',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'iframe',
  'img',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'ul',
  'video',
]);

const VOID_TAGS: ReadonlySet<string> = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Up to this length nothing is cut. */
const WHOLE_TEXT_LIMIT = 12000;
/** A piece longer than this stands alone, and a single one is worth unwrapping. */
const LARGE_PIECE = 8000;
/** A merged piece is closed when adding would exceed this. */
const MERGED_MAX = 8000;
/** A merged piece is closed when it reaches this. */
const MERGED_TARGET = 4000;
/**
 * Wrappers unwrapped one inside the other at most. Real descriptions have one
 * or two; a text nested thousands deep would otherwise cost a full scan per level.
 */
const MAX_UNWRAP_DEPTH = 32;

export interface HtmlTag {
  /** Lower-case; empty for a comment or a declaration. */
  name: string;
  isClosing: boolean;
  isSelfClosing: boolean;
  /** Index just after the tag's closing ">". */
  end: number;
}

function isNameChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x2d || // -
    code === 0x3a // :
  );
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;
}

/**
 * Reads tags of one text. A tag whose attribute quote is never closed makes
 * the scan run to the end of the text; later tags that the failed scan passed
 * outside quotes would fail the same way, so their positions are remembered
 * and such a text is still read in linear time.
 */
class TagScanner {
  private marks: Int32Array | null = null;
  private scans = 0;
  private readonly failedScans = new Set<number>();

  constructor(readonly text: string) {}

  readTag(at: number): HtmlTag | null {
    const text = this.text;
    const length = text.length;
    if (text.charCodeAt(at) !== 0x3c) return null; // "<"
    if (text.startsWith('<!--', at)) {
      const close = text.indexOf('-->', at + 4);
      return { name: '', isClosing: true, isSelfClosing: true, end: close < 0 ? length : close + 3 };
    }
    if (text.startsWith('<!', at)) {
      const close = text.indexOf('>', at + 2);
      return { name: '', isClosing: true, isSelfClosing: true, end: close < 0 ? length : close + 1 };
    }
    let position = at + 1;
    const isClosing = text.charCodeAt(position) === 0x2f; // "/"
    if (isClosing) position++;
    const nameStart = position;
    while (position < length && isNameChar(text.charCodeAt(position))) position++;
    if (position === nameStart) return null;
    const name = text.slice(nameStart, position).toLowerCase();

    const scan = ++this.scans;
    const marks = (this.marks ??= new Int32Array(length + 1));
    // The last character before ">" outside blanks decides self-closing; a quoted value counts as a non-slash.
    let lastNonBlank = 0;
    while (position < length) {
      if (this.failedScans.has(marks[position])) break;
      marks[position] = scan;
      const code = text.charCodeAt(position);
      if (code === 0x22 || code === 0x27) {
        const close = text.indexOf(code === 0x22 ? '"' : "'", position + 1);
        if (close < 0) {
          position = length;
          break;
        }
        lastNonBlank = code;
        position = close + 1;
        continue;
      }
      if (code === 0x3e) {
        const isSelfClosing = lastNonBlank === 0x2f || VOID_TAGS.has(name);
        return { name, isClosing, isSelfClosing, end: position + 1 };
      }
      if (!isBlank(code)) lastNonBlank = code;
      position++;
    }
    this.failedScans.add(scan);
    return null;
  }

  /** The end of the element opened just before `from`; an element never closed runs to the end. */
  blockEnd(name: string, from: number): number {
    const text = this.text;
    let depth = 1;
    let position = from;
    for (;;) {
      const open = text.indexOf('<', position);
      if (open < 0) return text.length;
      const tag = this.readTag(open);
      if (!tag) {
        position = open + 1;
        continue;
      }
      if (tag.name === name) {
        if (tag.isClosing) {
          if (depth === 1) return tag.end;
          depth--;
        } else if (!tag.isSelfClosing) {
          depth++;
        }
      }
      position = tag.end;
    }
  }

  topLevelPieces(): string[] {
    const text = this.text;
    const pieces: string[] = [];
    // The buffer is always one run of the text: text, inline tags and stray "<" up to the next block.
    let bufferStart = -1;
    let bufferEnd = -1;
    const flush = () => {
      if (bufferStart >= 0 && bufferEnd > bufferStart) pieces.push(text.slice(bufferStart, bufferEnd));
      bufferStart = -1;
    };
    const append = (from: number, to: number) => {
      if (to <= from) return;
      if (bufferStart < 0) bufferStart = from;
      bufferEnd = to;
    };
    let position = 0;
    for (;;) {
      const open = text.indexOf('<', position);
      if (open < 0) {
        append(position, text.length);
        break;
      }
      append(position, open);
      const tag = this.readTag(open);
      if (!tag) {
        append(open, open + 1);
        position = open + 1;
        continue;
      }
      if (!tag.isClosing && BLOCK_TAGS.has(tag.name)) {
        flush();
        const end = tag.isSelfClosing ? tag.end : this.blockEnd(tag.name, tag.end);
        pieces.push(text.slice(open, end));
        position = end;
        continue;
      }
      append(open, tag.end);
      position = tag.end;
    }
    flush();
    return pieces.filter((piece) => piece.trim() !== '');
  }

  /** The inner text of a piece that is one block element, trimmed; null otherwise. */
  static unwrapBlock(piece: string): string | null {
    const trimmed = piece.trim();
    const scanner = new TagScanner(trimmed);
    const tag = scanner.readTag(0);
    if (!tag || tag.isClosing || tag.isSelfClosing || !BLOCK_TAGS.has(tag.name)) return null;
    if (tag.end >= trimmed.length) return null;
    if (scanner.blockEnd(tag.name, tag.end) !== trimmed.length) return null;
    const innerEnd = trimmed.lastIndexOf('</');
    if (innerEnd <= tag.end) return null;
    return trimmed.slice(tag.end, innerEnd).trim();
  }
}

function pack(pieces: readonly string[]): string[] {
  const results: string[] = [];
  let buffer = '';
  const close = () => {
    if (buffer !== '') results.push(buffer);
    buffer = '';
  };
  for (const piece of pieces) {
    if (piece.length > LARGE_PIECE) {
      close();
      results.push(piece);
      continue;
    }
    if (buffer !== '' && buffer.length + piece.length > MERGED_MAX) close();
    buffer += piece;
    if (buffer.length >= MERGED_TARGET) close();
  }
  close();
  return results;
}

/** The pieces of an HTML text, in order; none for an empty or blank text. */
export function splitHtmlBlocks(html: string): string[] {
  let text = typeof html === 'string' ? html.trim() : '';
  for (let unwrapped = 0; ; unwrapped++) {
    if (text === '') return [];
    if (text.length <= WHOLE_TEXT_LIMIT) return [text];
    const pieces = new TagScanner(text).topLevelPieces();
    if (pieces.length === 1 && pieces[0].length > LARGE_PIECE && unwrapped < MAX_UNWRAP_DEPTH) {
      const inner = TagScanner.unwrapBlock(pieces[0]);
      if (inner !== null && inner.length < pieces[0].length) {
        // The wrapping element is dropped; its content is split afresh.
        text = inner.trim();
        continue;
      }
    }
    return pack(pieces);
  }
}

/** The scanner's single tag read, for tests. */
export function readTag(text: string, at: number): HtmlTag | null {
  return new TagScanner(text).readTag(at);
}
