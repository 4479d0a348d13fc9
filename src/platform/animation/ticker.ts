/*
 * Turns the one-shot frame requests of a FrameClock into a repeating tick. Starting records the
 * time and requests a frame; each frame reports the elapsed time and requests the next, until
 * stopping clears the frame id and start time they share.
 */
import type { FrameClock } from './frame_clock';

export type TickCallback = (elapsedMs: number) => void;

/**
 * Calls its callback once per frame with the time elapsed since `start`,
 * until stopped. One ticker drives one animation.
 */
export class Ticker {
  private _frameId: number | null = null;
  private _startTime: number | null = null;
  private _disposed = false;

  constructor(
    private readonly _onTick: TickCallback,
    private readonly _clock: FrameClock,
  ) {}

  get isActive(): boolean {
    return this._frameId !== null;
  }

  get clock(): FrameClock {
    return this._clock;
  }

  start(): void {
    if (this._disposed) throw new Error('Ticker: started after dispose');
    if (this.isActive) throw new Error('Ticker: already started');
    this._startTime = this._clock.now();
    this._schedule();
  }

  stop(): void {
    if (this._frameId !== null) this._clock.cancelFrame(this._frameId);
    this._frameId = null;
    this._startTime = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _schedule(): void {
    this._frameId = this._clock.requestFrame(this._tick);
  }

  /**
   * An arrow property keeps its this when handed to the clock as a bare callback.
   */
  private _tick = (timeMs: number): void => {
    if (this._startTime === null) return;
    this._frameId = null;
    // A browser frame's timestamp can lie slightly before the time read in start, so elapsed time
    // is floored at 0.
    const start = this._startTime;
    // the callback may stop (or restart) the ticker
    this._onTick(Math.max(0, timeMs - start));
    // A callback that stopped the ticker has cleared the start time, and one that restarted it has
    // already requested a frame; neither may get another here.
    if (this._startTime === start && this._frameId === null && !this._disposed) this._schedule();
  };
}
