/*
 * Models the frames of the push connection and maps them to numbered protobuf fields. A client
 * frame is only encoded here; a server frame is decoded field by field into a partial record, and
 * its constructor fills the gaps with defaults. Those defaults mirror the writer, which leaves out
 * zeros and empty bytes, so an absent field and a zero one read the same. The 4-byte length in
 * front of a frame is not handled here.
 */
import { ProtobufReader, ProtobufReadError } from './protobuf_reader';
import { ProtobufWriter } from './protobuf_writer';

/** Frame types; the wire value is the member's position. */
export enum FrameType {
  /**
   * Being 0, this type is never written, and a frame without field 1 decodes as connect.
   */
  connect = 0,
  connack = 1,
  disconnect = 2,
  ping = 3,
  pong = 4,
  message = 5,
  ack = 6,
  kick = 7,
  subscribe = 8,
  unsubscribe = 9,
}

export function frameTypeName(type: FrameType): string {
  return FrameType[type];
}

/** Reads a frame type; any value outside the enum fails the decode. */
export function readFrameType(reader: ProtobufReader): FrameType {
  const value = reader.readVarint();
  // The value is signed, so a ten-byte varint that reads as -1 is refused just as 10 is. The upper
  // bound must move when a member is added to the enum.
  if (value < 0n || value > 9n) throw new ProtobufReadError(`unknown frame type: ${value}`);
  return Number(value) as FrameType;
}

/** One frame from the client. */
export class ClientFrame {
  /** Always 0; not written. */
  readonly encoding = 0;

  constructor(
    readonly type: FrameType,
    readonly seq: number,
    readonly data: Uint8Array = new Uint8Array(0),
  ) {}

  encode(): Uint8Array {
    // A ping (type 3) with seq 5 and no data becomes the four bytes 08 03 10 05. Data goes to
    // field 3 by the writer's default, whereas a server frame carries it in field 7.
    return new ProtobufWriter()
      .writeVarintField(1, this.type)
      .writeVarintField(2, this.seq)
      .writeBytesField(this.data)
      .toBytes();
  }

  toString(): string {
    return `ClientFrame(type=FrameType.${frameTypeName(this.type)}, seq=${this.seq}, data=${this.data.length}B)`;
  }
}

export interface ServerFrameFields {
  type?: FrameType;
  seq?: bigint;
  msgId?: bigint;
  qos?: number;
  priority?: number;
  data?: Uint8Array;
  encoding?: number;
}

/** One frame from the server. */
export class ServerFrame {
  readonly type: FrameType;
  readonly seq: bigint;
  readonly msgId: bigint;
  readonly qos: number;
  readonly priority: number;
  readonly data: Uint8Array;
  readonly encoding: number;

  constructor(f: ServerFrameFields = {}) {
    this.type = f.type ?? FrameType.connect;
    this.seq = f.seq ?? 0n;
    this.msgId = f.msgId ?? 0n;
    this.qos = f.qos ?? 0;
    this.priority = f.priority ?? 0;
    this.data = f.data ?? new Uint8Array(0);
    this.encoding = f.encoding ?? 0;
  }

  static decode(bytes: Uint8Array): ServerFrame {
    const r = new ProtobufReader(bytes);
    const f: ServerFrameFields = {};
    while (r.hasMore) {
      const { field, wireType } = r.readTag();
      switch (field) {
        case 1:
          f.type = readFrameType(r);
          break;
        case 2:
          f.seq = r.readVarint();
          break;
        case 3:
          f.msgId = r.readVarint();
          break;
        case 4:
          f.qos = r.readVarintNumber();
          break;
        case 5:
          f.priority = r.readVarintNumber();
          break;
        case 6:
          // The value is not kept, but it must be consumed so that the next tag is read from the
          // right position.
          r.readVarint();
          break;
        case 7:
          // This is a view into the input, so the frame's data changes if the caller reuses that
          // buffer.
          f.data = r.readBytes();
          break;
        case 8:
          f.encoding = r.readVarintNumber();
          break;
        default:
          r.skipField(wireType);
      }
    }
    return new ServerFrame(f);
  }

  /** The frame message's bytes (tests and tools build server frames with it). */
  encode(): Uint8Array {
    return new ProtobufWriter()
      .writeVarintField(1, this.type)
      .writeVarintField(2, this.seq)
      .writeVarintField(3, this.msgId)
      .writeVarintField(4, this.qos)
      .writeVarintField(5, this.priority)
      .writeBytesField(this.data, 7)
      .writeVarintField(8, this.encoding)
      .toBytes();
  }

  toString(): string {
    return (
      `ServerFrame(type=FrameType.${frameTypeName(this.type)}, seq=${this.seq}, msgId=${this.msgId}, ` +
      `qos=${this.qos}, priority=${this.priority}, data=${this.data.length}B, encoding=${this.encoding})`
    );
  }
}
