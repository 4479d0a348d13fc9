// Device facts the app reads from the browser: the persistent device id,
// device information, package information from build-time values, the
// language setting and the dark-mode preference.

/** Build-time package information. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceFacts {
  readonly brand: string;
  readonly model: string;
  readonly androidVersion: string;
  readonly sdkInt: number;
}

/** The platform calls the app's services depend on (replaceable in tests). */
export interface DevicePlatform {
  packageInfo(): Promise<PackageInfo>;
  deviceId(): Promise<string>;
  deviceFacts(): Promise<DeviceFacts>;
  /** The device's language tag ("zh-CN"), none when unknown. */
  languageTag(): string | undefined;
  /** Calls back when the device's language setting changes; returns the unsubscribe. */
  onLanguageChange(cb: () => void): () => void;
  prefersDark(): boolean;
  onPrefersDarkChange(cb: (dark: boolean) => void): () => void;
}

const deviceIdKey = 'tovo_device_id';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function storageArea(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

let memoryDeviceId: string | undefined;

/** The id kept on the device; a missing or damaged one is replaced by a new UUID. */
export function readOrCreateDeviceId(area: Storage | undefined = storageArea()): string {
  const stored = area ? area.getItem(deviceIdKey) : memoryDeviceId;
  if (stored && uuidPattern.test(stored)) return stored;
  const id = crypto.randomUUID();
  if (area) area.setItem(deviceIdKey, id);
  else memoryDeviceId = id;
  return id;
}

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Package information from VITE_APP_NAME, VITE_APP_VERSION, VITE_APP_BUILD_NUMBER. */
export function buildPackageInfo(): PackageInfo {
  return {
    appName: env('VITE_APP_NAME') ?? '沐页',
    version: env('VITE_APP_VERSION') ?? '1.0.0',
    buildNumber: env('VITE_APP_BUILD_NUMBER') ?? '1',
  };
}

// Android release to API level.
const sdkByRelease: Array<[RegExp, number]> = [
  [/^16/, 36],
  [/^15/, 35],
  [/^14/, 34],
  [/^13/, 33],
  [/^12\.1|^12L/i, 32],
  [/^12/, 31],
  [/^11/, 30],
  [/^10/, 29],
  [/^9/, 28],
  [/^8\.1/, 27],
  [/^8/, 26],
  [/^7\.1/, 25],
  [/^7/, 24],
  [/^6/, 23],
  [/^5\.1/, 22],
  [/^5/, 21],
];

export function sdkIntForRelease(release: string): number {
  for (const [re, sdk] of sdkByRelease) if (re.test(release)) return sdk;
  return 0;
}

const brandByModel: Array<[RegExp, string]> = [
  [/^Pixel/i, 'google'],
  [/^(SM-|Galaxy)/i, 'samsung'],
  [/^(Redmi|MI |Mi |M2\d|2\d{3}[A-Z0-9]+|Xiaomi)/i, 'Xiaomi'],
  [/^(HUAWEI|[A-Z]{3}-[A-Z]{1,2}\d{2})/i, 'HUAWEI'],
  [/^(HONOR)/i, 'HONOR'],
  [/^(OPPO|CPH|PE[A-Z]M)/i, 'OPPO'],
  [/^(vivo|V\d{4}[A-Z]?)/i, 'vivo'],
  [/^(ONEPLUS|OnePlus)/i, 'OnePlus'],
];

/** Device facts from a user-agent text such as "... (Linux; Android 13; Pixel 7) ...". */
export function parseUserAgent(ua: string): DeviceFacts {
  const m = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/i.exec(ua);
  const androidVersion = m?.[1] ?? '';
  let model = (m?.[2] ?? '').replace(/\s+Build\/.*$/i, '').trim();
  if (model === 'K' || model.toLowerCase() === 'wv') model = '';
  const brand = brandByModel.find(([re]) => re.test(model))?.[1] ?? '';
  return { brand, model, androidVersion, sdkInt: sdkIntForRelease(androidVersion) };
}

interface UaDataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

async function browserDeviceFacts(): Promise<DeviceFacts> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const facts = parseUserAgent(nav?.userAgent ?? '');
  const uaData = (nav as unknown as { userAgentData?: UaDataLike } | undefined)?.userAgentData;
  if (uaData?.getHighEntropyValues) {
    try {
      const hi = await uaData.getHighEntropyValues(['model', 'platformVersion']);
      const model = hi.model?.trim() || facts.model;
      const androidVersion =
        hi.platform === 'Android' && hi.platformVersion ? hi.platformVersion : facts.androidVersion;
      return {
        brand: brandByModel.find(([re]) => re.test(model))?.[1] ?? facts.brand,
        model,
        androidVersion,
        sdkInt: sdkIntForRelease(androidVersion),
      };
    } catch {
      // The reduced user agent is enough.
    }
  }
  return facts;
}

function darkQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : undefined;
}

export const browserDevicePlatform: DevicePlatform = {
  packageInfo: () => Promise.resolve(buildPackageInfo()),
  deviceId: () => Promise.resolve(readOrCreateDeviceId()),
  deviceFacts: browserDeviceFacts,
  languageTag: () => (typeof navigator === 'undefined' ? undefined : navigator.language || undefined),
  onLanguageChange(cb) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('languagechange', cb);
    return () => window.removeEventListener('languagechange', cb);
  },
  prefersDark: () => darkQuery()?.matches ?? false,
  onPrefersDarkChange(cb) {
    const q = darkQuery();
    if (!q) return () => {};
    const listener = (e: MediaQueryListEvent) => cb(e.matches);
    q.addEventListener('change', listener);
    return () => q.removeEventListener('change', listener);
  },
};

/** Sets the document's language attribute (text layout and fonts follow it). */
export function setDocumentLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}

/** Marks the document light or dark and paints its background. */
export function setDocumentColorScheme(dark: boolean, background: string): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.dataset.theme = dark ? 'dark' : 'light';
  // antd-mobile's own dark palette follows this attribute.
  root.setAttribute('data-prefers-color-scheme', dark ? 'dark' : 'light');
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.style.backgroundColor = background;
}
