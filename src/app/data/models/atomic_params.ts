// The common request parameters every service call carries. The app only
// sends them; there is no decoder.

export interface AtomicParamsFields {
  app_id?: string;
  user_id?: number;
  sid?: string;
  channel?: string;
  cc?: string;
  app_version?: string;
  device_id?: string;
  devi?: string;
  platform?: string;
  os_version?: string;
  idfa?: string;
  idfv?: string;
  oaid?: string;
  imei?: string;
  smid?: string;
  conn?: string;
  xrealip?: string;
  lca_coun?: string;
  lca_lang?: string;
  ua?: string;
  timestamp?: number;
}

/** The wire keys, in the order of the serialised map. */
export const atomicParamKeys = [
  'app_id',
  'user_id',
  'sid',
  'channel',
  'cc',
  'app_version',
  'device_id',
  'devi',
  'platform',
  'os_version',
  'idfa',
  'idfv',
  'oaid',
  'imei',
  'smid',
  'conn',
  'xrealip',
  'lca_coun',
  'lca_lang',
  'ua',
  'timestamp',
] as const satisfies ReadonlyArray<keyof AtomicParamsFields>;

export const atomicAppId = 'VURADUD';

/** The values taken from the other side by `merge`; app_id and cc are handled on their own. */
const mergedKeys = [
  'user_id',
  'sid',
  'app_version',
  'device_id',
  'platform',
  'os_version',
  'lca_coun',
  'lca_lang',
  'timestamp',
] as const;

export type AtomicJson = Record<string, string | number>;

export class AtomicParams {
  readonly fields: Readonly<AtomicParamsFields>;

  constructor(fields: AtomicParamsFields = {}) {
    this.fields = Object.freeze({ ...fields });
  }

  get appId(): string | undefined {
    return this.fields.app_id;
  }
  get userId(): number | undefined {
    return this.fields.user_id;
  }
  get sid(): string | undefined {
    return this.fields.sid;
  }
  get cc(): string | undefined {
    return this.fields.cc;
  }
  get appVersion(): string | undefined {
    return this.fields.app_version;
  }
  get deviceId(): string | undefined {
    return this.fields.device_id;
  }
  get platform(): string | undefined {
    return this.fields.platform;
  }
  get osVersion(): string | undefined {
    return this.fields.os_version;
  }
  get lcaCoun(): string | undefined {
    return this.fields.lca_coun;
  }
  get lcaLang(): string | undefined {
    return this.fields.lca_lang;
  }
  get timestamp(): number | undefined {
    return this.fields.timestamp;
  }

  /** The present values in wire order; absent ones are left out. */
  toJson(): AtomicJson {
    const out: AtomicJson = {};
    for (const key of atomicParamKeys) {
      const value = this.fields[key];
      if (value !== undefined && value !== null) out[key] = value;
    }
    return out;
  }

  /** The same entries as query keys prefixed "atomic.". */
  toQuery(): AtomicJson {
    const out: AtomicJson = {};
    for (const [key, value] of Object.entries(this.toJson())) out['atomic.' + key] = value;
    return out;
  }

  /**
   * A new instance: app_id fixed, cc from `other`, the nine per-call values from
   * `other` where it has them, the never-filled ten left out.
   */
  merge(other?: AtomicParams | null): AtomicParams {
    if (!other) return this;
    const next: AtomicParamsFields = { app_id: atomicAppId, cc: other.fields.cc };
    for (const key of mergedKeys) {
      const value = other.fields[key] ?? this.fields[key];
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    return new AtomicParams(next);
  }
}
