import { action, makeObservable, observable } from 'mobx';
import { ApiConstants } from '../../core/constants/api_constants';
import { StorageUtil } from '../../core/utils/storage_util';
import { Registry, ServiceBase } from '../../platform/registry';

export enum ApiRuntimeEnvironment {
  test = 'test',
  prod = 'prod',
}

export const runtimeApiEnvironmentKey = 'runtime_api_environment';

/** Which service environment the app talks to; read once at start-up. */
export class ApiEnvironmentService extends ServiceBase {
  static get to(): ApiEnvironmentService {
    return Registry.find(ApiEnvironmentService);
  }

  private _current: ApiRuntimeEnvironment = ApiRuntimeEnvironment.test;

  constructor() {
    super();
    makeObservable<this, '_current' | '_set'>(this, { _current: observable, _set: action });
  }

  /** Absent or empty selects production; "prod" selects production; any other text selects test. */
  async init(): Promise<this> {
    const raw = StorageUtil.readAny(runtimeApiEnvironmentKey);
    // Only a text is a choice; anything else stored there counts as no choice.
    const text = typeof raw === 'string' ? raw : '';
    this._set(text === '' || text === 'prod' ? ApiRuntimeEnvironment.prod : ApiRuntimeEnvironment.test);
    return this;
  }

  private _set(env: ApiRuntimeEnvironment): void {
    this._current = env;
  }

  /** Observable. */
  get current(): ApiRuntimeEnvironment {
    return this._current;
  }

  get currentBaseUrl(): string {
    return this._current === ApiRuntimeEnvironment.prod ? ApiConstants.prodBaseUrl : ApiConstants.devBaseUrl;
  }
}
