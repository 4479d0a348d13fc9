// Idle-time warm-up of the reader font after a launch: the common Chinese
// characters and punctuation are measured at the stored size in small slices
// of idle time, so the first chapter of a launch finds its glyph widths
// measured, as later chapters do. Nothing waits for it; a page that needs
// the main thread gets it between slices.
import { whenIdle, type IdleDeadlineLike } from '../../../../platform/idle';
import type { ReaderSettingsModel } from '../models/reader_settings_model';
import { ReaderTextLayout } from './reader_text_layout';

export interface GlyphWarmUp {
  /** Settles when every step ran, or the warm-up was cancelled or failed. */
  readonly done: Promise<void>;
  cancel(): void;
}

/** Least idle time a slice needs to take one more step. */
const STEP_BUDGET_MS = 3;

/**
 * Starts the warm-up for these settings: fonts first (widths measured in a
 * fallback font would be wasted), then one idle slice after another.
 */
export function warmUpReaderGlyphsInIdle(
  settings: ReaderSettingsModel,
  { idle = whenIdle }: { idle?: (fn: (d: IdleDeadlineLike) => void, timeoutMs?: number) => () => void } = {},
): GlyphWarmUp {
  let cancelled = false;
  let cancelIdle: (() => void) | null = null;
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const cancel = () => {
    cancelled = true;
    cancelIdle?.();
    cancelIdle = null;
    finish();
  };
  void ReaderTextLayout.ensureFontsLoaded(settings).then(() => {
    if (cancelled) return;
    const steps = ReaderTextLayout.glyphWarmUpSteps(settings);
    let next = 0;
    const slice = (deadline: IdleDeadlineLike) => {
      cancelIdle = null;
      if (cancelled) return;
      // at least one step per slice, more while the idle period lasts
      do {
        if (!steps[next]()) {
          cancel();
          return;
        }
        next++;
      } while (next < steps.length && deadline.timeRemaining() > STEP_BUDGET_MS);
      if (next >= steps.length) finish();
      else cancelIdle = idle(slice, 2000);
    };
    cancelIdle = idle(slice, 2000);
  });
  return { done, cancel };
}
