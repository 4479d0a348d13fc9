/*
 * Converts the data bytes inside push frames to typed records and back. Decoders hand a callback
 * to one shared field loop, collect values in local variables that start at the defaults, and
 * build an immutable record at the end. Disconnect, kick and subscribe results share one pair of
 * helpers because their layout is the same: a number in field 1 and a text in field 2. Encoders
 * rely on the writer leaving out zeros and empty texts, which the decoding defaults restore.
 */
import { maskSecret } from '../internal/mask';
import { ProtobufReader } from './protobuf_reader';
import { ProtobufWriter } from './protobuf_writer';

// Payload records of the frames. Decoding empty data gives every field its
// default without reading; a repeated field keeps its last value; unknown
// fields are skipped by their wire type.

function readFields(bytes: Uint8Array, onField: (r: ProtobufReader, field: number, wireType: number) => boolean): void {
  if (bytes.length === 0) return;
  const r = new ProtobufReader(bytes);
  while (r.hasMore) {
    const { field, wireType } = r.readTag();
    // The callback returns true only after it has consumed the field's value, and false only with
    // the reader untouched. Breaking either rule would leave the reader in the wrong place, and
    // value bytes would be taken for the next tag.
    if (!onField(r, field, wireType)) r.skipField(wireType);
  }
}

/** CONNECT: the token, the device id, two constant 1s and the last message id. */
export class ConnectPayload {
  constructor(
    readonly token: string,
    readonly deviceId: string,
    readonly lastMsgId: bigint = 0n,
  ) {}

  encode(): Uint8Array {
    return new ProtobufWriter()
      .writeStringField(1, this.token)
      .writeStringField(2, this.deviceId)
      .writeVarintField(3, 1)
      .writeVarintField(4, 1)
      .writeVarintField(5, this.lastMsgId)
      .toBytes();
  }

  toString(): string {
    return `ConnectPayload(token=${maskSecret(this.token)}, deviceId=${this.deviceId}, lastMsgId=${this.lastMsgId})`;
  }
}

export class ConnAckPayload {
  constructor(
    readonly code = 0,
    readonly msg = '',
    readonly hb = 0,
    readonly connId = '',
    readonly syncGap = false,
  ) {}

  static decode(bytes: Uint8Array): ConnAckPayload {
    let code = 0;
    let msg = '';
    let hb = 0;
    let connId = '';
    let syncGap = false;
    readFields(bytes, (r, field) => {
      switch (field) {
        case 1:
          code = r.readVarintNumber();
          return true;
        case 2:
          msg = r.readString();
          return true;
        case 3:
          // Field 3 is read only to move past its value, and encode does not write it.
          r.readVarint();
          return true;
        case 4:
          hb = r.readVarintNumber();
          return true;
        case 5:
          connId = r.readString();
          return true;
        case 6:
          // Any non-zero varint counts as true, so 2 sets the flag as 1 does.
          syncGap = r.readVarint() !== 0n;
          return true;
        default:
          return false;
      }
    });
    return new ConnAckPayload(code, msg, hb, connId, syncGap);
  }

  /**
   * A record with all defaults encodes to zero bytes, which decode turns back into the same
   * defaults.
   */
  encode(): Uint8Array {
    return new ProtobufWriter()
      .writeVarintField(1, this.code)
      .writeStringField(2, this.msg)
      .writeVarintField(4, this.hb)
      .writeStringField(5, this.connId)
      .writeVarintField(6, this.syncGap ? 1 : 0)
      .toBytes();
  }

  toString(): string {
    return `ConnAck(code=${this.code}, msg=${this.msg}, connId=${this.connId}, hb=${this.hb}, syncGap=${this.syncGap})`;
  }
}

/**
 * Returns the pair in the order of the payload constructors' parameters, since two callers spread
 * it straight into them.
 */
function decodeReasonAndMsg(bytes: Uint8Array): [number, string] {
  let reason = 0;
  let msg = '';
  readFields(bytes, (r, field) => {
    if (field === 1) reason = r.readVarintNumber();
    else if (field === 2) msg = r.readString();
    else return false;
    // Reached only after one of the two reads above, so the loop does not skip the field a second
    // time.
    return true;
  });
  return [reason, msg];
}

function encodeReasonAndMsg(reason: number, msg: string): Uint8Array {
  return new ProtobufWriter().writeVarintField(1, reason).writeStringField(2, msg).toBytes();
}

/** DISCONNECT, both ways; the client sends reason 1 "background". */
export class DisconnectPayload {
  constructor(
    readonly reason = 0,
    readonly msg = '',
  ) {}
  static decode(bytes: Uint8Array): DisconnectPayload {
    return new DisconnectPayload(...decodeReasonAndMsg(bytes));
  }
  encode(): Uint8Array {
    return encodeReasonAndMsg(this.reason, this.msg);
  }
  toString(): string {
    return `DisconnectPayload(reason=${this.reason}, msg=${this.msg})`;
  }
}

export class KickPayload {
  constructor(
    readonly reason = 0,
    readonly msg = '',
  ) {}
  static decode(bytes: Uint8Array): KickPayload {
    return new KickPayload(...decodeReasonAndMsg(bytes));
  }
  encode(): Uint8Array {
    return encodeReasonAndMsg(this.reason, this.msg);
  }
  toString(): string {
    return `KickPayload(reason=${this.reason}, msg=${this.msg})`;
  }
}

/** A subscription result, sent in a SUBSCRIBE frame. */
export class SubscribeResult {
  constructor(
    readonly code = 0,
    readonly msg = '',
  ) {}
  static decode(bytes: Uint8Array): SubscribeResult {
    // The shared helper's reason is this record's code; both are field 1.
    const [code, msg] = decodeReasonAndMsg(bytes);
    return new SubscribeResult(code, msg);
  }
  encode(): Uint8Array {
    return encodeReasonAndMsg(this.code, this.msg);
  }
  toString(): string {
    return `SubscribeResult(code=${this.code}, msg=${this.msg})`;
  }
}

export class AckPayload {
  constructor(readonly msgId: bigint = 0n) {}
  static decode(bytes: Uint8Array): AckPayload {
    let msgId = 0n;
    readFields(bytes, (r, field) => {
      // Declining before any read leaves the value for the loop to skip.
      if (field !== 1) return false;
      msgId = r.readVarint();
      return true;
    });
    return new AckPayload(msgId);
  }
  encode(): Uint8Array {
    // The id stays a bigint throughout, so ids beyond 2^53 keep every digit. An id of 0n gives
    // empty bytes, which decode reads as 0n again.
    return new ProtobufWriter().writeVarintField(1, this.msgId).toBytes();
  }
  toString(): string {
    return `AckPayload(msgId=${this.msgId})`;
  }
}
