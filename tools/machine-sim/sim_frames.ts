// The simulator's own frame codec. It is written independently of the app's
// protocol code on purpose: if both shared one codec, a mistake in it would be
// invisible to every test that runs the app against this peer.
//
// Frame: 86 68 | length (u16 BE) = payload + 3 | type | payload | CRC-16/XMODEM
// (u16 BE) over length, type and payload | 55 AA.

export const FRAME_HEADER = [0x86, 0x68] as const;
export const FRAME_FOOTER = [0x55, 0xaa] as const;

/** Largest length field a receiver accepts (type + payload + CRC). */
export const MAX_LENGTH_FIELD = 8200;
export const MAX_PAYLOAD = MAX_LENGTH_FIELD - 3;

export const PacketType = {
  status: 0x81,
  diagnose: 0x82,
  loadInfo: 0x83,
  loadFinish: 0x84,
  loadError: 0x85,
  realtime: 0xa1,
  text: 0xa2,
  fileCommand: 0xb0,
  transferMd5: 0xb1,
  transferFileView: 0xb2,
  transferData: 0xb3,
  transferEnd: 0xb4,
  transferCancel: 0xb5,
  transferRetry: 0xb6,
  playingFile: 0xb7,
  // Any type outside the table reaches the app as an info text; the simulator
  // uses this one for its replies, errors and notices.
  info: 0x80,
} as const;
export type PacketType = (typeof PacketType)[keyof typeof PacketType];

const CRC_TABLE = (() => {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
    table[i] = crc;
  }
  return table;
})();

/** CRC-16/XMODEM: poly 0x1021, init 0, no reflection, no final XOR. */
export function crc16Xmodem(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0;
  for (let i = start; i < end; i++) {
    crc = ((crc << 8) & 0xffff) ^ CRC_TABLE[((crc >> 8) ^ bytes[i]) & 0xff];
  }
  return crc;
}

export interface EncodeOptions {
  /** Write this value into the length field instead of the true one. */
  lengthField?: number;
  /** Flip the CRC so the receiver must drop the frame. */
  badCrc?: boolean;
  /** Write a wrong footer so the receiver must drop the frame. */
  badFooter?: boolean;
}

export function encodeFrame(
  type: number,
  payload: Uint8Array = new Uint8Array(0),
  options: EncodeOptions = {},
): Uint8Array {
  const frame = new Uint8Array(payload.length + 9);
  const length = options.lengthField ?? payload.length + 3;
  frame[0] = FRAME_HEADER[0];
  frame[1] = FRAME_HEADER[1];
  frame[2] = (length >> 8) & 0xff;
  frame[3] = length & 0xff;
  frame[4] = type & 0xff;
  frame.set(payload, 5);
  let crc = crc16Xmodem(frame, 2, 5 + payload.length);
  if (options.badCrc) crc ^= 0xffff;
  frame[5 + payload.length] = (crc >> 8) & 0xff;
  frame[6 + payload.length] = crc & 0xff;
  frame[7 + payload.length] = options.badFooter ? 0xaa : FRAME_FOOTER[0];
  frame[8 + payload.length] = options.badFooter ? 0x55 : FRAME_FOOTER[1];
  return frame;
}

export function encodeTextFrame(type: number, text: string, options?: EncodeOptions): Uint8Array {
  return encodeFrame(type, new TextEncoder().encode(text), options);
}

export interface DecodedFrame {
  type: number;
  payload: Uint8Array;
}

export type FrameRejection = 'length' | 'footer' | 'crc';

export interface RejectedFrame {
  reason: FrameRejection;
  /** The bytes read for the frame after its header (length field onwards). */
  bytes: Uint8Array;
}

/**
 * Byte-wise receiver. Once a header is seen the length field alone decides
 * where the frame ends; a bad length, footer or CRC loses that frame and the
 * search for the next header starts again.
 */
export class FrameDecoder {
  private mode: 'header' | 'length' | 'body' | 'footer' = 'header';
  private previous = -1;
  private body: number[] = [];
  private expected = 0;
  private footer: number[] = [];

  constructor(private readonly onReject?: (rejected: RejectedFrame) => void) {}

  push(chunk: Uint8Array): DecodedFrame[] {
    const frames: DecodedFrame[] = [];
    for (const byte of chunk) {
      const frame = this.consume(byte);
      if (frame) frames.push(frame);
    }
    return frames;
  }

  reset(): void {
    this.mode = 'header';
    this.previous = -1;
    this.body = [];
    this.expected = 0;
    this.footer = [];
  }

  private consume(byte: number): DecodedFrame | null {
    switch (this.mode) {
      case 'header':
        if (this.previous === FRAME_HEADER[0] && byte === FRAME_HEADER[1]) {
          this.mode = 'length';
          this.body = [];
          this.previous = -1;
        } else {
          this.previous = byte;
        }
        return null;
      case 'length':
        this.body.push(byte);
        if (this.body.length === 2) {
          const length = (this.body[0] << 8) | this.body[1];
          if (length < 3 || length > MAX_LENGTH_FIELD) {
            this.reject('length');
          } else {
            this.expected = length;
            this.mode = 'body';
          }
        }
        return null;
      case 'body':
        this.body.push(byte);
        if (this.body.length === this.expected + 2) {
          this.mode = 'footer';
          this.footer = [];
        }
        return null;
      case 'footer':
        this.footer.push(byte);
        if (this.footer.length < 2) return null;
        return this.finish();
    }
  }

  private finish(): DecodedFrame | null {
    if (this.footer[0] !== FRAME_FOOTER[0] || this.footer[1] !== FRAME_FOOTER[1]) {
      this.reject('footer');
      return null;
    }
    const bytes = Uint8Array.from(this.body);
    const crcAt = bytes.length - 2;
    const received = (bytes[crcAt] << 8) | bytes[crcAt + 1];
    if (crc16Xmodem(bytes, 0, crcAt) !== received) {
      this.reject('crc');
      return null;
    }
    this.mode = 'header';
    this.body = [];
    return { type: bytes[2], payload: bytes.slice(3, crcAt) };
  }

  private reject(reason: FrameRejection): void {
    const bytes = Uint8Array.from(this.body);
    this.mode = 'header';
    this.body = [];
    this.previous = -1;
    this.onReject?.({ reason, bytes });
  }
}
