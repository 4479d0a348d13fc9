/*
 * Keeps the signed-in user's record in memory and converts it to and from its stored JSON form.
 * Reading settles the login type first, from the stored type text and, failing that, from the
 * guest flag, and then fills the remaining fields through JsonParseUtil. Instances are frozen, so
 * a profile edit goes through copyWith, which returns a new record to be stored in place of the
 * old one.
 */
import { JsonParseUtil } from '../../../core/utils/json_parse_util';

/** How the user signed in. Only `phone` is created by this app's sign-in. */
export enum LoginType {
  guest = 'guest',
  phone = 'phone',
  qq = 'qq',
  wechat = 'wechat',
  jiguang = 'jiguang',
  unknown = 'unknown',
}

/**
 * LoginType.unknown has no entry, so a stored 'unknown' misses the map just like an unrecognised
 * text and is settled by the guest flag in fromJson.
 */
const knownLoginTypes = new Map<string, LoginType>([
  ['guest', LoginType.guest],
  ['phone', LoginType.phone],
  ['qq', LoginType.qq],
  ['wechat', LoginType.wechat],
  ['jiguang', LoginType.jiguang],
]);

export interface LocalUserInfoFields {
  uid: number;
  loginType: LoginType;
  phone: string;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  bio: string;
  isNewAccount: boolean;
}

export type LocalUserInfoProfile = Pick<LocalUserInfoFields, 'avatar' | 'bio' | 'birthday' | 'gender' | 'nickname'>;

/**
 * Gives fromJson a string whatever type was stored, so that toLowerCase can be called on it: 5
 * becomes '5', and null becomes ''.
 */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The signed-in user's record; immutable. */
export class LocalUserInfo implements LocalUserInfoFields {
  readonly uid: number;
  readonly loginType: LoginType;
  readonly phone: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly gender: number;
  readonly birthday: string;
  readonly bio: string;
  readonly isNewAccount: boolean;

  constructor(fields: LocalUserInfoFields) {
    this.uid = fields.uid;
    this.loginType = fields.loginType;
    this.phone = fields.phone;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.gender = fields.gender;
    this.birthday = fields.birthday;
    this.bio = fields.bio;
    this.isNewAccount = fields.isNewAccount;
    // The readonly modifiers are checked only at compile time; freezing also stops writes at run
    // time. A shallow freeze is enough because the fields hold only primitives.
    Object.freeze(this);
  }

  get isGuest(): boolean {
    return this.loginType === LoginType.guest;
  }

  /** A copy with the profile fields replaced; identity fields are kept. */
  copyWith(profile: Partial<LocalUserInfoProfile>): LocalUserInfo {
    // Only undefined or null keeps the old value, so a bio of '' clears the bio and a gender of 0
    // is taken over.
    return new LocalUserInfo({
      uid: this.uid,
      loginType: this.loginType,
      phone: this.phone,
      nickname: profile.nickname ?? this.nickname,
      avatar: profile.avatar ?? this.avatar,
      gender: profile.gender ?? this.gender,
      birthday: profile.birthday ?? this.birthday,
      bio: profile.bio ?? this.bio,
      isNewAccount: this.isNewAccount,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      uid: this.uid,
      login_type: this.loginType,
      is_guest: this.loginType === LoginType.guest,
      phone: this.phone,
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      birthday: this.birthday,
      bio: this.bio,
      is_new_account: this.isNewAccount,
    };
  }

  /** Reads the stored form, also the key names of older app versions. */
  static fromJson(json: Record<string, unknown>): LocalUserInfo {
    // The older key is consulted only when login_type is missing or null. An empty login_type does
    // not fall through to loginType.
    const rawType =
      json['login_type'] !== undefined && json['login_type'] !== null
        ? textForm(json['login_type'])
        : textForm(json['loginType']);
    // The older key counts only if the first reading gives null or undefined, so a false from
    // is_guest is final.
    const guestFlag = JsonParseUtil.toBool(json['is_guest']) ?? JsonParseUtil.toBool(json['isGuest']);
    let loginType = knownLoginTypes.get(rawType.toLowerCase()) ?? LoginType.unknown;
    // A recognised type wins over the flag: 'WeChat' is lowercased and gives wechat even if the
    // flag says guest. An unrecognised type gives guest when the flag is true and phone otherwise,
    // so a record read here never carries unknown.
    if (loginType === LoginType.unknown) {
      loginType = guestFlag === true ? LoginType.guest : LoginType.phone;
    }
    return new LocalUserInfo({
      uid: JsonParseUtil.optionalInt(json, 'uid'),
      loginType,
      phone: JsonParseUtil.optionalString(json, 'phone'),
      nickname: JsonParseUtil.optionalString(json, 'nickname'),
      avatar: JsonParseUtil.optionalString(json, 'avatar'),
      gender: JsonParseUtil.optionalInt(json, 'gender'),
      birthday: JsonParseUtil.optionalString(json, 'birthday'),
      bio: JsonParseUtil.optionalString(json, 'bio'),
      isNewAccount: JsonParseUtil.optionalBool(json, 'is_new_account', {
        defaultValue: JsonParseUtil.optionalBool(json, 'isNewAccount'),
      }),
    });
  }
}
