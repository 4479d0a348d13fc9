// The reader's type, page and behaviour settings ("reader_settings") and the
// user's choices over the remote reading configuration ("reader_settings_overrides"),
// with their JSON forms. Reading is strict: a value of the wrong kind makes the
// whole record unreadable, and the caller then takes the defaults.

/** Page-turn modes; the records store the index. */
export enum PageFlipMode {
  horizontal = 0,
  vertical = 1,
  cover = 2,
  simulation = 3,
}

export const pageFlipModes: readonly PageFlipMode[] = [
  PageFlipMode.horizontal,
  PageFlipMode.vertical,
  PageFlipMode.cover,
  PageFlipMode.simulation,
];

/** Text form: "PageFlipMode." and the member name. */
export function pageFlipModeName(mode: PageFlipMode): string {
  return `PageFlipMode.${PageFlipMode[mode]}`;
}

const flipModeLabels: Record<PageFlipMode, string> = {
  [PageFlipMode.horizontal]: '左右',
  [PageFlipMode.vertical]: '上下',
  [PageFlipMode.cover]: '覆盖',
  [PageFlipMode.simulation]: '仿真',
};

/** The label of a mode when an option has no name of its own. */
export function pageFlipModeLabel(mode: PageFlipMode): string {
  return flipModeLabels[mode];
}

/** Thrown by the strict readers when a stored record cannot be read. */
export class ReaderSettingsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReaderSettingsFormatError';
  }
}

type JsonObject = Record<string, unknown>;

function asObject(json: unknown): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new ReaderSettingsFormatError('not a JSON object');
  }
  return json as JsonObject;
}

/** A number, or undefined for absent/null; any other kind is unreadable. */
function readNumber(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReaderSettingsFormatError(`${key}: not a number`);
  return v;
}

function readInteger(obj: JsonObject, key: string): number | undefined {
  const v = readNumber(obj, key);
  if (v !== undefined && !Number.isInteger(v)) throw new ReaderSettingsFormatError(`${key}: not an integer`);
  return v;
}

function readBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new ReaderSettingsFormatError(`${key}: not a boolean`);
  return v;
}

function readText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function clampInt(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.trunc(v)));
}

const strictIntegerText = /^[+-]?[0-9]+$/;
const hexDigits = /^[0-9A-Fa-f]+$/;

/** Reads a number text strictly: an optional sign and decimal digits, nothing else. */
export function parseStrictInteger(text: string): number | null {
  const t = text.trim();
  if (!strictIntegerText.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Colour of a colour text: "#" signs removed and trimmed, then six hexadecimal
 * digits (opaque) or eight (alpha first); anything else is no colour.
 */
export function parseHexColor(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  let t = text.replaceAll('#', '').trim();
  if (t.length === 6) t = 'FF' + t;
  if (t.length !== 8 || !hexDigits.test(t)) return null;
  return parseInt(t, 16) >>> 0;
}

export interface ReaderSettingsJson {
  fontSize: number;
  lineHeight: number;
  paragraphSpacing: number;
  letterSpacing: number;
  pagePadding: number;
  backgroundColorIndex: number;
  flipMode: number;
  brightness: number;
  isNightMode: boolean;
  followSystemBrightness: boolean;
  autoPageEnabled: boolean;
  autoPageInterval: number;
}

export interface ReaderSettingsInit {
  fontSize?: number;
  lineHeight?: number;
  paragraphSpacing?: number;
  letterSpacing?: number;
  pagePadding?: number;
  backgroundColorIndex?: number;
  flipMode?: PageFlipMode;
  brightness?: number;
  isNightMode?: boolean;
  followSystemBrightness?: boolean;
  autoPageEnabled?: boolean;
  autoPageInterval?: number;
}

export type ReaderSettingsCopy = Omit<ReaderSettingsInit, 'paragraphSpacing' | 'letterSpacing'>;

export class ReaderSettingsModel {
  static readonly maxBackgroundColorIndex = 5;
  /** The record with every default. */
  static readonly defaults = new ReaderSettingsModel();

  readonly fontSize: number;
  readonly lineHeight: number;
  readonly paragraphSpacing: number;
  readonly letterSpacing: number;
  readonly pagePadding: number;
  readonly backgroundColorIndex: number;
  readonly flipMode: PageFlipMode;
  readonly brightness: number;
  readonly isNightMode: boolean;
  readonly followSystemBrightness: boolean;
  readonly autoPageEnabled: boolean;
  readonly autoPageInterval: number;

  constructor(init: ReaderSettingsInit = {}) {
    this.fontSize = init.fontSize ?? 18;
    this.lineHeight = init.lineHeight ?? 1.8;
    this.paragraphSpacing = init.paragraphSpacing ?? 16;
    this.letterSpacing = init.letterSpacing ?? 0;
    this.pagePadding = init.pagePadding ?? 20;
    this.backgroundColorIndex = init.backgroundColorIndex ?? 0;
    this.flipMode = init.flipMode ?? PageFlipMode.horizontal;
    this.brightness = init.brightness ?? 0.5;
    this.isNightMode = init.isNightMode ?? false;
    this.followSystemBrightness = init.followSystemBrightness ?? true;
    this.autoPageEnabled = init.autoPageEnabled ?? false;
    this.autoPageInterval = init.autoPageInterval ?? 25;
  }

  /** Reading text colour as 0xAARRGGBB. */
  get textColor(): number {
    return this.isNightMode ? 0xffe0e0e0 : 0xdd000000;
  }

  hasTextRenderSettingsChanged(other: ReaderSettingsModel): boolean {
    return (
      this.fontSize !== other.fontSize ||
      this.lineHeight !== other.lineHeight ||
      this.paragraphSpacing !== other.paragraphSpacing ||
      this.letterSpacing !== other.letterSpacing ||
      this.pagePadding !== other.pagePadding ||
      this.textColor !== other.textColor
    );
  }

  hasStatusBarSettingsChanged(other: ReaderSettingsModel): boolean {
    return this.textColor !== other.textColor || this.pagePadding !== other.pagePadding;
  }

  /** `paragraphSpacing` and `letterSpacing` are carried over by every copy. */
  copyWith(changes: ReaderSettingsCopy): ReaderSettingsModel {
    const c = changes as ReaderSettingsInit;
    return new ReaderSettingsModel({
      fontSize: c.fontSize ?? this.fontSize,
      lineHeight: c.lineHeight ?? this.lineHeight,
      paragraphSpacing: this.paragraphSpacing,
      letterSpacing: this.letterSpacing,
      pagePadding: c.pagePadding ?? this.pagePadding,
      backgroundColorIndex: c.backgroundColorIndex ?? this.backgroundColorIndex,
      flipMode: c.flipMode ?? this.flipMode,
      brightness: c.brightness ?? this.brightness,
      isNightMode: c.isNightMode ?? this.isNightMode,
      followSystemBrightness: c.followSystemBrightness ?? this.followSystemBrightness,
      autoPageEnabled: c.autoPageEnabled ?? this.autoPageEnabled,
      autoPageInterval: c.autoPageInterval ?? this.autoPageInterval,
    });
  }

  toJson(): ReaderSettingsJson {
    return {
      fontSize: this.fontSize,
      lineHeight: this.lineHeight,
      paragraphSpacing: this.paragraphSpacing,
      letterSpacing: this.letterSpacing,
      pagePadding: this.pagePadding,
      backgroundColorIndex: this.backgroundColorIndex,
      flipMode: this.flipMode,
      brightness: this.brightness,
      isNightMode: this.isNightMode,
      followSystemBrightness: this.followSystemBrightness,
      autoPageEnabled: this.autoPageEnabled,
      autoPageInterval: this.autoPageInterval,
    };
  }

  /** Strict reader; throws `ReaderSettingsFormatError` when the record is unreadable. */
  static fromJson(json: unknown): ReaderSettingsModel {
    const o = asObject(json);
    const bg = readNumber(o, 'backgroundColorIndex');
    const flip = readNumber(o, 'flipMode');
    return new ReaderSettingsModel({
      fontSize: readNumber(o, 'fontSize'),
      lineHeight: readNumber(o, 'lineHeight'),
      paragraphSpacing: readNumber(o, 'paragraphSpacing'),
      letterSpacing: readNumber(o, 'letterSpacing'),
      pagePadding: readNumber(o, 'pagePadding'),
      backgroundColorIndex: bg === undefined ? undefined : clampInt(bg, 0, ReaderSettingsModel.maxBackgroundColorIndex),
      flipMode: flip === undefined ? undefined : (clampInt(flip, 0, 3) as PageFlipMode),
      brightness: readNumber(o, 'brightness'),
      isNightMode: readBool(o, 'isNightMode'),
      followSystemBrightness: readBool(o, 'followSystemBrightness'),
      autoPageEnabled: readBool(o, 'autoPageEnabled'),
      autoPageInterval: readInteger(o, 'autoPageInterval'),
    });
  }

  /** The stored text read as settings; the defaults record when it cannot be read. */
  static fromJsonText(text: string | null | undefined): ReaderSettingsModel {
    if (text === null || text === undefined) return ReaderSettingsModel.defaults;
    try {
      return ReaderSettingsModel.fromJson(JSON.parse(text));
    } catch {
      return ReaderSettingsModel.defaults;
    }
  }

  /**
   * The older stored automatic page interval: an integer above 0, a number above
   * 0 truncated, or a strict integer text above 0; anything else is absent.
   */
  static parseLegacyAutoPageInterval(value: unknown): number | null {
    let n: number | null = null;
    if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
    else if (typeof value === 'string') n = parseStrictInteger(value);
    return n !== null && n > 0 ? n : null;
  }
}

export interface ReaderSettingsOverrideJson {
  fontSize: number | null;
  backgroundColorHex: string | null;
  backgroundName: string | null;
  flipMode: number | null;
  autoPageInterval: number | null;
}

export interface ReaderSettingsOverrideInit {
  fontSize?: number | null;
  backgroundColorHex?: string | null;
  backgroundName?: string | null;
  flipMode?: PageFlipMode | null;
  autoPageInterval?: number | null;
}

export class ReaderSettingsOverrideModel {
  /** All five absent. */
  static readonly empty = new ReaderSettingsOverrideModel();

  readonly fontSize: number | null;
  /** "#" and six upper-case hexadecimal digits (red, green, blue). */
  readonly backgroundColorHex: string | null;
  readonly backgroundName: string | null;
  readonly flipMode: PageFlipMode | null;
  /** Seconds, at least 1. */
  readonly autoPageInterval: number | null;

  constructor(init: ReaderSettingsOverrideInit = {}) {
    this.fontSize = init.fontSize ?? null;
    this.backgroundColorHex = init.backgroundColorHex ?? null;
    this.backgroundName = init.backgroundName ?? null;
    this.flipMode = init.flipMode ?? null;
    this.autoPageInterval = init.autoPageInterval ?? null;
  }

  /** The chosen background colour as 0xAARRGGBB, or null. */
  get backgroundColor(): number | null {
    return parseHexColor(this.backgroundColorHex);
  }

  get isEmpty(): boolean {
    return (
      this.fontSize === null &&
      this.backgroundColorHex === null &&
      this.backgroundName === null &&
      this.flipMode === null &&
      this.autoPageInterval === null
    );
  }

  /** An absent argument keeps the field: no field can be cleared here. */
  copyWith(changes: ReaderSettingsOverrideInit): ReaderSettingsOverrideModel {
    return new ReaderSettingsOverrideModel({
      fontSize: changes.fontSize ?? this.fontSize,
      backgroundColorHex: changes.backgroundColorHex ?? this.backgroundColorHex,
      backgroundName: changes.backgroundName ?? this.backgroundName,
      flipMode: changes.flipMode ?? this.flipMode,
      autoPageInterval: changes.autoPageInterval ?? this.autoPageInterval,
    });
  }

  toJson(): ReaderSettingsOverrideJson {
    return {
      fontSize: this.fontSize,
      backgroundColorHex: this.backgroundColorHex,
      backgroundName: this.backgroundName,
      flipMode: this.flipMode,
      autoPageInterval: this.autoPageInterval,
    };
  }

  /** Strict reader; throws `ReaderSettingsFormatError` when the record is unreadable. */
  static fromJson(json: unknown): ReaderSettingsOverrideModel {
    const o = asObject(json);
    const flip = readNumber(o, 'flipMode');
    const interval = readNumber(o, 'autoPageInterval');
    const flipInt = flip === undefined ? undefined : Math.trunc(flip);
    const intervalInt = interval === undefined ? undefined : Math.trunc(interval);
    return new ReaderSettingsOverrideModel({
      fontSize: readNumber(o, 'fontSize'),
      backgroundColorHex: readText(o, 'backgroundColorHex'),
      backgroundName: readText(o, 'backgroundName'),
      flipMode: flipInt !== undefined && flipInt >= 0 && flipInt <= 3 ? (flipInt as PageFlipMode) : null,
      autoPageInterval: intervalInt !== undefined && intervalInt >= 1 ? intervalInt : null,
    });
  }

  /** The stored text read as overrides; the empty overrides when it cannot be read. */
  static fromJsonText(text: string | null | undefined): ReaderSettingsOverrideModel {
    if (text === null || text === undefined) return ReaderSettingsOverrideModel.empty;
    try {
      return ReaderSettingsOverrideModel.fromJson(JSON.parse(text));
    } catch {
      return ReaderSettingsOverrideModel.empty;
    }
  }
}
