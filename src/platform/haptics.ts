// Haptic feedback through the Vibration API where the browser has it; silent
// elsewhere (desktop browsers, iOS Safari).

type Vibrate = (pattern: number | number[]) => boolean;

function vibrateFn(): Vibrate | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const v = (navigator as Navigator & { vibrate?: Vibrate }).vibrate;
  return typeof v === 'function' ? v.bind(navigator) : undefined;
}

function pulse(ms: number): void {
  try {
    vibrateFn()?.(ms);
  } catch {
    // Some browsers refuse without a user gesture; feedback is optional.
  }
}

export const Haptics = {
  /** A short tick for picking a control. */
  selectionClick(): void {
    pulse(8);
  },
  /** A light knock for leaving a mode. */
  lightImpact(): void {
    pulse(15);
  },
  mediumImpact(): void {
    pulse(25);
  },
};
