import { maskSecret } from '../internal/mask';

/** What the token refresher hands back before a reconnection. */
export class TokenInfo {
  constructor(
    readonly token: string,
    /** A new WebSocket URL, or absent to keep the current one. */
    readonly url?: string,
  ) {}

  toString(): string {
    return `TokenInfo(token=${maskSecret(this.token)}, url=${this.url ?? 'null'})`;
  }
}

/** One log line of the client and when it was made. */
export interface LogEntry {
  message: string;
  time: Date;
}
