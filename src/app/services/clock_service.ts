/*
 * Keeps a current time that MobX observers can follow, replaced by an interval that runs from
 * `onInit` until `onClose` or `stop`.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { Registry, ServiceBase } from '../../platform/registry';

const tickMs = 60_000;

/** An observable current time, refreshed every 60 s (for the reader's clock). */
export class ClockService extends ServiceBase {
  now: Date = new Date();
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    // Only replacing the `Date` notifies observers; changing it in place would not.
    makeObservable<ClockService, '_tick'>(this, { now: observableRef, _tick: action });
  }

  static get to(): ClockService {
    return Registry.find(ClockService);
  }

  override onInit(): void {
    // Without this, a second `onInit` would lose the first timer's handle and leave it running.
    this.stop();
    this._timer = setInterval(() => this._tick(), tickMs);
  }

  override onClose(): void {
    this.stop();
  }

  get isTicking(): boolean {
    return this._timer !== undefined;
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _tick(): void {
    this.now = new Date();
  }
}
