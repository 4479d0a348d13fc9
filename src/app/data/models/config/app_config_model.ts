/*
 * Turns loosely typed configuration data into models and back. AppConfigModel.fromJson copies the
 * top level into raw and, when "reading" is a map, hands it to AppReadingConfig, which reads each
 * key through small tolerant helpers and its three lists through parseList. Writing back differs
 * by level: the whole model returns its raw data, while the reading section rebuilds its JSON from
 * the parsed fields.
 */
import { JsonParseUtil } from '../../../../core/utils/json_parse_util';

// The app's remote configuration: an open JSON object kept whole, with the
// "reading" section read into a model. These readers never fail: unknown
// shapes read as absent or are skipped.

export type TextKeyedMap = Record<string, unknown>;

/** A text-keyed map is itself; a `Map` is copied with its keys as text (null keys dropped); anything else is absent. */
export function asTextKeyedMap(value: unknown): TextKeyedMap | undefined {
  // Must come before the object check below: a Map is an object too and would be returned as it
  // is, with its entries out of reach of property access.
  if (value instanceof Map) {
    const out: TextKeyedMap = {};
    // Keys that share a text form collide and the later entry wins: 1 and '1' both become '1'.
    for (const [k, v] of value) if (k !== null && k !== undefined) out[String(k)] = v;
    return out;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  // This is the same object and not a copy, so whoever wants to change it must copy it first, as
  // AppConfigModel.fromJson does.
  return value as TextKeyedMap;
}

/** A deep copy: nested maps become new text-keyed maps, lists new lists, other values unchanged. */
export function deepCopyJson(value: unknown): unknown {
  // Lists need their own branch: asTextKeyedMap rejects them, so they would otherwise fall through
  // to the last line and stay shared with the input.
  if (Array.isArray(value)) return value.map(deepCopyJson);
  const map = asTextKeyedMap(value);
  if (map) {
    const out: TextKeyedMap = {};
    for (const [k, v] of Object.entries(map)) out[k] = deepCopyJson(v);
    return out;
  }
  return value;
}

function readString(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  // Numbers and booleans become text, such as 3 to '3'. An empty string is kept and does not count
  // as absent.
  return String(value);
}

function readBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  // Every number but 0 and NaN is true, so 2 and -1 are too. Text is stricter: '1' is true, but
  // '2' is unreadable and gives undefined.
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value !== 0;
  if (typeof value === 'string') {
    const t = value.toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return undefined;
}

/**
 * Turns a null result into undefined, the one form of "absent" that compact drops.
 */
const readInt = (value: unknown): number | undefined => JsonParseUtil.toInt(value) ?? undefined;

function parseList<T>(value: unknown, parse: (m: TextKeyedMap) => T): T[] {
  // A missing or malformed list becomes an empty one, so the list fields can be iterated without a
  // check.
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const m = asTextKeyedMap(item);
    // Skipped items leave no gap, so positions may shift: ['x', a, b] yields a at index 0 and b at
    // index 1.
    if (m) out.push(parse(m));
  }
  return out;
}

/** Drops absent values so that the JSON form carries only what is set. */
function compact(obj: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only undefined is dropped; false, 0 and '' are set values and stay.
  for (const [k, v] of Object.entries(obj)) if (v !== undefined) out[k] = v;
  return out;
}

export class AppBackgroundColor {
  constructor(
    readonly name?: string,
    readonly color?: string,
    readonly isDefault?: boolean,
  ) {}
  /**
   * Handed to parseList as a bare function, like its counterparts in the next two classes, so it
   * must not rely on this.
   */
  static fromJson(m: TextKeyedMap): AppBackgroundColor {
    return new AppBackgroundColor(readString(m['name']), readString(m['color']), readBool(m['is_default']));
  }
  toJson(): Record<string, unknown> {
    return compact({ name: this.name, color: this.color, is_default: this.isDefault });
  }
}

export class AppPageFlipMode {
  constructor(
    readonly name?: string,
    readonly value?: string,
    readonly isDefault?: boolean,
  ) {}
  static fromJson(m: TextKeyedMap): AppPageFlipMode {
    return new AppPageFlipMode(readString(m['name']), readString(m['value']), readBool(m['is_default']));
  }
  toJson(): Record<string, unknown> {
    return compact({ name: this.name, value: this.value, is_default: this.isDefault });
  }
}

/**
 * Unlike the two classes above, the middle value is a number: seconds given as '20' is read as 20.
 */
export class AppAutoReadSpeed {
  constructor(
    readonly name?: string,
    readonly seconds?: number,
    readonly isDefault?: boolean,
  ) {}
  static fromJson(m: TextKeyedMap): AppAutoReadSpeed {
    return new AppAutoReadSpeed(readString(m['name']), readInt(m['seconds']), readBool(m['is_default']));
  }
  toJson(): Record<string, unknown> {
    return compact({ name: this.name, seconds: this.seconds, is_default: this.isDefault });
  }
}

/**
 * Single values are optional, so a reader can tell "not configured" from false or 0. The lists are
 * required and are empty when nothing was configured.
 */
export interface AppReadingConfigFields {
  enableAppBookShelf?: boolean;
  enableChangeDomain?: boolean;
  enableReadProgress?: boolean;
  enableChapter?: boolean;
  pageFlipMode?: string;
  autoReadSpeedDefaultIndex?: number;
  fontSizeMin?: number;
  fontSizeMax?: number;
  fontSizeDefault?: number;
  backgrounds: AppBackgroundColor[];
  pageFlipModes: AppPageFlipMode[];
  autoReadSpeeds: AppAutoReadSpeed[];
}

export class AppReadingConfig {
  constructor(readonly fields: Readonly<AppReadingConfigFields>) {}

  /**
   * The getters only forward to fields and apply no defaults; undefined reaches the caller, who
   * has to choose a fallback.
   */
  get enableAppBookShelf() {
    return this.fields.enableAppBookShelf;
  }
  get enableChangeDomain() {
    return this.fields.enableChangeDomain;
  }
  get enableReadProgress() {
    return this.fields.enableReadProgress;
  }
  get enableChapter() {
    return this.fields.enableChapter;
  }
  get pageFlipMode() {
    return this.fields.pageFlipMode;
  }
  get autoReadSpeedDefaultIndex() {
    return this.fields.autoReadSpeedDefaultIndex;
  }
  get fontSizeMin() {
    return this.fields.fontSizeMin;
  }
  get fontSizeMax() {
    return this.fields.fontSizeMax;
  }
  get fontSizeDefault() {
    return this.fields.fontSizeDefault;
  }
  get backgrounds() {
    return this.fields.backgrounds;
  }
  get pageFlipModes() {
    return this.fields.pageFlipModes;
  }
  get autoReadSpeeds() {
    return this.fields.autoReadSpeeds;
  }

  /**
   * Keys not named here are ignored; they survive only in the raw data of AppConfigModel.
   */
  static fromJson(m: TextKeyedMap): AppReadingConfig {
    return new AppReadingConfig({
      enableAppBookShelf: readBool(m['enable_app_book_shelf']),
      enableChangeDomain: readBool(m['enable_change_domain']),
      enableReadProgress: readBool(m['enable_read_progress']),
      enableChapter: readBool(m['enable_chapter']),
      pageFlipMode: readString(m['page_flip_mode']),
      autoReadSpeedDefaultIndex: readInt(m['auto_read_speed_default_index']),
      fontSizeMin: readInt(m['font_size_min']),
      fontSizeMax: readInt(m['font_size_max']),
      fontSizeDefault: readInt(m['font_size_default']),
      backgrounds: parseList(m['backgrounds'], AppBackgroundColor.fromJson),
      pageFlipModes: parseList(m['page_flip_modes'], AppPageFlipMode.fromJson),
      autoReadSpeeds: parseList(m['auto_read_speeds'], AppAutoReadSpeed.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    const f = this.fields;
    // The lists stand outside compact and are written even when empty: reading {} and writing it
    // back gives three empty lists and no other key.
    return {
      ...compact({
        enable_app_book_shelf: f.enableAppBookShelf,
        enable_change_domain: f.enableChangeDomain,
        enable_read_progress: f.enableReadProgress,
        enable_chapter: f.enableChapter,
        page_flip_mode: f.pageFlipMode,
        auto_read_speed_default_index: f.autoReadSpeedDefaultIndex,
        font_size_min: f.fontSizeMin,
        font_size_max: f.fontSizeMax,
        font_size_default: f.fontSizeDefault,
      }),
      backgrounds: f.backgrounds.map((b) => b.toJson()),
      page_flip_modes: f.pageFlipModes.map((p) => p.toJson()),
      auto_read_speeds: f.autoReadSpeeds.map((s) => s.toJson()),
    };
  }
}

/** The whole configuration object and its parsed "reading" section. */
export class AppConfigModel {
  constructor(
    readonly raw: Readonly<TextKeyedMap>,
    readonly reading?: AppReadingConfig,
  ) {}

  /**
   * One shared instance with no data and no reading section.
   */
  static readonly empty = new AppConfigModel({});

  static fromJson(map: TextKeyedMap): AppConfigModel {
    // A shallow copy: adding or removing top-level keys on the input has no effect here, but
    // nested objects remain shared with it. Input that is not a map gives an empty configuration.
    const raw: TextKeyedMap = { ...(asTextKeyedMap(map) ?? {}) };
    const reading = asTextKeyedMap(raw['reading']);
    return new AppConfigModel(raw, reading ? AppReadingConfig.fromJson(reading) : undefined);
  }

  toJson(): TextKeyedMap {
    // Writes the raw data and not the parsed section, so unknown keys survive and values keep
    // their received form: a font size of '14' goes out as '14', not 14.
    return { ...this.raw };
  }
}
