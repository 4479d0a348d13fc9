// Shared set-up of the reader settings tests: an in-memory key-value store, a
// page list standing in for the reader engine, and fakes of the theme, the
// brightness, the system UI and the menu animation's clock.
import { vi } from 'vitest';
import { StorageUtil } from '../../../../core/utils/storage_util';
import { FakeFrameClock } from '../../../../platform/animation/frame_clock';
import { ReaderCacheService } from './reader_cache_service';
import { ReaderSettingsConfig } from './reader_settings_config';
import { ReaderSettingsParts, type ReaderEngineHooks } from './reader_settings_parts';

/**
 * Resets the static store before init so that values from an earlier test do not carry over. Load
 * hands out a shallow copy, so top-level changes to it leave the caller's object alone; save
 * resolves without keeping anything.
 */
export async function openStore(values: Record<string, unknown> = {}): Promise<void> {
  StorageUtil.resetForTest();
  await StorageUtil.init({ load: () => Promise.resolve({ ...values }), save: () => Promise.resolve() });
}

/**
 * Only a string is parsed. A missing key or a value of another type gives undefined, while
 * malformed JSON throws and so fails the test.
 */
export function storedJson(key: string): Record<string, unknown> | undefined {
  const v = StorageUtil.readAny(key);
  return typeof v === 'string' ? (JSON.parse(v) as Record<string, unknown>) : undefined;
}

export class FakeEngine implements ReaderEngineHooks {
  readonly store = new ReaderCacheService();
  pageCount = 10;
  current = 0;
  chaptersAfter = false;
  closed = false;
  height = 700;
  layoutChanges = 0;
  edgeRequests = 0;
  readonly turns: string[] = [];

  hasNextLoadedPage(): boolean {
    // With the default 10 pages this holds for current 0 to 8 and fails at 9; an empty list also
    // gives false, since 0 < -1 does not hold.
    return this.current < this.pageCount - 1;
  }
  moveToNextLoadedPage(): void {
    // There is no bounds check here, so a caller has to ask hasNextLoadedPage first.
    this.current += 1;
  }
  hasChaptersAfterLoaded(): boolean {
    return this.chaptersAfter;
  }
  requestEdgeAdvance(): void {
    this.edgeRequests += 1;
  }
  pageHeight(): number {
    return this.height;
  }
  isClosed(): boolean {
    return this.closed;
  }
  onLayoutSettingsChanged(): void {
    this.layoutChanges += 1;
  }
  nextPage(): void {
    // Records the direction and leaves `current` alone, so a test can tell a requested turn from a
    // move to the next loaded page.
    this.turns.push('next');
  }
  previousPage(): void {
    this.turns.push('previous');
  }
}

export interface HarnessOptions {
  /** The "reading" section; absent: no reading section at all. */
  reading?: unknown;
  /** The app's dark state; null: no theme service. */
  dark?: boolean | null;
  fetchConfig?: () => Promise<void> | undefined;
}

export function makeParts(options: HarnessOptions = {}) {
  const engine = new FakeEngine();
  // Reassigned by setReading; resolveConfig reads the variable on each call, so the parts meet the
  // new config the next time they ask.
  let config = ReaderSettingsConfig.fromRaw(options.reading === undefined ? {} : { reading: options.reading });
  const theme = {
    isDarkMode: options.dark ?? false,
    toggleDarkMode: vi.fn((dark: boolean) => {
      // Stores the value passed in instead of flipping the present one: two calls with true leave
      // it true.
      theme.isDarkMode = dark;
      return Promise.resolve();
    }),
  };
  const brightness = {
    setBrightness: vi.fn((_: number) => Promise.resolve()),
    restoreSystemBrightness: vi.fn(() => Promise.resolve()),
  };
  const systemUi = { setMode: vi.fn() };
  const frameClock = new FakeFrameClock();
  const parts = new ReaderSettingsParts(engine, {
    resolveConfig: () => config,
    theme: () => (options.dark === null ? undefined : theme),
    fetchConfig: options.fetchConfig ?? (() => undefined),
    brightness,
    systemUi,
    frameClock,
    // Date is looked up at each call, so fake timers installed after makeParts still take effect.
    now: () => Date.now(),
  });
  return {
    engine,
    parts,
    settings: parts.settings,
    autoPage: parts.autoPage,
    menu: parts.menu,
    theme,
    brightness,
    systemUi,
    frameClock,
    setReading(reading: unknown) {
      config = ReaderSettingsConfig.fromRaw({ reading });
    },
  };
}
