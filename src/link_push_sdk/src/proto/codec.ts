import { ClientFrame, ServerFrame } from './frames';

/** The largest frame message a server may send, not counting its 4 length bytes. */
export const MAX_FRAME_LENGTH = 1_048_576;

export class CodecException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecException';
  }
  override toString(): string {
    return `CodecException: ${this.message}`;
  }
}

/** Length-prefixed framing of the push connection. */
export const Codec = {
  /** One client frame with its 4-byte big-endian length in front. */
  encodeClientFrame(frame: ClientFrame): Uint8Array {
    const body = frame.encode();
    const out = new Uint8Array(4 + body.length);
    new DataView(out.buffer).setUint32(0, body.length, false);
    out.set(body, 4);
    return out;
  },

  /**
   * Every frame of one WebSocket message, in order. Any failure fails the whole
   * message: no frame of it is returned.
   */
  decodeServerFrames(bytes: Uint8Array): ServerFrame[] {
    const frames: ServerFrame[] = [];
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let pos = 0;
    while (pos < bytes.length) {
      if (bytes.length - pos < 4) throw new CodecException('frame too small');
      const length = view.getUint32(pos, false);
      if (length > MAX_FRAME_LENGTH) throw new CodecException('frame too large');
      if (bytes.length - pos - 4 < length) throw new CodecException('frame too small');
      frames.push(ServerFrame.decode(bytes.subarray(pos + 4, pos + 4 + length)));
      pos += 4 + length;
    }
    return frames;
  },
};
