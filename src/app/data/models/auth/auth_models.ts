/*
 * Builds the JSON bodies for sending a code, signing in by phone, renewing a session and logging
 * out, and reads the login and renewal replies into readonly records. A request can be made
 * without common parameters; withAtomic then returns a new instance that carries them, and toJson
 * places them first under "atomic". Request entries pass through compact, while the replies write
 * their fields directly. Tokens and lifetimes in the replies go through the required readers; the
 * new-account flag alone goes through an optional one.
 */
import { JsonParseUtil, type JsonMap } from '../../../../core/utils/json_parse_util';
import type { AtomicParams } from '../atomic_params';
import type { AtomicRequest } from '../atomic_request';

/** Keys in order, null values dropped (so an absent "atomic" is left out). */
function compact(entries: Array<[string, unknown]>): JsonMap {
  // Only undefined and null are dropped, so an empty string, 0 or false still goes out. Entries
  // [atomic, undefined] and [phone, "1"] give { phone: "1" }.
  const out: JsonMap = {};
  for (const [key, value] of entries) if (value !== undefined && value !== null) out[key] = value;
  return out;
}

export class SendVerifyCodeRequest implements AtomicRequest<SendVerifyCodeRequest> {
  constructor(
    readonly phone: string,
    readonly atomic?: AtomicParams,
  ) {}
  withAtomic(atomic: AtomicParams): SendVerifyCodeRequest {
    // The fields are readonly, so a new request is built and this one stays as it was; it can be
    // given other common parameters later.
    return new SendVerifyCodeRequest(this.phone, atomic);
  }
  toJson(): JsonMap {
    return compact([
      ['atomic', this.atomic?.toJson()],
      ['phone', this.phone],
    ]);
  }
}

export class LoginByPhoneRequest implements AtomicRequest<LoginByPhoneRequest> {
  constructor(
    readonly phone: string,
    readonly code: string,
    readonly atomic?: AtomicParams,
  ) {}
  withAtomic(atomic: AtomicParams): LoginByPhoneRequest {
    return new LoginByPhoneRequest(this.phone, this.code, atomic);
  }
  toJson(): JsonMap {
    return compact([
      ['atomic', this.atomic?.toJson()],
      ['phone', this.phone],
      ['code', this.code],
    ]);
  }
}

export class RenewSessionRequest implements AtomicRequest<RenewSessionRequest> {
  constructor(
    readonly refreshToken: string,
    readonly atomic?: AtomicParams,
  ) {}
  withAtomic(atomic: AtomicParams): RenewSessionRequest {
    return new RenewSessionRequest(this.refreshToken, atomic);
  }
  toJson(): JsonMap {
    return compact([
      ['atomic', this.atomic?.toJson()],
      ['refresh_token', this.refreshToken],
    ]);
  }
}

export class LogoutRequest implements AtomicRequest<LogoutRequest> {
  /** `refreshToken` is absent when none is held; the key is then left out. */
  constructor(
    readonly refreshToken: string | undefined,
    readonly atomic?: AtomicParams,
  ) {}
  withAtomic(atomic: AtomicParams): LogoutRequest {
    return new LogoutRequest(this.refreshToken, atomic);
  }
  toJson(): JsonMap {
    // With no refresh token and no common parameters both entries are dropped and the body is {}.
    return compact([
      ['atomic', this.atomic?.toJson()],
      ['refresh_token', this.refreshToken],
    ]);
  }
}

export class LoginReply {
  constructor(
    readonly uid: number,
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresIn: number,
    readonly isNewAccount: boolean,
  ) {}

  static fromJson(json: JsonMap): LoginReply {
    const owner = 'LoginReply';
    // The arguments are positional, and the two tokens are both strings, as uid and expiresIn are
    // both numbers: swapping such a pair would still compile.
    return new LoginReply(
      JsonParseUtil.requiredInt(json, 'uid', owner),
      JsonParseUtil.requiredString(json, 'access_token', owner),
      JsonParseUtil.requiredString(json, 'refresh_token', owner),
      JsonParseUtil.requiredInt(json, 'expires_in', owner),
      JsonParseUtil.optionalBool(json, 'is_new_account'),
    );
  }

  toJson(): JsonMap {
    // The same keys that fromJson reads, so the result can be read back into an equal record.
    return {
      uid: this.uid,
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_in: this.expiresIn,
      is_new_account: this.isNewAccount,
    };
  }

  /** Tokens never reach logs through this record. */
  toString(): string {
    return `LoginReply(uid: ${this.uid}, expiresIn: ${this.expiresIn}, isNewAccount: ${this.isNewAccount})`;
  }
}

export class RenewSessionReply {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresIn: number,
  ) {}

  /**
   * The refresh token is required here as well, so a renewal reply is expected to carry a full
   * pair and not just an access token.
   */
  static fromJson(json: JsonMap): RenewSessionReply {
    const owner = 'RenewSessionReply';
    return new RenewSessionReply(
      JsonParseUtil.requiredString(json, 'access_token', owner),
      JsonParseUtil.requiredString(json, 'refresh_token', owner),
      JsonParseUtil.requiredInt(json, 'expires_in', owner),
    );
  }

  toJson(): JsonMap {
    return { access_token: this.accessToken, refresh_token: this.refreshToken, expires_in: this.expiresIn };
  }

  /**
   * Template literals and string concatenation call this implicitly, so only the lifetime shows up
   * there.
   */
  toString(): string {
    return `RenewSessionReply(expiresIn: ${this.expiresIn})`;
  }
}
