/*
 * Holds the signed-in user's profile as the service returns it and converts between its snake_case
 * wire keys and typed fields. fromJson gathers the values into one fields object for the
 * constructor, and toJson writes them back under the keys that fromJson reads.
 */
import { JsonParseUtil, type JsonMap } from '../../../../core/utils/json_parse_util';

export interface GetProfileReplyFields {
  uid: number;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  bio: string;
  extra: string;
  createdAt: number;
  updatedAt: number;
}

/** The signed-in user's profile. */
export class GetProfileReply implements GetProfileReplyFields {
  readonly uid: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly gender: number;
  readonly birthday: string;
  readonly bio: string;
  readonly extra: string;
  readonly createdAt: number;
  readonly updatedAt: number;

  /**
   * Copies each value out of the argument, so later changes to the passed object do not reach this
   * profile.
   */
  constructor(fields: GetProfileReplyFields) {
    this.uid = fields.uid;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.gender = fields.gender;
    this.birthday = fields.birthday;
    this.bio = fields.bio;
    this.extra = fields.extra;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * The uid is the only field read as required, with the class name passed along; the others go
   * through the optional readers.
   */
  static fromJson(json: JsonMap): GetProfileReply {
    return new GetProfileReply({
      uid: JsonParseUtil.requiredInt(json, 'uid', 'GetProfileReply'),
      nickname: JsonParseUtil.optionalString(json, 'nickname'),
      avatar: JsonParseUtil.optionalString(json, 'avatar'),
      gender: JsonParseUtil.optionalInt(json, 'gender'),
      birthday: JsonParseUtil.optionalString(json, 'birthday'),
      bio: JsonParseUtil.optionalString(json, 'bio'),
      extra: JsonParseUtil.optionalString(json, 'extra'),
      createdAt: JsonParseUtil.optionalInt(json, 'created_at'),
      updatedAt: JsonParseUtil.optionalInt(json, 'updated_at'),
    });
  }

  /**
   * A renamed key must change here and in fromJson together, or a written profile no longer reads
   * back in full.
   */
  toJson(): JsonMap {
    return {
      uid: this.uid,
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      birthday: this.birthday,
      bio: this.bio,
      extra: this.extra,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
