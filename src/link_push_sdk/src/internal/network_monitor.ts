// Connectivity changes as online flags, with a 3 s guard against flapping.

/** A source of connectivity reports: each report lists the current connection kinds. */
export interface ConnectivitySource {
  listen(onReport: (kinds: string[]) => void): () => void;
}

export type NetworkListener = (online: boolean) => void;

export class NetworkMonitor {
  static readonly minChangeGapMs = 3000;
  private _online = true;
  private _lastChangeAt: number | null = null;
  private _stopSource: (() => void) | null = null;
  private readonly _listeners = new Set<NetworkListener>();
  private _closed = false;

  constructor(
    private readonly _source: ConnectivitySource,
    private readonly _now: () => number,
  ) {}

  get online(): boolean {
    return this._online;
  }

  start(): void {
    if (this._stopSource || this._closed) return;
    this._stopSource = this._source.listen((kinds) => this._onReport(kinds));
  }

  stop(): void {
    this._stopSource?.();
    this._stopSource = null;
  }

  /** Subscribes to accepted changes; returns the cancel function. */
  onNetworkChanged(listener: NetworkListener): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Stops watching and ends the stream. */
  close(): void {
    this.stop();
    this._closed = true;
    this._listeners.clear();
  }

  private _onReport(kinds: string[]): void {
    const online = !kinds.includes('none');
    if (online === this._online) return;
    const now = this._now();
    if (this._lastChangeAt !== null && now - this._lastChangeAt < NetworkMonitor.minChangeGapMs) return;
    this._online = online;
    this._lastChangeAt = now;
    for (const l of [...this._listeners]) l(online);
  }
}
