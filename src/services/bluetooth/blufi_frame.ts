import { BlufiConstants } from './blufi_constants';
import { CRC16 } from './crc16';

const hex2 = (value: number): string => value.toString(16).padStart(2, '0');

/** One BLE provisioning frame; `data` is as carried on the wire (cipher text when encrypted). */
export class BlufiFrame {
  constructor(
    readonly typeByte: number,
    readonly frameControl: number,
    readonly sequence: number,
    readonly data: Uint8Array,
    /** The two checksum bytes as received; empty when absent or built locally. */
    readonly checksum: Uint8Array = new Uint8Array(0),
  ) {}

  /** A negotiation-data frame. */
  static create(data: Uint8Array, frameControl: number, sequence: number): BlufiFrame {
    return new BlufiFrame(
      BlufiFrame.typeByteOf(BlufiConstants.FRAME_TYPE_DATA, BlufiConstants.DATA_SUBTYPE_NEG),
      frameControl,
      sequence,
      data,
    );
  }

  static typeByteOf(frameType: number, subType: number): number {
    return ((subType << 2) & 0xff) | (frameType & 3);
  }

  get frameType(): number {
    return this.typeByte & 3;
  }

  get subType(): number {
    return (this.typeByte >> 2) & 0x3f;
  }

  get isEncrypted(): boolean {
    return (this.frameControl & BlufiConstants.FC_ENCRYPTED) !== 0;
  }

  get hasChecksum(): boolean {
    return (this.frameControl & BlufiConstants.FC_CHECKSUM) !== 0;
  }

  get isFragmented(): boolean {
    return (this.frameControl & BlufiConstants.FC_FRAGMENT) !== 0;
  }

  /** Bytes on the wire: 4 + n, or 6 + n with a checksum. */
  get encodedLength(): number {
    return 4 + this.data.length + (this.hasChecksum ? 2 : 0);
  }

  /** The frame's bytes; the checksum is computed over `data`, so only frames with plain data are encoded. */
  encode(): Uint8Array {
    const out = new Uint8Array(this.encodedLength);
    out[0] = this.typeByte & 0xff;
    out[1] = this.frameControl & 0xff;
    out[2] = this.sequence & 0xff;
    out[3] = this.data.length & 0xff;
    out.set(this.data, 4);
    if (this.hasChecksum) out.set(BlufiFrame.checksumOf(this.sequence, this.data), 4 + this.data.length);
    return out;
  }

  /** The checksum of a frame: over sequence, data length and plain data. */
  static checksumOf(sequence: number, plainData: Uint8Array, dataLength = plainData.length): Uint8Array {
    const input = new Uint8Array(2 + plainData.length);
    input[0] = sequence & 0xff;
    input[1] = dataLength & 0xff;
    input.set(plainData, 2);
    return CRC16.compute(input);
  }

  /** The first complete frame at the start of `bytes`, or null while bytes are missing. */
  static decode(bytes: Uint8Array): BlufiFrame | null {
    if (bytes.length < 4) return null;
    const frameControl = bytes[1];
    const length = bytes[3];
    const withChecksum = (frameControl & BlufiConstants.FC_CHECKSUM) !== 0;
    if (bytes.length < 4 + length + (withChecksum ? 2 : 0)) return null;
    const data = bytes.slice(4, 4 + length);
    const checksum = withChecksum ? bytes.slice(4 + length, 6 + length) : new Uint8Array(0);
    return new BlufiFrame(bytes[0], frameControl, bytes[2], data, checksum);
  }

  /** Whether the received checksum matches the plain (decrypted) data. */
  verifyCRC(plainData: Uint8Array): boolean {
    if (!this.hasChecksum || this.checksum.length !== 2) return true;
    const expected = BlufiFrame.checksumOf(this.sequence, plainData, this.data.length);
    return expected[0] === this.checksum[0] && expected[1] === this.checksum[1];
  }

  /**
   * Splits content into fragment data: every part but the last starts with the
   * count of content bytes remaining (low byte first) and carries the fragment flag.
   */
  static fragmentContent(content: Uint8Array, perFragment: number): Array<{ frameControl: number; data: Uint8Array }> {
    const parts: Array<{ frameControl: number; data: Uint8Array }> = [];
    let at = 0;
    while (content.length - at > perFragment) {
      const remaining = content.length - at;
      const data = new Uint8Array(2 + perFragment);
      data[0] = remaining & 0xff;
      data[1] = (remaining >> 8) & 0xff;
      data.set(content.subarray(at, at + perFragment), 2);
      parts.push({ frameControl: BlufiConstants.FC_FRAGMENT, data });
      at += perFragment;
    }
    parts.push({ frameControl: 0, data: content.slice(at) });
    return parts;
  }

  toString(): string {
    const flags: string[] = [];
    if (this.frameControl & BlufiConstants.FC_ENCRYPTED) flags.push('ENC');
    if (this.frameControl & BlufiConstants.FC_CHECKSUM) flags.push('CHK');
    if (this.frameControl & BlufiConstants.FC_FRAGMENT) flags.push('FRAG');
    if (this.frameControl & BlufiConstants.FC_FROM_DEVICE) flags.push('FROM_DEV');
    const kind = this.frameType !== 0 ? 'DATA' : 'CTRL';
    return `BlufiFrame{type: ${kind}(0x${hex2(this.typeByte)}), subType: 0x${hex2(this.subType)}, fc: ${flags.join('|')}, seq: ${this.sequence}, dataLen: ${this.data.length}}`;
  }
}
