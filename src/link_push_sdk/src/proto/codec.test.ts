/*
 * Pins down the binary wire format by comparing exact bytes and error texts. The first group
 * covers the codec, which splits a WebSocket message into length-prefixed frames and rejects the
 * whole message if one is bad. The second covers the fields of a single server frame, and the
 * third the payloads carried inside frames. Inputs are written as raw bytes where the layout
 * matters and built with the writer elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { Codec, CodecException, MAX_FRAME_LENGTH } from './codec';
import { ClientFrame, FrameType, ServerFrame } from './frames';
import { AckPayload, ConnAckPayload, ConnectPayload, KickPayload } from './payloads';
import { ProtobufReader } from './protobuf_reader';
import { ProtobufWriter } from './protobuf_writer';

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');
const bytes = (...xs: number[]) => new Uint8Array(xs);

/**
 * Puts the four-byte big-endian length before a body. `length` can be given a false value to build
 * a frame that claims more than it holds.
 */
function withLength(body: Uint8Array, length = body.length): Uint8Array {
  const out = new Uint8Array(4 + body.length);
  new DataView(out.buffer).setUint32(0, length);
  out.set(body, 4);
  return out;
}

/** A server frame whose message is exactly `length` bytes: a data field filling it. */
function serverFrameOfLength(length: number): Uint8Array {
  // Three length bytes fit data of 16384 to 2097151 bytes; the check below fails if the size falls
  // outside that.
  const dataLength = length - 1 - 3; // tag byte and a 3-byte varint length
  const w = new ProtobufWriter().writeBytesField(new Uint8Array(dataLength), 7).toBytes();
  expect(w.length).toBe(length);
  return withLength(w);
}

describe('Codec', () => {
  // After the length 4, `08 03` is field 1 with the value 3 and `10 05` is field 2 with the value
  // 5.
  it('encodes a ping with seq 5 as the length and two varint fields, without the empty data', () => {
    expect(hex(Codec.encodeClientFrame(new ClientFrame(FrameType.ping, 5)))).toBe('00 00 00 04 08 03 10 05');
  });

  it('accepts a frame of exactly the maximum length and refuses one byte more', () => {
    const [frame] = Codec.decodeServerFrames(serverFrameOfLength(MAX_FRAME_LENGTH));
    expect(frame.data.length).toBe(MAX_FRAME_LENGTH - 4);
    expect(() => Codec.decodeServerFrames(serverFrameOfLength(MAX_FRAME_LENGTH + 1))).toThrow('frame too large');
  });

  // Three bytes are too few for another four-byte length, and in the second case 5 bytes are
  // announced where only 2 follow. Both end in the same error.
  it.each([
    ['three trailing bytes after a good frame', [...withLength(bytes(0x08, 0x04)), 0, 0, 0]],
    ['a length larger than what follows', [...withLength(bytes(0x08, 0x04), 5)]],
  ])('drops the whole message on %s', (_name, message) => {
    let error: unknown;
    try {
      Codec.decodeServerFrames(new Uint8Array(message));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CodecException);
    expect(String(error)).toBe('CodecException: frame too small');
  });

  it('decodes several frames in order and an empty message as none', () => {
    const a = new ServerFrame({ type: FrameType.pong, seq: 1n }).encode();
    const b = new ServerFrame({ type: FrameType.message, msgId: 9n, qos: 1, data: bytes(0x7b, 0x7d) }).encode();
    const frames = Codec.decodeServerFrames(new Uint8Array([...withLength(a), ...withLength(b)]));
    expect(frames.map((f) => f.type)).toEqual([FrameType.pong, FrameType.message]);
    expect(frames[1].msgId).toBe(9n);
    expect(frames[1].qos).toBe(1);
    expect(Codec.decodeServerFrames(new Uint8Array(0))).toEqual([]);
  });

  // The good first frame is not returned either: the decoder throws instead of giving a partial
  // list.
  it('fails the message when a later frame carries an unknown type', () => {
    const good = withLength(bytes(0x08, 0x04));
    const bad = withLength(bytes(0x08, 12));
    expect(() => Codec.decodeServerFrames(new Uint8Array([...good, ...bad]))).toThrow('unknown frame type: 12');
  });
});

describe('ServerFrame', () => {
  it('reads a frame without field 1 as connect and ignores field 6 and unknown fields', () => {
    // seq 7, field 6 varint, unknown field 15 as fixed32, unknown field 14 as fixed64
    const f = ServerFrame.decode(bytes(0x10, 0x07, 0x30, 0x05, 0x7d, 1, 2, 3, 4, 0x71, 1, 2, 3, 4, 5, 6, 7, 8));
    expect(f.type).toBe(FrameType.connect);
    expect(f.seq).toBe(7n);
  });

  it('keeps the last value of a repeated field, whatever its wire type was declared', () => {
    expect(ServerFrame.decode(bytes(0x18, 0x01, 0x18, 0x02)).msgId).toBe(2n);
  });

  it('keeps a 64-bit message id exactly', () => {
    // A plain number cannot hold this value and would round it to 9007199254740992, so the ids
    // must stay bigints all the way.
    const id = 9_007_199_254_740_993n; // 2^53 + 1
    expect(ServerFrame.decode(new ServerFrame({ type: FrameType.message, msgId: id }).encode()).msgId).toBe(id);
  });

  // `0x80` promises another byte that never comes, `0x3a 0x05` announces five bytes of field 7
  // where two are left, and `0x7b` is field 15 with wire type 3.
  it.each([
    ['a cut-off varint', bytes(0x08, 0x80), 'unexpected end of data while reading varint'],
    ['a varint of ten continued bytes', bytes(0x10, ...new Array(10).fill(0xff)), 'varint too long'],
    ['data longer than the rest', bytes(0x3a, 0x05, 1, 2), 'unexpected end of data while reading bytes'],
    ['an unknown field with wire type 3', bytes(0x7b), 'unknown wire type: 3'],
  ])('fails on %s', (_name, input, message) => {
    expect(() => ServerFrame.decode(input)).toThrow(message);
  });
});

describe('payloads', () => {
  // Field 2 holds the two letters of "d1", and fields 3 and 4 each hold 1. The empty token and the
  // default last message id take no bytes at all.
  it('writes a connect payload with an empty token as the device id and the two 1s only', () => {
    expect(hex(new ConnectPayload('', 'd1').encode())).toBe('12 02 64 31 18 01 20 01');
  });

  it('masks the token in the debug text', () => {
    const text = String(new ConnectPayload('secret-token-xyz', 'd1', 3n));
    expect(text).not.toContain('secret');
    expect(text).toContain('deviceId=d1');
  });

  it('decodes an empty connack to its defaults', () => {
    expect(ConnAckPayload.decode(new Uint8Array(0))).toEqual(new ConnAckPayload(0, '', 0, '', false));
  });

  // Field 6 is written as 2, which shows that the flag is not tied to the value 1. Field 2 is left
  // out and reads as an empty message.
  it('decodes a connack with every field and shows it as a debug text', () => {
    const w = new ProtobufWriter()
      .writeVarintField(1, 0)
      .writeVarintField(3, 99)
      .writeVarintField(4, 30)
      .writeStringField(5, 'c1')
      .writeVarintField(6, 2);
    const ack = ConnAckPayload.decode(w.toBytes());
    expect(ack.syncGap).toBe(true);
    expect(String(ack)).toBe('ConnAck(code=0, msg=, connId=c1, hb=30, syncGap=true)');
  });

  // `0xc3` opens a two-byte character, but `0x28` cannot continue one.
  it('refuses malformed UTF-8 in a text field', () => {
    expect(() => KickPayload.decode(bytes(0x12, 0x02, 0xc3, 0x28))).toThrow('malformed UTF-8');
  });

  // A negative number is written as its 64-bit two's complement; at 7 bits a byte, 64 bits need
  // ten bytes. The reader turns them back into a signed value.
  it('writes a negative varint as ten bytes', () => {
    const raw = new ProtobufWriter().writeRawVarint(-1).toBytes();
    expect(raw.length).toBe(10);
    expect(new ProtobufReader(raw).readVarint()).toBe(-1n);
  });

  it('round-trips an ack', () => {
    expect(AckPayload.decode(new AckPayload(42n).encode()).msgId).toBe(42n);
  });
});
