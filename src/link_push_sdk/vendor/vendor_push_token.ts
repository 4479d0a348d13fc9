import { maskSecret } from '../src/internal/mask';

/** A device token issued by a phone vendor's push channel; both texts non-empty. */
export class VendorPushToken {
  constructor(
    readonly channel: string,
    readonly token: string,
  ) {}

  /** A token from an event of the native plugin, or null when the event is unusable. */
  static fromEvent(event: unknown): VendorPushToken | null {
    if (typeof event !== 'object' || event === null || Array.isArray(event)) return null;
    const { channel, token } = event as Record<string, unknown>;
    if (typeof channel !== 'string' || typeof token !== 'string') return null;
    if (channel.length === 0 || token.length === 0) return null;
    return new VendorPushToken(channel, token);
  }

  toString(): string {
    return `VendorPushToken(channel=${this.channel}, token=${maskSecret(this.token)})`;
  }
}
