// Test doubles for the push client: a scripted WebSocket, and helpers to read
// the frames the client sent and to build the ones a server sends.
import type { LinkSocket, LinkSocketEvent, SocketFactory } from '../internal/socket';
import { FrameType, ServerFrame, type ServerFrameFields } from '../proto/frames';
import { ProtobufReader } from '../proto/protobuf_reader';
import { ConnAckPayload } from '../proto/payloads';

export interface SentFrame {
  type: FrameType;
  seq: number;
  data: Uint8Array;
}

/** Reads a length-prefixed client frame (the client sends one per message). */
export function decodeClientFrame(bytes: Uint8Array): SentFrame {
  // Skips the 4 length bytes without comparing them with the rest.
  const r = new ProtobufReader(bytes.subarray(4));
  // The encoder leaves out zeros and empty data, so these starting values stand for absent fields:
  // a connect frame arrives without field 1.
  const f: SentFrame = { type: FrameType.connect, seq: 0, data: new Uint8Array(0) };
  while (r.hasMore) {
    const { field, wireType } = r.readTag();
    if (field === 1) f.type = r.readVarintNumber();
    else if (field === 2) f.seq = r.readVarintNumber();
    else if (field === 3) f.data = r.readBytes();
    else r.skipField(wireType);
  }
  return f;
}

/** Fields of a payload as field number to varint (bigint) or text. */
export function readPayload(bytes: Uint8Array): Record<number, bigint | string> {
  const r = new ProtobufReader(bytes);
  const out: Record<number, bigint | string> = {};
  while (r.hasMore) {
    const { field, wireType } = r.readTag();
    // Any wire type other than 0 is read as text, so this suits payloads made of varints and
    // strings only. Fields the encoder left out have no key here: a CONNECT payload whose last
    // message id is 0n has no entry 5.
    out[field] = wireType === 0 ? r.readVarint() : r.readString();
  }
  return out;
}

/**
 * Joins the frames into one WebSocket message, each with its own length. A bare ping has the body
 * 08 03 and takes 6 bytes, so two of them give 12.
 */
export function frameBytes(...frames: ServerFrameFields[]): Uint8Array {
  const parts = frames.map((f) => {
    const body = new ServerFrame(f).encode();
    const out = new Uint8Array(4 + body.length);
    // DataView writes big-endian when no flag is given, which is the order the codec reads.
    new DataView(out.buffer).setUint32(0, body.length);
    out.set(body, 4);
    return out;
  });
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let pos = 0;
  for (const p of parts) {
    all.set(p, pos);
    pos += p.length;
  }
  return all;
}

export function connAck(fields: Partial<{ code: number; msg: string; hb: number; connId: string; syncGap: boolean }> = {}) {
  // The connection id defaults to a non-empty text, so even a call without arguments produces a
  // payload with one field.
  const p = new ConnAckPayload(fields.code ?? 0, fields.msg ?? '', fields.hb ?? 0, fields.connId ?? 'c1', fields.syncGap ?? false);
  return frameBytes({ type: FrameType.connack, data: p.encode() });
}

export function messageFrame(msgId: bigint, json: unknown, qos = 1): ServerFrameFields {
  return { type: FrameType.message, msgId, qos, data: new TextEncoder().encode(JSON.stringify(json)) };
}

export class FakeSocket implements LinkSocket {
  binaryType = 'blob';
  onopen: ((ev: LinkSocketEvent) => void) | null = null;
  onmessage: ((ev: LinkSocketEvent) => void) | null = null;
  onerror: ((ev: LinkSocketEvent) => void) | null = null;
  onclose: ((ev: LinkSocketEvent) => void) | null = null;
  readonly sent: SentFrame[] = [];
  closed = false;
  failSends = false;

  constructor(readonly url: string) {}

  send(data: Uint8Array): void {
    if (this.failSends) throw new Error('send refused');
    // Decoding at once lets tests compare fields instead of bytes. A refused send throws before
    // this and is not recorded.
    this.sent.push(decodeClientFrame(data));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // The close event comes after close() has returned, and the handler is looked up only then, so
    // one cleared in the meantime is not called. A second close() schedules nothing.
    queueMicrotask(() => this.onclose?.({ code: 1000 }));
  }

  open(): void {
    this.onopen?.({});
  }
  failOpen(): void {
    // Raises the error event alone; no close event follows and closed stays as it was.
    this.onerror?.({ message: 'refused' });
  }
  receive(data: unknown): void {
    this.onmessage?.({ data });
  }
  /** The server ends the connection. */
  end(): void {
    // Set before the handler runs, so a close() called from inside it returns early and sends no
    // second event.
    this.closed = true;
    this.onclose?.({ code: 1006 });
  }
  sentTypes(): FrameType[] {
    return this.sent.map((f) => f.type);
  }
}

/** A factory that records its sockets; `onCreate` may open or fail each one. */
export function fakeSocketFactory(onCreate?: (s: FakeSocket) => void): { factory: SocketFactory; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    factory: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      // Deferred so that the caller of the factory can attach its handlers before onCreate opens
      // or fails the socket.
      if (onCreate) queueMicrotask(() => onCreate(s));
      return s;
    },
  };
}
