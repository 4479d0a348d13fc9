import { BinaryReader } from '@bufbuild/protobuf/wire';

/** A failure while reading protobuf bytes; its message is the reason. */
export class ProtobufReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProtobufReadError';
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A strict protobuf reader over the library's BinaryReader: bounds are checked
 * here first so that every failure carries one of our own texts.
 */
export class ProtobufReader {
  private readonly _r: BinaryReader;

  constructor(private readonly _bytes: Uint8Array) {
    this._r = new BinaryReader(_bytes);
  }

  get position(): number {
    return this._r.pos;
  }

  get hasMore(): boolean {
    return this._r.pos < this._bytes.length;
  }

  /** A varint as a signed 64-bit number. */
  readVarint(): bigint {
    const start = this._r.pos;
    let i = start;
    for (;;) {
      if (i - start >= 10) throw new ProtobufReadError('varint too long');
      if (i >= this._bytes.length) throw new ProtobufReadError('unexpected end of data while reading varint');
      if ((this._bytes[i] & 0x80) === 0) break;
      i++;
    }
    return BigInt(this._r.int64());
  }

  /** A varint for small fields (types, codes, intervals); beyond 2^53 it loses precision. */
  readVarintNumber(): number {
    return Number(this.readVarint());
  }

  /** A length-delimited field's bytes, without copying. */
  readBytes(): Uint8Array {
    const length = this.readVarint();
    const start = this._r.pos;
    const remaining = BigInt(this._bytes.length - start);
    if (length < 0n || length > remaining) {
      throw new ProtobufReadError('unexpected end of data while reading bytes');
    }
    const end = start + Number(length);
    this._r.pos = end;
    return this._bytes.subarray(start, end);
  }

  /** A UTF-8 text; malformed UTF-8 fails. */
  readString(): string {
    const bytes = this.readBytes();
    try {
      return strictUtf8.decode(bytes);
    } catch {
      throw new ProtobufReadError('malformed UTF-8');
    }
  }

  /** A tag as its field number and wire type. */
  readTag(): { field: number; wireType: number } {
    const tag = this.readVarint();
    return { field: Number(BigInt.asUintN(64, tag) >> 3n), wireType: Number(tag & 7n) };
  }

  skipField(wireType: number): void {
    switch (wireType) {
      case 0:
        this.readVarint();
        return;
      case 1:
        this._skipFixed(8);
        return;
      case 2:
        this.readBytes();
        return;
      case 5:
        this._skipFixed(4);
        return;
      default:
        throw new ProtobufReadError(`unknown wire type: ${wireType}`);
    }
  }

  private _skipFixed(n: number): void {
    if (this._bytes.length - this._r.pos < n) throw new ProtobufReadError('unexpected end of data while skipping field');
    this._r.pos += n;
  }
}
