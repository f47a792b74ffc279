import { decodeUtf8 } from '../../utils/utf8_text';

export const THUMBNAIL_BEGIN = ';(thumbnail_image_begin)';
export const THUMBNAIL_END = ';(thumbnail_image_end)';
/** The most text kept from a begin marker on; a longer block is no picture a file carries. */
export const THUMBNAIL_BLOCK_LIMIT = 4 * 1024 * 1024;

const BASE64_TEXT = /^[A-Za-z0-9+/=\s]+$/;
const asciiBytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const BEGIN_BYTES = asciiBytes(THUMBNAIL_BEGIN);
const END_BYTES = asciiBytes(THUMBNAIL_END);
const SEMICOLON = 0x3b;

/** The Base64 picture of the text between a block's markers; null when it is empty or not Base64. */
export function thumbnailOfBlockBody(body: string): string | null {
  let result = '';
  for (const raw of body.split('\n')) {
    const line = raw.trim();
    if (line === '' || !line.startsWith(';')) continue;
    const piece = line.slice(1).trim();
    if (piece !== '') result += piece;
  }
  result = result.trim();
  return result !== '' && BASE64_TEXT.test(result) ? result : null;
}

/**
 * Finds the picture of a text handed over in pieces, as `parseThumbnailBlock`
 * does on the whole text (the last end marker and the last begin marker
 * before it), holding only the bytes from the last begin marker on: a
 * decompressed file is searched without being kept whole.
 */
export class ThumbnailScanner {
  private buffer = new Uint8Array(64 * 1024);
  private length = 0;
  /** Where in `buffer` the next marker search starts. */
  private scanned = 0;
  /** Whether `buffer` starts with a begin marker (nothing before it is kept). */
  private open = false;
  /** A begin marker was seen whose block outgrew the limit: an end after it gives no picture. */
  private overgrown = false;
  private body: Uint8Array | null = null;

  push(bytes: Uint8Array): void {
    this.append(bytes);
    this.scan(BEGIN_BYTES.length);
  }

  /** The picture of everything pushed; the scanner is done with. */
  finish(): string | null {
    this.scan(END_BYTES.length);
    return this.body === null ? null : thumbnailOfBlockBody(decodeUtf8(this.body));
  }

  private append(bytes: Uint8Array): void {
    const needed = this.length + bytes.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.length);
    this.length = needed;
  }

  /** Looks for markers that start where at least `room` bytes follow. */
  private scan(room: number): void {
    let at = this.scanned;
    for (; at + room <= this.length; at++) {
      if (this.buffer[at] !== SEMICOLON) continue;
      if (this.markerAt(at, BEGIN_BYTES)) {
        this.dropBefore(at);
        at = 0;
        this.open = true;
        this.overgrown = false;
      } else if (this.markerAt(at, END_BYTES)) {
        if (this.open) this.body = this.buffer.slice(BEGIN_BYTES.length, at);
        else if (this.overgrown) this.body = null;
      }
    }
    this.scanned = at;
    this.trim();
  }

  private markerAt(at: number, marker: Uint8Array): boolean {
    if (at + marker.length > this.length) return false;
    for (let i = 0; i < marker.length; i++) if (this.buffer[at + i] !== marker[i]) return false;
    return true;
  }

  /** Keeps only what a later marker can still need. */
  private trim(): void {
    if (this.open && this.length > THUMBNAIL_BLOCK_LIMIT) {
      this.open = false;
      this.overgrown = true;
    }
    if (!this.open) this.dropBefore(this.scanned);
  }

  private dropBefore(at: number): void {
    if (at === 0) return;
    this.buffer.copyWithin(0, at, this.length);
    this.length -= at;
    this.scanned -= at;
    if (this.buffer.length > 2 * THUMBNAIL_BLOCK_LIMIT && this.length < this.buffer.length / 4) {
      this.buffer = this.buffer.slice(0, Math.max(this.length, 64 * 1024));
    }
  }
}
