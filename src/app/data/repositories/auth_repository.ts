/*
 * Sends the account calls of the app: each method wraps its arguments in a request model, lets
 * resolveAtomicRequest fill in the common parameters, posts the JSON and checks the reply. Sign-in
 * and renewal return a parsed model, while the code request and sign-out only check the reply for
 * a business failure. All four calls share one options object that is built on first use. Renewal
 * alone leaves through postOutOfBand instead of post.
 */
import { Log } from '../../../core/utils/logger_util';
import { jsonTypeName } from '../../../core/utils/json_parse_util';
import { Registry } from '../../../platform/registry';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import {
  LoginByPhoneRequest,
  LoginReply,
  LogoutRequest,
  RenewSessionReply,
  RenewSessionRequest,
  SendVerifyCodeRequest,
} from '../models/auth/auth_models';
import { ApiProvider, renewPath, type ApiRequestOptions } from '../providers/api_provider';
import { skipAuthRecoveryExtraKey } from '../providers/api_interceptor';
import { BaseRepository } from './base_repository';

export const sendCodePath = '/api/v1/open/auth/send-code';
export const loginByPhonePath = '/api/v1/open/auth/login/phone';
export const logoutPath = '/api/v1/auth/logout';

/** Sign-in code, phone sign-in, session renewal and sign-out. Nothing here logs a body or a phone number. */
export class AuthRepository extends BaseRepository {
  static create(): AuthRepository {
    return new AuthRepository(Registry.find(ApiProvider), Registry.find(AtomicParamsResolver));
  }

  private static _skipOptions: ApiRequestOptions | undefined;

  /** Shared options whose extra keeps the 401 recovery off these calls. */
  private static get _skipAuthRecoveryOptions(): ApiRequestOptions {
    // Built once and then handed to every call here, so nothing may change the object after this;
    // an added entry would reach all four calls.
    AuthRepository._skipOptions ??= { extra: { [skipAuthRecoveryExtraKey]: true } };
    return AuthRepository._skipOptions;
  }

  async sendVerifyCode(phone: string): Promise<void> {
    const body = this.resolveAtomicRequest(new SendVerifyCodeRequest(phone)).toJson();
    // With expect set to any, a reply that is no JSON object is let through, and parseVoidResponse
    // then throws only when a map carries a failing code.
    const reply = await this.apiProvider.post(sendCodePath, body, {
      options: AuthRepository._skipAuthRecoveryOptions,
      expect: 'any',
    });
    this.parseVoidResponse(reply.data, sendCodePath);
  }

  async loginByPhone({ phone, code }: { phone: string; code: string }): Promise<LoginReply> {
    const body = this.resolveAtomicRequest(new LoginByPhoneRequest(phone, code)).toJson();
    const reply = await this.apiProvider.post(loginByPhonePath, body, {
      options: AuthRepository._skipAuthRecoveryOptions,
    });
    // fromJson is passed as a bare function and parseResponse calls it without a receiver, so it
    // must not rely on this.
    return this.parseResponse(reply.data, loginByPhonePath, LoginReply.fromJson);
  }

  /** Renewal over the out-of-band client, so it never passes through the 401 recovery it serves. */
  async renewSession(refreshToken: string): Promise<RenewSessionReply> {
    const body = this.resolveAtomicRequest(new RenewSessionRequest(refreshToken)).toJson();
    Log.i(`会话续期仓库：准备请求 ${renewPath}。`);
    try {
      const reply = await this.apiProvider.postOutOfBand(body, AuthRepository._skipAuthRecoveryOptions);
      // Status and type name are enough to tell a failed request from an unreadable reply: if this
      // line is logged and the success line is not, parsing failed.
      Log.i(`会话续期仓库：收到 ${renewPath} 响应。httpStatus=${reply.status} dataType=${jsonTypeName(reply.data)}`);
      const parsed = this.parseResponse(reply.data, renewPath, RenewSessionReply.fromJson);
      Log.i(`会话续期仓库：解析 ${renewPath} 成功。expiresIn=${parsed.expiresIn}`);
      return parsed;
    } catch (e) {
      Log.e(`会话续期仓库：${renewPath} 请求或解析失败。`, e, e instanceof Error ? e.stack : undefined);
      // The same error object goes on to the caller, which still has to handle the failure; the
      // catch only adds the log entry.
      throw e;
    }
  }

  /** Ends the session on the service; without a refresh token the body holds only "atomic". */
  async logout(refreshToken: string | undefined): Promise<void> {
    // An empty string counts as no token. A text of spaces is not caught by this comparison and
    // would be sent as it is.
    const token = refreshToken === '' ? undefined : refreshToken;
    const body = this.resolveAtomicRequest(new LogoutRequest(token)).toJson();
    const reply = await this.apiProvider.post(logoutPath, body, {
      options: AuthRepository._skipAuthRecoveryOptions,
      expect: 'any',
    });
    this.parseVoidResponse(reply.data, logoutPath);
  }
}
