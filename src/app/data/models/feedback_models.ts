/*
 * Carries a user's report or feedback to the service and turns the service's answers into typed
 * objects. The request keeps its values exactly as given and filters them only when toJson builds
 * the body through atomicBody. The reply classes work the other way round: their static fromJson
 * methods take an already parsed map and tolerate missing keys.
 */
import { asJsonMap, JsonParseUtil, type JsonMap } from '../../../core/utils/json_parse_util';
import type { AtomicParams } from './atomic_params';
import type { AtomicRequest } from './atomic_request';
import { atomicBody, nonBlank, optionalIntOrNone } from './wire_util';

/** Where a report or feedback comes from; the value is the wire number. */
export enum AppFeedbackSource {
  web = 1,
  reader = 2,
}

/** The kind of message; the value is the wire number. */
export enum AppFeedbackType {
  report = 1,
  feedback = 2,
}

export interface AppCreateFeedbackFields {
  source: AppFeedbackSource;
  type: AppFeedbackType;
  category?: number;
  content: string;
  url: string;
}

export class AppCreateFeedbackRequest implements AtomicRequest<AppCreateFeedbackRequest> {
  constructor(
    readonly fields: Readonly<AppCreateFeedbackFields>,
    readonly atomic?: AtomicParams,
  ) {}

  get source(): AppFeedbackSource {
    return this.fields.source;
  }
  get type(): AppFeedbackType {
    return this.fields.type;
  }
  get category(): number | undefined {
    return this.fields.category;
  }
  get content(): string {
    return this.fields.content;
  }
  get url(): string {
    return this.fields.url;
  }

  /**
   * Builds a second request around the same fields object, so the receiver keeps the atomic value
   * it had.
   */
  withAtomic(atomic: AtomicParams): AppCreateFeedbackRequest {
    return new AppCreateFeedbackRequest(this.fields, atomic);
  }

  /** Null values and texts that are empty after trimming are left out. */
  toJson(): JsonMap {
    // nonBlank decides only whether a text is sent, not how: ' hi ' goes out with its spaces,
    // while '   ' loses its key. A category of 0 is still sent, because atomicBody drops only null
    // and undefined.
    const f = this.fields;
    return atomicBody(this.atomic, [
      ['source', f.source],
      ['type', f.type],
      ['category', f.category],
      ['content', nonBlank(f.content)],
      ['url', nonBlank(f.url)],
    ]);
  }
}

export class AppCreateFeedbackReply {
  constructor(readonly id: number | undefined) {}

  static fromJson(json: JsonMap): AppCreateFeedbackReply {
    return new AppCreateFeedbackReply(optionalIntOrNone(json, 'id'));
  }
}

export class AppFeedbackOptionItem {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

export class AppGetFeedbackOptionsReply {
  constructor(readonly items: readonly AppFeedbackOptionItem[]) {}

  /** Options with their names trimmed; those without a name are dropped; reply order kept. */
  static fromJson(json: JsonMap): AppGetFeedbackOptionsReply {
    // Anything but a list here, a missing key included, ends in an empty reply instead of an
    // error.
    const raw = json['items'];
    const items: AppFeedbackOptionItem[] = [];
    if (Array.isArray(raw)) {
      for (const e of raw) {
        const m = asJsonMap(e);
        if (!m) continue;
        const name = JsonParseUtil.optionalString(m, 'name').trim();
        // The check runs on the trimmed name, so '  ' is dropped and ' Bug ' is kept as 'Bug'. The
        // id plays no part in the decision.
        if (name !== '') items.push(new AppFeedbackOptionItem(JsonParseUtil.optionalInt(m, 'id'), name));
      }
    }
    return new AppGetFeedbackOptionsReply(items);
  }
}
