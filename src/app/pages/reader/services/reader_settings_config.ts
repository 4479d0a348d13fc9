/*
 * Turns the untyped "reading" section into an immutable ReaderSettingsConfig.
 * `resolveReaderSettingsConfig` finds the current configuration, `fromRaw` runs one parser per
 * list and small converters for single values, and the constructor fills in absent values and
 * bounds the font sizes. Lists may stay empty in the object; the `effective...` getters then
 * substitute the built-in lists, and the default getters build on those. Callers should therefore
 * read options through the getters rather than from the raw list fields.
 */
import { JsonParseUtil, textFormOf } from '../../../../core/utils/json_parse_util';
import { Registry } from '../../../../platform/registry';
import { AppConfigModel } from '../../../data/models/config/app_config_model';
import { ConfigService } from '../../../services/config_service';
import { PageFlipMode, pageFlipModeLabel } from '../models/reader_settings_model';

// The reader's tolerant reading of the remote "reading" configuration: feature
// switches, the font size range, and the offered backgrounds, page-turn modes
// and automatic page speeds. Nothing in it can make the reading fail: values of
// the wrong kind count as absent and unusable list items are skipped.

export class ReaderBackgroundOption {
  /**
   * A parsed list may flag several backgrounds or none, because `parseBackgrounds` keeps the flags
   * as configured; `defaultBackgroundIndex` settles on one.
   */
  constructor(
    readonly name: string,
    /** 0xAARRGGBB. */
    readonly color: number,
    readonly isDefault: boolean = false,
  ) {}
}

/**
 * `mode` decides behaviour, while `value` keeps the configured word: 'scroll' and 'vertical' share
 * one mode but remain different values.
 */
export class ReaderFlipModeOption {
  constructor(
    readonly name: string,
    readonly mode: PageFlipMode,
    /** The raw text the option was configured with. */
    readonly value: string,
    readonly isDefault: boolean = false,
  ) {}

  /** The same raw text under the name the reader views use. */
  get rawValue(): string {
    return this.value;
  }

  /**
   * `??` lets an explicit false through, which is how a default flag gets cleared.
   */
  copyWith(changes: { isDefault?: boolean }): ReaderFlipModeOption {
    return new ReaderFlipModeOption(this.name, this.mode, this.value, changes.isDefault ?? this.isDefault);
  }
}

export class ReaderAutoReadSpeedOption {
  constructor(
    readonly name: string,
    /** Whole seconds, at least 1. */
    readonly seconds: number,
    readonly isDefault: boolean = false,
  ) {}

  /** The option flagged as the default. */
  copyWith(): ReaderAutoReadSpeedOption {
    return new ReaderAutoReadSpeedOption(this.name, this.seconds, true);
  }
}

export const BUILT_IN_BACKGROUNDS: readonly ReaderBackgroundOption[] = [
  new ReaderBackgroundOption('明亮', 0xfff6f7f8, true),
  new ReaderBackgroundOption('牛皮', 0xffe8e2d1),
  new ReaderBackgroundOption('浅蓝', 0xffd6ddec),
  new ReaderBackgroundOption('护眼', 0xffd7e3cb),
];

/**
 * Each `value` here parses back to its own mode; 'none' does so through the fallback branch of
 * `parseFlipModeWord`.
 */
export const BUILT_IN_FLIP_MODES: readonly ReaderFlipModeOption[] = [
  new ReaderFlipModeOption('仿真', PageFlipMode.simulation, 'simulation', true),
  new ReaderFlipModeOption('覆盖', PageFlipMode.cover, 'cover'),
  new ReaderFlipModeOption('上下', PageFlipMode.vertical, 'vertical'),
  new ReaderFlipModeOption('左右', PageFlipMode.horizontal, 'none'),
];

export const BUILT_IN_AUTO_READ_SPEEDS: readonly ReaderAutoReadSpeedOption[] = [
  new ReaderAutoReadSpeedOption('最慢', 60),
  new ReaderAutoReadSpeedOption('30秒', 30),
  new ReaderAutoReadSpeedOption('25秒', 25, true),
  new ReaderAutoReadSpeedOption('20秒', 20),
  new ReaderAutoReadSpeedOption('15秒', 15),
  new ReaderAutoReadSpeedOption('13秒', 13),
  new ReaderAutoReadSpeedOption('11秒', 11),
  new ReaderAutoReadSpeedOption('9秒', 9),
  new ReaderAutoReadSpeedOption('7秒', 7),
  new ReaderAutoReadSpeedOption('最快', 5),
];

/** The page colour while night mode is on. */
export const NIGHT_BACKGROUND_COLOR = 0xff303030;
/** The page colour when no background option exists at all. */
export const FALLBACK_BACKGROUND_COLOR = 0xfff5f5dc;

type TextMap = Record<string, unknown>;

/**
 * Accepts a Map or a plain object as a string-keyed record. A Map is copied, and keys with the
 * same text form overwrite each other in order; a plain object is returned itself, so callers must
 * not write to it. Arrays need their own check because their `typeof` is also 'object'.
 */
function asMap(value: unknown): TextMap | undefined {
  if (value instanceof Map) {
    const out: TextMap = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value as TextMap;
}

/**
 * Makes a missing list, a value of another kind and an empty list the same case for the parsers.
 */
function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function toInt(value: unknown): number | undefined {
  return JsonParseUtil.toInt(value);
}

/** A boolean, a number (0 is false) or "true"/"1"/"false"/"0" (lower-cased, not trimmed); else absent. */
function readFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return undefined;
}

/**
 * Keeps null and undefined as absent, so the callers' fallback names and words can take over.
 */
function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textFormOf(value);
}

/**
 * The order of `keys` is the order of precedence. Only null and undefined are passed over: 0,
 * false and empty text count as present and stop the search.
 */
function firstPresent(map: TextMap | undefined, keys: readonly string[]): unknown {
  if (!map) return undefined;
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Removes the first "#" only, then trims; six hexadecimal digits are opaque, eight carry alpha first. */
export function parseConfigHexColor(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const t = text.replace('#', '').trim();
  if ((t.length !== 6 && t.length !== 8) || !/^[0-9A-Fa-f]+$/.test(t)) return undefined;
  // 'E8E2D1' becomes 'FFE8E2D1' and so 0xFFE8E2D1, while '80E8E2D1' keeps its own alpha of 0x80.
  return parseInt(t.length === 6 ? 'FF' + t : t, 16) >>> 0;
}

/** The mode of a configured word; anything unknown (and "none") is the horizontal slide. */
export function parseFlipModeWord(value: unknown): PageFlipMode {
  const t = (textOf(value) ?? '').trim().toLowerCase();
  switch (t) {
    case 'curl':
    case 'simulation':
      return PageFlipMode.simulation;
    case 'cover':
      return PageFlipMode.cover;
    case 'vertical':
    case 'scroll':
      return PageFlipMode.vertical;
    default:
      return PageFlipMode.horizontal;
  }
}

/**
 * Falls back to the built-in list in two cases: nothing was configured, or no item had a usable
 * colour. One good item is enough to replace the built-in list entirely.
 */
function parseBackgrounds(value: unknown): readonly ReaderBackgroundOption[] {
  const list = asList(value);
  if (list.length === 0) return BUILT_IN_BACKGROUNDS;
  const out: ReaderBackgroundOption[] = [];
  for (const item of list) {
    const m = asMap(item);
    if (!m) continue;
    const color = parseConfigHexColor(textOf(m['color']));
    if (color === undefined) continue;
    // `||` rather than `??`, so a name that is blank after trimming gets the fallback as well as a
    // missing one.
    const name = textOf(m['name'])?.trim() || '背景';
    out.push(new ReaderBackgroundOption(name, color, readFlag(m['is_default']) ?? false));
  }
  return out.length === 0 ? BUILT_IN_BACKGROUNDS : out;
}

/**
 * Returns a list in which exactly one option is flagged, with the index clamped into range.
 * Options whose flag already fits are reused and the others are copied, so the shared
 * BUILT_IN_FLIP_MODES objects are never changed.
 */
function markSingleFlipModeDefault(options: readonly ReaderFlipModeOption[], index: number): ReaderFlipModeOption[] {
  if (options.length === 0) return [];
  const at = Math.min(Math.max(index, 0), options.length - 1);
  return options.map((o, i) => {
    const want = i === at;
    return o.isDefault === want ? o : o.copyWith({ isDefault: want });
  });
}

/**
 * Picks the default in three steps: the option with the configured mode, then an option already
 * flagged, then the first. An absent word parses as the slide, so the slide wins wherever it is
 * offered: with the built-in list the flag moves from the page curl at 0 to index 3.
 */
function resolveFlipModeDefaults(defaultValue: unknown, options: readonly ReaderFlipModeOption[]): ReaderFlipModeOption[] {
  if (options.length === 0) return [];
  const wanted = parseFlipModeWord(defaultValue);
  let index = options.findIndex((o) => o.mode === wanted);
  if (index < 0) index = options.findIndex((o) => o.isDefault);
  if (index < 0) index = 0;
  return markSingleFlipModeDefault(options, index);
}

/**
 * A flag inside the list takes precedence over `page_flip_mode`, which is consulted only when no
 * item is flagged or the built-in list is used.
 */
function parseFlipModeOptions(defaultValue: unknown, value: unknown): readonly ReaderFlipModeOption[] {
  const list = asList(value);
  if (list.length === 0) return resolveFlipModeDefaults(defaultValue, BUILT_IN_FLIP_MODES);
  const out: ReaderFlipModeOption[] = [];
  for (const item of list) {
    const m = asMap(item);
    // A plain word such as 'cover' is not a map, so the item itself serves as the raw value.
    const raw = firstPresent(m, ['value', 'mode', 'flip_mode']) ?? item;
    const mode = parseFlipModeWord(raw);
    // Duplicates are judged by mode, not by word: 'scroll' after 'vertical' is dropped, and the
    // first keeps its name and value.
    if (out.some((o) => o.mode === mode)) continue;
    const name = textOf(m?.['name'])?.trim() || pageFlipModeLabel(mode);
    const rawText = textOf(raw)?.trim() ?? '';
    out.push(new ReaderFlipModeOption(name, mode, rawText, readFlag(m?.['is_default']) ?? false));
  }
  if (out.length === 0) return resolveFlipModeDefaults(defaultValue, BUILT_IN_FLIP_MODES);
  const flagged = out.findIndex((o) => o.isDefault);
  if (flagged >= 0) return markSingleFlipModeDefault(out, flagged);
  return resolveFlipModeDefaults(defaultValue, out);
}

/**
 * Unlike the other two list parsers it returns an empty list when nothing is usable;
 * `effectiveAutoReadSpeedOptions` supplies the built-in speeds later. The default index applies to
 * the options that survive: [0, 30, 20] with index 1 selects 30.
 */
function parseAutoReadSpeedOptions(defaultIndex: number | undefined, value: unknown): readonly ReaderAutoReadSpeedOption[] {
  const list = asList(value);
  if (list.length === 0) return [];
  const out: ReaderAutoReadSpeedOption[] = [];
  for (const item of list) {
    const m = asMap(item);
    let seconds = toInt(firstPresent(m, ['seconds', 'value', 'interval']));
    // Covers bare items such as 30 or '20', which have no keys to look up.
    if (seconds === undefined) seconds = toInt(item);
    // Keeps seconds at 1 or more and unique within the list, so a number of seconds identifies one
    // option.
    if (seconds === undefined || seconds < 1 || out.some((o) => o.seconds === seconds)) continue;
    const name = textOf(m?.['name'])?.trim() || `${seconds}秒`;
    out.push(new ReaderAutoReadSpeedOption(name, seconds, readFlag(m?.['is_default']) ?? false));
  }
  if (out.length === 0) return [];
  // Flags on the items override the configured index. Several may remain flagged;
  // `defaultAutoReadInterval` uses the first.
  if (out.some((o) => o.isDefault)) return out;
  const index = normalizeDefaultIndex(defaultIndex, out.length);
  // `??` keeps a valid index of 0. Without a valid index the 25 second option is sought, and the
  // -1 of a failed search becomes the first option on the next line.
  let at = index ?? out.findIndex((o) => o.seconds === 25);
  if (at < 0) at = 0;
  return out.map((o, i) => (i === at ? o.copyWith() : o));
}

/** The configured 1-based default index as a list index; 0 also means the first. */
function normalizeDefaultIndex(index: number | undefined, length: number): number | undefined {
  // An index equal to the length is valid because counting starts at 1: with three options 3 gives
  // 2, and 4 gives undefined.
  if (index === undefined || index < 0 || index > length) return undefined;
  return index === 0 ? 0 : index - 1;
}

/**
 * An undefined field means "use the default", so the parsers can hand over absent values
 * unchecked.
 */
export interface ReaderSettingsConfigFields {
  enableAppBookShelf?: boolean;
  enableChangeDomain?: boolean;
  enableReadProgress?: boolean;
  enableChapter?: boolean;
  fontSizeMin?: number;
  fontSizeMax?: number;
  fontSizeDefault?: number;
  backgrounds?: readonly ReaderBackgroundOption[];
  flipModeOptions?: readonly ReaderFlipModeOption[];
  autoReadSpeedOptions?: readonly ReaderAutoReadSpeedOption[];
}

export class ReaderSettingsConfig {
  readonly enableAppBookShelf: boolean;
  readonly enableChangeDomain: boolean;
  readonly enableReadProgress: boolean;
  readonly enableChapter: boolean;
  readonly fontSizeMin: number;
  readonly fontSizeMax: number;
  readonly fontSizeDefault: number;
  readonly backgrounds: readonly ReaderBackgroundOption[];
  readonly flipModeOptions: readonly ReaderFlipModeOption[];
  readonly autoReadSpeedOptions: readonly ReaderAutoReadSpeedOption[];

  /**
   * The font sizes must be set in this order, since each is bounded by those before it. The result
   * always satisfies minimum <= default <= maximum: 20 and 16 with no default give 20, 20 and 20.
   * When the two limits conflict, the minimum wins.
   */
  constructor(f: ReaderSettingsConfigFields = {}) {
    this.enableAppBookShelf = f.enableAppBookShelf ?? true;
    this.enableChangeDomain = f.enableChangeDomain ?? true;
    this.enableReadProgress = f.enableReadProgress ?? true;
    this.enableChapter = f.enableChapter ?? true;
    this.fontSizeMin = f.fontSizeMin ?? 12;
    this.fontSizeMax = Math.max(f.fontSizeMax ?? 30, this.fontSizeMin);
    this.fontSizeDefault = Math.min(Math.max(f.fontSizeDefault ?? 18, this.fontSizeMin), this.fontSizeMax);
    // Lists are stored empty rather than replaced here, so the object still shows that no options
    // were given.
    this.backgrounds = f.backgrounds ?? [];
    this.flipModeOptions = f.flipModeOptions ?? [];
    this.autoReadSpeedOptions = f.autoReadSpeedOptions ?? [];
  }

  /** Switches on, fonts 12..30 with 18, the built-in lists. */
  static readonly defaults = new ReaderSettingsConfig();

  static fromConfig(config: AppConfigModel): ReaderSettingsConfig {
    return ReaderSettingsConfig.fromRaw(config.raw);
  }

  /**
   * A missing section and an empty one differ. Without a section the shared `defaults` object is
   * returned and the page curl is the default; with `{}` the flip parser runs and selects the
   * horizontal slide.
   */
  static fromRaw(raw: Readonly<Record<string, unknown>>): ReaderSettingsConfig {
    const reading = asMap(raw['reading']);
    if (!reading) return ReaderSettingsConfig.defaults;
    return new ReaderSettingsConfig({
      fontSizeMin: toInt(reading['font_size_min']),
      fontSizeMax: toInt(reading['font_size_max']),
      autoReadSpeedOptions: parseAutoReadSpeedOptions(
        toInt(reading['auto_read_speed_default_index']),
        reading['auto_read_speeds'],
      ),
      enableAppBookShelf: readFlag(reading['enable_app_book_shelf']),
      enableChangeDomain: readFlag(reading['enable_change_domain']),
      enableReadProgress: readFlag(reading['enable_read_progress']),
      enableChapter: readFlag(reading['enable_chapter']),
      fontSizeDefault: toInt(reading['font_size_default']),
      backgrounds: parseBackgrounds(reading['backgrounds']),
      flipModeOptions: parseFlipModeOptions(reading['page_flip_mode'], reading['page_flip_modes']),
    });
  }

  get effectiveBackgrounds(): readonly ReaderBackgroundOption[] {
    return this.backgrounds.length > 0 ? this.backgrounds : BUILT_IN_BACKGROUNDS;
  }

  /**
   * A position in `effectiveBackgrounds`, not in `backgrounds`, which may be empty. The first
   * flagged option wins, and 0 is returned when none is flagged.
   */
  get defaultBackgroundIndex(): number {
    const i = this.effectiveBackgrounds.findIndex((o) => o.isDefault);
    return i < 0 ? 0 : i;
  }

  get effectiveFlipModeOptions(): readonly ReaderFlipModeOption[] {
    return this.flipModeOptions.length > 0 ? this.flipModeOptions : BUILT_IN_FLIP_MODES;
  }

  /**
   * `options[0]` exists even without a flag, because an empty configured list has already been
   * replaced by the built-in one.
   */
  get defaultFlipMode(): PageFlipMode {
    const options = this.effectiveFlipModeOptions;
    return (options.find((o) => o.isDefault) ?? options[0]).mode;
  }

  get effectiveAutoReadSpeedOptions(): readonly ReaderAutoReadSpeedOption[] {
    return this.autoReadSpeedOptions.length > 0 ? this.autoReadSpeedOptions : BUILT_IN_AUTO_READ_SPEEDS;
  }

  /**
   * Takes the first flagged speed, then 25 seconds if offered, then the first speed. The later
   * steps matter for objects built directly through the constructor, whose options may carry no
   * flag.
   */
  get defaultAutoReadInterval(): number {
    const options = this.effectiveAutoReadSpeedOptions;
    return (options.find((o) => o.isDefault) ?? options.find((o) => o.seconds === 25) ?? options[0]).seconds;
  }

  get autoReadSpeeds(): number[] {
    return this.effectiveAutoReadSpeedOptions.map((o) => o.seconds);
  }

  /**
   * A speed that is not offered becomes the default, not the nearest one: with the built-in speeds
   * 17 gives 25, although 15 is closer.
   */
  normalizeAutoReadInterval(seconds: number): number {
    return this.autoReadSpeeds.includes(seconds) ? seconds : this.defaultAutoReadInterval;
  }
}

/**
 * The configuration for a reader that loads its settings: the defaults without a
 * registered `ConfigService`, else its current configuration (the stored copy is
 * read first), or an empty one when it holds none.
 */
export function resolveReaderSettingsConfig(): ReaderSettingsConfig {
  const service = Registry.tryFind(ConfigService);
  if (!service) return ReaderSettingsConfig.defaults;
  // Must run before `latestConfig` is read on the next line, or a configuration held only in
  // storage would be missed.
  service._ensureLocalConfigHydrated();
  return ReaderSettingsConfig.fromConfig(service.latestConfig ?? AppConfigModel.empty);
}
