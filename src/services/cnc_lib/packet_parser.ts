import { Crc16Ccitt } from './crc16';

// Frame on the machine link (numbers big-endian):
//   86 68 | length = payload + 3 (u16) | type | payload | CRC-16 (u16) | 55 AA
// The CRC covers the length field, the type and the payload.

const HEADER = 0x8668;
const FOOTER = 0x55aa;

/** Largest length field the machine and the app accept; a payload holds at most 8197 bytes. */
export const MAX_LENGTH_FIELD = 8200;
export const MAX_PAYLOAD = MAX_LENGTH_FIELD - 3;

/** Bytes of a frame around its payload: header, length, type, CRC and footer. */
export const FRAME_OVERHEAD = 9;

/** The packet types of the link; every type not named here is an info text from the machine. */
export const PacketType = {
  status: 0x81,
  diag: 0x82,
  loadInfo: 0x83,
  loadFinish: 0x84,
  loadError: 0x85,
  realTimeCommand: 0xa1,
  textCommand: 0xa2,
  fileCommand: 0xb0,
  /** 0xB1 to 0xB6 are file transfer packets. */
  transferFirst: 0xb1,
  transferLast: 0xb6,
  playingFile: 0xb7,
} as const;

/** Info texts of the machine (version, model and "ftype" replies, errors) come with this type. */
const INFO_TYPE = 0x80;

/**
 * A type the machine sends: its info texts, the status, diagnose and load
 * replies, the transfer packets and the playing-file reply. A frame of any
 * other type is still read as an info text, but it is no sign that a machine
 * is on the other end.
 */
export function isMachinePacketType(type: number): boolean {
  return (
    (type >= INFO_TYPE && type <= PacketType.loadError) ||
    (type >= PacketType.transferFirst && type <= PacketType.playingFile)
  );
}

function _u16be(value: number): [number, number] {
  return [(value >> 8) & 0xff, value & 0xff];
}

/** The complete frame for one packet. Throws a RangeError when the payload cannot be framed at all. */
export function buildPacket(type: number, payload: Uint8Array): Uint8Array {
  return buildPacketOf(type, payload);
}

/**
 * The frame of a packet whose payload is the parts one after the other,
 * written straight into the frame (a data packet's number and bytes without a
 * joined copy first).
 */
export function buildPacketOf(type: number, ...parts: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const part of parts) n += part.length;
  const length = n + 3;
  // A wrapped length field would put a corrupt frame on the wire.
  if (length > 0xffff) throw new RangeError(`payload of ${n} bytes does not fit a frame`);
  const frame = new Uint8Array(n + FRAME_OVERHEAD);
  frame[0] = 0x86;
  frame[1] = 0x68;
  frame.set(_u16be(length), 2);
  frame[4] = type & 0xff;
  let at = 5;
  for (const part of parts) {
    frame.set(part, at);
    at += part.length;
  }
  frame.set(_u16be(Crc16Ccitt.compute(frame, 2, 5 + n)), 5 + n);
  frame[7 + n] = 0x55;
  frame[8 + n] = 0xaa;
  return frame;
}

const _RxState = {
  waitHeader: 'waitHeader',
  readLength: 'readLength',
  readData: 'readData',
  checkFooter: 'checkFooter',
} as const;
type _RxState = (typeof _RxState)[keyof typeof _RxState];

/** Index of the first 86 68 pair in `bytes[from..n)`, n - 1 for a lone 0x86 at the end, or -1. */
function _findHeader(bytes: Uint8Array, from: number, n: number): number {
  let j = bytes.indexOf(0x86, from);
  while (j >= 0 && j + 1 < n && bytes[j + 1] !== 0x68) j = bytes.indexOf(0x86, j + 1);
  return j;
}

export interface PacketParserOptions {
  /**
   * Frames that lie wholly inside one chunk come back as views into that chunk
   * instead of copies. Only for callers whose chunks are never written again.
   */
  readonly viewsOfInput?: boolean;
}

/**
 * Every array V8 allocates above 64 bytes gets its own backing store, which
 * costs more than parsing a status frame; copies therefore go into a shared
 * slab, each frame a view of its own range that is never written again.
 */
const SLAB_SIZE = 64 * 1024;

/**
 * Receiver of the byte stream. Only the length field decides where a frame
 * ends, so a header inside a payload is just data; a bad length or footer drops
 * what was read and the search for the next header starts again. A frame that
 * lies wholly inside a chunk is cut out in one step; the byte-wise states only
 * carry frames split over chunks.
 */
export class PacketParser {
  private _state: _RxState = _RxState.waitHeader;
  private _expectedLength = 0;
  private _counter = 2;
  private _header = 0;
  private _footer = 0;
  private readonly _buffer = new Uint8Array(2 + MAX_LENGTH_FIELD);
  private _size = 0;
  private readonly _views: boolean;
  private _slab = new Uint8Array(0);
  private _slabAt = 0;
  // Start and end of each frame noted in the chunk being parsed.
  private _spans = new Int32Array(64);
  private _spanCount = 0;

  constructor(options: PacketParserOptions = {}) {
    this._views = options.viewsOfInput === true;
  }

  /**
   * The frames completed within this chunk, in order. Each holds the length
   * field, the type, the payload and the CRC; it is a new array unless the
   * parser was made with `viewsOfInput`.
   */
  parse(bytes: Uint8Array): Uint8Array[] {
    const frames: Uint8Array[] = [];
    this._spanCount = 0;
    this._scan(bytes, frames);
    if (this._spanCount > 0) this._cutSpans(bytes, frames);
    return frames;
  }

  /**
   * Frames that end in this chunk: one carried over from the last chunk goes
   * straight into `frames`; those wholly inside it are only noted as spans.
   * Byte-wise states are entered only by a frame that runs past the chunk's
   * end, so the carried-over frame always comes before the noted ones.
   */
  private _scan(bytes: Uint8Array, frames: Uint8Array[]): void {
    const n = bytes.length;
    let i = 0;
    while (i < n) {
      if (this._state === _RxState.waitHeader) {
        // A 0x86 left by the previous chunk may complete the header with this byte.
        if ((this._header & 0xff) === 0x86) {
          this._consumeByte(bytes[i]);
          i += 1;
          continue;
        }
        let h = i;
        if (bytes[h] !== 0x86 || h + 1 >= n || bytes[h + 1] !== 0x68) {
          h = _findHeader(bytes, i, n);
          if (h < 0) {
            // Only a trailing 0x86 matters to the next chunk.
            this._header = bytes[n - 1];
            return;
          }
          if (h === n - 1) {
            this._header = 0x86;
            return;
          }
        }
        // Header at h; from here on the register holds it, as after a byte-wise match.
        this._header = HEADER;
        const at = h + 2;
        if (at + 2 <= n) {
          const length = bytes[at] * 256 + bytes[at + 1];
          if (length === 0 || length > MAX_LENGTH_FIELD) {
            i = at + 2;
            continue;
          }
          const end = at + 2 + length;
          if (end + 2 <= n) {
            if (bytes[end] === 0x55 && bytes[end + 1] === 0xaa) {
              if (this._views) frames.push(bytes.subarray(at, end));
              else this._noteSpan(at, end);
            }
            i = end + 2;
            continue;
          }
        }
        this._size = 0;
        this._counter = 2;
        this._state = _RxState.readLength;
        i = at;
        continue;
      }
      if (this._state === _RxState.readData) {
        // Same as feeding the bytes one by one, without the per-byte cost on large payloads.
        const take = Math.min(this._counter, n - i);
        this._buffer.set(bytes.subarray(i, i + take), this._size);
        this._size += take;
        this._counter -= take;
        i += take;
        if (this._counter === 0) this._startFooter();
        continue;
      }
      const frame = this._consumeByte(bytes[i]);
      i += 1;
      if (frame !== null) frames.push(frame);
    }
  }

  private _noteSpan(from: number, end: number): void {
    const at = this._spanCount * 2;
    if (at === this._spans.length) {
      const more = new Int32Array(this._spans.length * 2);
      more.set(this._spans);
      this._spans = more;
    }
    this._spans[at] = from;
    this._spans[at + 1] = end;
    this._spanCount += 1;
  }

  /**
   * The noted frames as copies: the stretch of the chunk from the first to
   * the last goes into the slab in one step, and each frame is a view of its
   * part of it. One view per frame instead of a view of the input and a copy.
   */
  private _cutSpans(bytes: Uint8Array, frames: Uint8Array[]): void {
    const spans = this._spans;
    const count = this._spanCount;
    const first = spans[0];
    const length = spans[count * 2 - 1] - first;
    if (length > SLAB_SIZE / 2) {
      for (let k = 0; k < count * 2; k += 2) frames.push(this._copy(bytes, spans[k], spans[k + 1]));
      return;
    }
    if (this._slabAt + length > this._slab.length) {
      this._slab = new Uint8Array(SLAB_SIZE);
      this._slabAt = 0;
    }
    const slab = this._slab;
    const base = this._slabAt - first;
    slab.set(bytes.subarray(first, first + length), this._slabAt);
    this._slabAt += length;
    for (let k = 0; k < count * 2; k += 2) frames.push(slab.subarray(base + spans[k], base + spans[k + 1]));
  }

  reset(): void {
    this._state = _RxState.waitHeader;
    this._expectedLength = 0;
    this._counter = 2;
    this._size = 0;
    this._header = 0;
    this._footer = 0;
  }

  private _consumeByte(b: number): Uint8Array | null {
    switch (this._state) {
      case _RxState.waitHeader:
        this._header = ((this._header << 8) | b) & 0xffff;
        if (this._header === HEADER) {
          this._size = 0;
          this._counter = 2;
          this._state = _RxState.readLength;
        }
        return null;
      case _RxState.readLength:
        this._buffer[this._size++] = b;
        if (--this._counter === 0) {
          const length = this._buffer[0] * 256 + this._buffer[1];
          if (length === 0 || length > MAX_LENGTH_FIELD) {
            this._size = 0;
            this._state = _RxState.waitHeader;
          } else {
            this._expectedLength = length;
            this._counter = length;
            this._state = _RxState.readData;
          }
        }
        return null;
      case _RxState.readData:
        this._buffer[this._size++] = b;
        if (--this._counter === 0) this._startFooter();
        return null;
      case _RxState.checkFooter:
        this._footer = ((this._footer << 8) | b) & 0xffff;
        if (--this._counter === 0) {
          this._state = _RxState.waitHeader;
          if (this._footer === FOOTER) return this._copy(this._buffer, 0, this._size);
          this._size = 0;
        }
        return null;
    }
  }

  /** A frame's own copy of `bytes[from..end)`. */
  private _copy(bytes: Uint8Array, from: number, end: number): Uint8Array {
    const length = end - from;
    if (length > SLAB_SIZE / 8) return bytes.slice(from, end);
    if (this._slabAt + length > this._slab.length) {
      this._slab = new Uint8Array(SLAB_SIZE);
      this._slabAt = 0;
    }
    const start = this._slabAt;
    const slab = this._slab;
    this._slabAt = start + length;
    if (length > 32) slab.set(bytes.subarray(from, end), start);
    else for (let k = 0; k < length; k++) slab[start + k] = bytes[from + k];
    return slab.subarray(start, start + length);
  }

  private _startFooter(): void {
    this._footer = 0;
    this._counter = 2;
    this._state = _RxState.checkFooter;
  }
}
