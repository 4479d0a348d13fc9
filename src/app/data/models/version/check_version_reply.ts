/*
 * Holds the answer to a version check: whether there is an update, of which kind, where to
 * download it and the texts to show. fromJson and toJson use the same wire keys.
 */
import { JsonParseUtil, type JsonMap } from '../../../../core/utils/json_parse_util';

/** The service's answer to a version check. */
export class CheckVersionReply {
  constructor(
    readonly hasUpdate: boolean,
    readonly updateType: number,
    readonly versionName: string,
    readonly downloadUrl: string,
    readonly apkMd5: string,
    readonly title: string,
    readonly content: string,
    readonly confirmText: string,
    readonly cancelText: string,
  ) {}

  /** Update type 2 is a forced update. */
  get isForceUpdate(): boolean {
    // Looks at the type alone, so it is true for type 2 even when hasUpdate is false.
    return this.updateType === 2;
  }

  static fromJson(json: JsonMap): CheckVersionReply {
    // The constructor takes seven strings in a row by position, so the compiler would not notice
    // two swapped readings. The download address loses whitespace inside it as well as at its
    // ends: 'a b ' becomes 'ab'.
    const s = (key: string) => JsonParseUtil.optionalString(json, key);
    return new CheckVersionReply(
      JsonParseUtil.optionalBool(json, 'has_update'),
      JsonParseUtil.optionalInt(json, 'update_type'),
      s('version_name'),
      s('download_url').replace(/\s+/g, ''),
      s('apk_md5'),
      s('title'),
      s('content'),
      s('confirm_text'),
      s('cancel_text'),
    );
  }

  toJson(): JsonMap {
    return {
      has_update: this.hasUpdate,
      update_type: this.updateType,
      version_name: this.versionName,
      download_url: this.downloadUrl,
      apk_md5: this.apkMd5,
      title: this.title,
      content: this.content,
      confirm_text: this.confirmText,
      cancel_text: this.cancelText,
    };
  }
}
