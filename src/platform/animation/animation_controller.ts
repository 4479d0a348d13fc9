import { action, makeObservable, observable } from 'mobx';
import { Curves, type Curve } from './curves';
import { browserFrameClock, type FrameClock } from './frame_clock';
import type { Simulation } from './simulation';
import { Ticker } from './ticker';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export type AnimationStatusListener = (status: AnimationStatus) => void;

export interface AnimationControllerOptions {
  /** Length of a full run from the lower to the upper bound, in ms. */
  duration?: number;
  /** Length of a full run back; `duration` when absent. */
  reverseDuration?: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  clock?: FrameClock;
}

interface RunningMotion {
  valueAt(elapsedMs: number): number;
  isDoneAt(elapsedMs: number): boolean;
  resolve(completed: boolean): void;
}

/**
 * A value that runs between two bounds over time, one frame at a time:
 * `forward` and `reverse` run to a bound, `animateTo` to any value with a
 * curve, `animateWith` follows a simulation. Listeners hear every value and
 * every status change; `value` and `status` are also MobX observables.
 * Each run returns a promise that gives true when it reached its end and
 * false when it was stopped or replaced by another run.
 */
export class AnimationController {
  value: number;
  status: AnimationStatus;
  duration: number | undefined;
  reverseDuration: number | undefined;
  readonly lowerBound: number;
  readonly upperBound: number;

  private readonly _ticker: Ticker;
  private _motion: RunningMotion | null = null;
  private _direction: 'forward' | 'reverse' = 'forward';
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<AnimationStatusListener>();
  private _disposed = false;

  constructor(options: AnimationControllerOptions = {}) {
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    if (!(this.upperBound >= this.lowerBound)) throw new Error('AnimationController: upperBound below lowerBound');
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration;
    this.value = this._clamp(options.value ?? this.lowerBound);
    this.status = this._restingStatus();
    this._ticker = new Ticker((ms) => this._tick(ms), options.clock ?? browserFrameClock);
    makeObservable<AnimationController, '_setValue' | '_setStatus'>(this, {
      value: observable,
      status: observable,
      _setValue: action,
      _setStatus: action,
    });
  }

  get isAnimating(): boolean {
    return this._motion !== null;
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isDismissed(): boolean {
    return this.status === 'dismissed';
  }

  get clock(): FrameClock {
    return this._ticker.clock;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  addStatusListener(listener: AnimationStatusListener): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  removeStatusListener(listener: AnimationStatusListener): void {
    this._statusListeners.delete(listener);
  }

  /** Stops any run and puts the value there (clamped to the bounds). */
  setValue(v: number): void {
    this.stop();
    this._direction = v >= this.value ? 'forward' : 'reverse';
    this._setValue(this._clamp(v));
    this._setStatus(this._restingStatus());
  }

  /** Back to the lower bound at once. */
  reset(): void {
    this.setValue(this.lowerBound);
  }

  forward(options: { from?: number } = {}): Promise<boolean> {
    if (options.from !== undefined) this.setValue(options.from);
    this._direction = 'forward';
    return this._runTo(this.upperBound, this._scaledDuration(this.duration, this.upperBound), Curves.linear);
  }

  reverse(options: { from?: number } = {}): Promise<boolean> {
    if (options.from !== undefined) this.setValue(options.from);
    this._direction = 'reverse';
    return this._runTo(this.lowerBound, this._scaledDuration(this.reverseDuration ?? this.duration, this.lowerBound), Curves.linear);
  }

  /** Runs to `target` over `duration` ms (default: the share of `duration` the distance takes) along `curve`. */
  animateTo(target: number, options: { duration?: number; curve?: Curve } = {}): Promise<boolean> {
    const t = this._clamp(target);
    this._direction = t >= this.value ? 'forward' : 'reverse';
    const full = this._direction === 'forward' ? this.duration : (this.reverseDuration ?? this.duration);
    return this._runTo(t, options.duration ?? this._scaledDuration(full, t), options.curve ?? Curves.linear);
  }

  /** Follows a simulation (in seconds) until it is done; values are clamped to the bounds. */
  animateWith(simulation: Simulation): Promise<boolean> {
    this.stop();
    const start = this.value;
    this._direction = simulation.x(1e6) >= start ? 'forward' : 'reverse';
    return this._start({
      valueAt: (ms) => simulation.x(ms / 1000),
      isDoneAt: (ms) => simulation.isDone(ms / 1000),
      resolve: () => {},
    });
  }

  /** Stops a run where it is; its promise gives false. */
  stop(): void {
    const motion = this._motion;
    if (!motion) return;
    this._motion = null;
    this._ticker.stop();
    motion.resolve(false);
  }

  dispose(): void {
    this.stop();
    this._ticker.dispose();
    this._listeners.clear();
    this._statusListeners.clear();
    this._disposed = true;
  }

  private _runTo(target: number, durationMs: number | undefined, curve: Curve): Promise<boolean> {
    this.stop();
    if (this._disposed) return Promise.resolve(false);
    const begin = this.value;
    const ms = durationMs ?? 0;
    if (ms <= 0 || begin === target) {
      this._setValue(target);
      this._setStatus(this._endStatus());
      return Promise.resolve(true);
    }
    return this._start({
      valueAt: (elapsed) => (elapsed >= ms ? target : begin + (target - begin) * curve(elapsed / ms)),
      isDoneAt: (elapsed) => elapsed >= ms,
      resolve: () => {},
    });
  }

  private _start(motion: RunningMotion): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      motion.resolve = resolve;
      this._motion = motion;
      this._setStatus(this._direction);
      this._ticker.start();
    });
  }

  private _tick(elapsedMs: number): void {
    const motion = this._motion;
    if (!motion) return;
    const done = motion.isDoneAt(elapsedMs);
    this._setValue(this._clamp(motion.valueAt(elapsedMs)));
    if (this._motion !== motion) return; // a listener started or stopped a run
    if (done) {
      this._motion = null;
      this._ticker.stop();
      this._setStatus(this._endStatus());
      motion.resolve(true);
    }
  }

  private _scaledDuration(full: number | undefined, target: number): number | undefined {
    if (full === undefined) {
      if (this.value === target) return 0;
      throw new Error('AnimationController: no duration');
    }
    const range = this.upperBound - this.lowerBound;
    if (!(range > 0) || !Number.isFinite(range)) return full;
    return (full * Math.abs(target - this.value)) / range;
  }

  private _endStatus(): AnimationStatus {
    return this._direction === 'forward' ? 'completed' : 'dismissed';
  }

  private _restingStatus(): AnimationStatus {
    if (this.value === this.lowerBound) return 'dismissed';
    if (this.value === this.upperBound) return 'completed';
    return this._direction;
  }

  private _clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  private _setValue(v: number): void {
    if (v === this.value) return;
    this.value = v;
    for (const l of [...this._listeners]) l();
  }

  private _setStatus(s: AnimationStatus): void {
    if (s === this.status) return;
    this.status = s;
    for (const l of [...this._statusListeners]) l(s);
  }
}
