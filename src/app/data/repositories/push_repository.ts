/*
 * Fetches the connection details for push and registers or unregisters the device's push token
 * with the service. All three calls send the common parameters in the query, including the two
 * POSTs, whose bodies hold only their own fields. Nothing is stored here: the caller keeps the
 * connection details and decides when to register.
 */
import { Log } from '../../../core/utils/logger_util';
import { Registry } from '../../../platform/registry';
import { ConnectInfoModel } from '../models/push/connect_info_model';
import { ApiProvider } from '../providers/api_provider';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import { BaseRepository } from './base_repository';

export const pushConnectInfoPath = '/api/v1/push/connect-info';
export const pushTokenPath = '/api/v1/push/token';
export const pushUnregisterTokenPath = '/api/v1/open/push/unregister-token';

/** The three push calls of the service API. */
export class PushRepository extends BaseRepository {
  /** The builder start-up registers (created on first lookup). */
  static fromRegistry(): PushRepository {
    return new PushRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }

  async getConnectInfo(): Promise<ConnectInfoModel> {
    Log.d(`[PUSH_HTTP] request ${pushConnectInfoPath}`);
    // Only this call asks for retries, at most two, on transient failures. It is a plain read, so
    // repeating it is harmless; the two token calls leave the option out.
    const reply = await this.apiProvider.get(pushConnectInfoPath, this.atomicQuery(), {
      retryOnTransient: true,
      maxRetries: 2,
    });
    const info = this.parseResponse(reply.data, pushConnectInfoPath, (json) => ConnectInfoModel.fromJson(json));
    // Logged after parsing, so a reply that cannot be parsed leaves no response line from here.
    Log.i(
      `[PUSH_HTTP] response ${pushConnectInfoPath} addrs=[${info.addrs.join(', ')}] hb=${info.heartbeatInterval}s protocol=${info.protocolVersion}`,
    );
    return info;
  }

  /** The common parameters go in the query here, not in the body. */
  async registerToken(channel: string, token: string): Promise<void> {
    const reply = await this.apiProvider.post(
      pushTokenPath,
      { channel, token },
      { queryParameters: this.atomicQuery(), expect: 'any' },
    );
    this.parseVoidResponse(reply.data, pushTokenPath);
  }

  async unregisterToken(): Promise<void> {
    // The body is an empty object and names neither channel nor token; the common parameters in
    // the query are all this call sends.
    const reply = await this.apiProvider.post(pushUnregisterTokenPath, {}, { queryParameters: this.atomicQuery(), expect: 'any' });
    this.parseVoidResponse(reply.data, pushUnregisterTokenPath);
  }
}
