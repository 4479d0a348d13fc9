import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

/**
 * The few protobuf writes the push frames need. Zero values and empty texts or
 * bytes are left out, as proto3 does.
 */
export class ProtobufWriter {
  private readonly _w = new BinaryWriter();

  /** A bare varint: the value as unsigned 64-bit, so a negative number takes 10 bytes. */
  writeRawVarint(value: number | bigint): this {
    this._w.int64(value);
    return this;
  }

  writeVarintField(fieldNumber: number, value: number | bigint): this {
    if (value === 0 || value === 0n) return this;
    this._w.tag(fieldNumber, WireType.Varint).int64(value);
    return this;
  }

  writeStringField(fieldNumber: number, text: string): this {
    if (text.length === 0) return this;
    this._w.tag(fieldNumber, WireType.LengthDelimited).string(text);
    return this;
  }

  /** Field 3 of a client frame: tag byte 26, the length and the bytes. */
  writeBytesField(bytes: Uint8Array, fieldNumber = 3): this {
    if (bytes.length === 0) return this;
    this._w.tag(fieldNumber, WireType.LengthDelimited).bytes(bytes);
    return this;
  }

  toBytes(): Uint8Array {
    return this._w.finish();
  }
}
