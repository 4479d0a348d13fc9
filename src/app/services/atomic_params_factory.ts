import { AtomicParams, atomicAppId } from '../data/models/atomic_params';
import { AtomicParamsResolver } from '../data/providers/atomic_params_resolver';
import { operatingSystemName } from '../../platform/operating_system';
import { ApiEnvironmentService, ApiRuntimeEnvironment } from './api_environment_service';
import { AppService } from './app_service';
import { DeviceService } from './device_service';
import { LocaleService } from './locale_service';
import { UserService } from './user_service';


export interface AtomicLocale {
  languageCode: string;
  countryCode?: string;
}

/**
 * Where the factory reads its values; each is read anew on every `create`, so
 * a sign-in, a renewal or a language change shows in the next request.
 */
export interface AtomicParamsSources {
  /** The app's version name. */
  appVersion(): string | undefined;
  /** The device id; absent while unknown (sent as the empty text then). */
  deviceId(): string | undefined;
  /** The operating system's name as the platform reports it ("android", "ios", ...). */
  operatingSystem(): string;
  /** Device information; "androidVersion" or "systemVersion" give os_version. */
  deviceInfo(): Record<string, unknown> | undefined;
  locale(): AtomicLocale | undefined;
  environment(): ApiRuntimeEnvironment;
  /** The signed-in user's uid; absent when signed out. */
  userId(): number | undefined;
  /**
   * The session's opaque key, sent as "sid"; absent when signed out. Never a
   * token: "sid" travels in the query of every GET and DELETE, and so into
   * every proxy and access log.
   */
  sessionId(): string | undefined;
  /** Wall clock in milliseconds; `Date.now` when not given. */
  now?(): number;
}

export class AtomicParamsFactory extends AtomicParamsResolver {
  constructor(private readonly _sources: AtomicParamsSources) {
    super();
  }

  create(overrides?: AtomicParams | null): AtomicParams {
    const s = this._sources;
    const cc = this._resolveCc();
    const locale = s.locale();
    const info = s.deviceInfo() ?? {};
    const osRaw = info['androidVersion'] ?? info['systemVersion'];
    const country = locale?.countryCode;
    const language = locale?.languageCode;
    const userId = s.userId();
    const sid = s.sessionId();
    const base = new AtomicParams({
      app_id: atomicAppId,
      user_id: userId ?? undefined,
      sid: sid ?? undefined,
      cc,
      app_version: s.appVersion() ?? undefined,
      device_id: s.deviceId() ?? '',
      platform: this._resolvePlatform(),
      os_version: osRaw === undefined || osRaw === null ? undefined : String(osRaw),
      lca_coun: country === undefined || country === '' ? undefined : country,
      lca_lang: language === undefined || language === '' ? undefined : language,
      timestamp: s.now ? s.now() : Date.now(),
    });
    // app_id and cc stay the app's and the environment's whatever the overrides hold.
    return base.merge(overrides).merge(new AtomicParams({ app_id: atomicAppId, cc }));
  }

  private _resolveCc(): string {
    return this._sources.environment() === ApiRuntimeEnvironment.prod ? 'TOVO0001' : 'TG10000';
  }

  private _resolvePlatform(): string {
    const name = this._sources.operatingSystem();
    const lower = name.toLowerCase();
    if (lower === 'android') return '1';
    if (lower === 'ios') return '2';
    return name;
  }
}

/** The factory over the registered services; the builder start-up registers under `AtomicParamsResolver`. */
export function createAtomicParamsFactoryFromRegistry(): AtomicParamsFactory {
  return new AtomicParamsFactory({
    appVersion: () => AppService.to.version,
    deviceId: () => DeviceService.to.deviceId,
    deviceInfo: () => DeviceService.to.deviceInfo,
    operatingSystem: () => operatingSystemName(),
    locale: () => LocaleService.to.currentLocale,
    environment: () => ApiEnvironmentService.to.current,
    userId: () => UserService.to.userInfo?.uid,
    sessionId: () => (UserService.to.isLoggedIn ? UserService.to.sessionKey : undefined),
  });
}
