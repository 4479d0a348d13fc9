/*
 * Pins down how BaseRepository turns a reply body into a model or an AppException, and how it
 * fills in the common request parameters. The helpers below replace the surroundings: a resolver
 * with fixed values, a bare repository subclass and a minimal request. Most bodies that fail are
 * run through both parseResponse and parseVoidResponse, since the two must agree on envelope
 * codes. One repository and one resolver serve all the tests, and the resolver keeps a growing
 * list of the overrides it was given.
 */
import { describe, expect, it } from 'vitest';
import { AppException, AppExceptionType } from '../../../core/errors/app_exception';
import { JsonParseUtil, type JsonMap } from '../../../core/utils/json_parse_util';
import { AtomicParams } from '../models/atomic_params';
import type { AtomicRequest } from '../models/atomic_request';
import type { ApiProvider } from '../providers/api_provider';
import { AtomicParamsResolver } from '../providers/atomic_params_resolver';
import { BaseRepository } from './base_repository';

/**
 * Replaces the changing parameters with constants so results can be compared exactly, and records
 * what each call passed as overrides.
 */
class FixedResolver extends AtomicParamsResolver {
  seen: Array<AtomicParams | null | undefined> = [];
  create(overrides?: AtomicParams | null): AtomicParams {
    this.seen.push(overrides);
    // Overrides win over the constants: an override with timestamp 99 gives 99, while app_id and
    // the empty device_id stay.
    return new AtomicParams({ app_id: 'VURADUD', cc: 'TOVO0001', device_id: '', timestamp: 1 }).merge(overrides);
  }
}

/**
 * BaseRepository is abstract, so a concrete subclass is needed to create one; it adds nothing.
 */
class Repo extends BaseRepository {}

class Req implements AtomicRequest<Req> {
  constructor(readonly atomic?: AtomicParams) {}
  withAtomic(atomic: AtomicParams): Req {
    // Returns a new request instead of changing this one, as the atomic field is readonly.
    return new Req(atomic);
  }
}

const resolver = new FixedResolver();
/**
 * The empty object is enough as provider because the methods tested here never send a request.
 */
const repo = new Repo({} as ApiProvider, resolver);
/**
 * Throws a FormatError when id is missing, which gives the tests a model failure to convert.
 */
const idOf = (m: JsonMap) => ({ id: JsonParseUtil.requiredInt(m, 'id', 'Thing') });

/**
 * Hands back the AppException so its fields can be compared. Any other error is rethrown, and a
 * function that does not throw ends in an error too, so a missing failure cannot pass unnoticed.
 */
function caught(fn: () => unknown): AppException {
  try {
    fn();
  } catch (e) {
    if (e instanceof AppException) return e;
    throw e;
  }
  throw new Error('no exception');
}

describe('BaseRepository.parseResponse', () => {
  // A code of 0, its text form and null all count as success, and the model is built from data,
  // not from the envelope.
  it.each([0, '0', null])('an envelope with code %j returns its data', (code) => {
    expect(repo.parseResponse({ code, data: { id: 3 } }, '/p', idOf)).toEqual({ id: 3 });
  });

  // What each reply body means, for replies with a payload and without one.
  it.each<[string, unknown, { payload: unknown; void: 'ok' } | { fails: AppExceptionType; bizCode?: number; detail: string }]>([
    ['code 0 with data', { code: 0, message: 'ok', data: { id: 1 } }, { payload: { id: 1 }, void: 'ok' }],
    ['code 0 without data is itself the payload', { code: 0, message: 'ok', id: 2 }, { payload: { code: 0, message: 'ok', id: 2 }, void: 'ok' }],
    ['no code at all is itself the payload', { id: 3 }, { payload: { id: 3 }, void: 'ok' }],
    [
      'a non-zero code without data',
      { code: 500, message: 'busy' },
      { fails: AppExceptionType.network, bizCode: 500, detail: 'Business error(code=500): busy' },
    ],
    [
      'a non-zero code as numeric text without data',
      { code: '1001', message: 'x', id: 4 },
      { fails: AppExceptionType.network, bizCode: 1001, detail: 'Business error(code=1001): x' },
    ],
    ['a code as text that is no number', { code: 'busy', data: { id: 5 } }, { fails: AppExceptionType.parse, detail: 'Unreadable envelope code: "busy"' }],
    ['a code that is a boolean, without data', { code: true, message: 'x' }, { fails: AppExceptionType.parse, detail: 'Unreadable envelope code: true' }],
  ])('%s', (_name, body, expected) => {
    if ('payload' in expected) {
      // The identity function as model shows exactly which map was unwrapped: the data object, or
      // the whole body when there is no data key.
      expect(repo.parseResponse(body, '/p', (m) => m)).toEqual(expected.payload);
      expect(() => repo.parseVoidResponse(body, '/p')).not.toThrow();
      return;
    }
    // Both ways of checking a reply must fail alike. bizCode is undefined in the rows with an
    // unreadable code, because no number could be taken from it.
    for (const e of [caught(() => repo.parseResponse(body, '/p', idOf)), caught(() => repo.parseVoidResponse(body, '/p'))]) {
      expect([e.type, e.bizCode, e.detail, e.path]).toEqual([expected.fails, expected.bizCode, expected.detail, '/p']);
    }
  });

  it('a business code fails as network with the trimmed message, also with null data and in the void check', () => {
    const body = { code: 1001, message: ' no ', data: null };
    for (const e of [caught(() => repo.parseResponse(body, '/p', idOf)), caught(() => repo.parseVoidResponse(body, '/p'))]) {
      // statusCode stays undefined because the failure is stated in the body and not by an HTTP
      // status.
      expect([e.type, e.bizCode, e.customMessage, e.statusCode, e.messageKey, e.detail]).toEqual([
        AppExceptionType.network,
        1001,
        'no',
        undefined,
        'net_error_request_failed',
        'Business error(code=1001): no',
      ]);
    }
  });

  it('a code of 2.0 is a failure with bizCode 2', () => {
    expect(caught(() => repo.parseResponse({ code: 2.0, data: {} }, '/p', idOf)).bizCode).toBe(2);
  });

  it.each([
    [{ code: 0, data: [1] }, 'Unexpected payload type: List'],
    [{ code: 0, data: null }, 'Unexpected payload type: Null'],
    ['<html>', 'Unexpected response type: String'],
    [[{ id: 1 }], 'Unexpected response type: List'],
  ])('a non-object reply or payload fails as parse (%j)', (body, detail) => {
    // A data key that holds null is a wrong payload and fails, unlike an absent data key, where
    // the body itself becomes the payload.
    const e = caught(() => repo.parseResponse(body, '/p', idOf));
    expect([e.type, e.messageKey, e.detail, e.path]).toEqual([AppExceptionType.parse, 'net_error_parse', detail, '/p']);
  });

  it('parseVoidResponse accepts null, texts and lists', () => {
    // None of these is a JSON map, so there is no code to check and the call returns at once.
    for (const body of [null, undefined, '', 'text', [1]]) expect(() => repo.parseVoidResponse(body, '/p')).not.toThrow();
  });

  it('model failures become parse; an AppException from the model passes unchanged', () => {
    // A FormatError contributes its bare message as detail, while other errors are written with
    // their class name, as in TypeError: boom below.
    const format = caught(() => repo.parseResponse({ code: 0, data: {} }, '/p', idOf));
    expect([format.type, format.detail]).toEqual([AppExceptionType.parse, 'Thing.id is required int, got: null']);
    const own = AppException.forbidden('/x');
    // toBe compares identity, so this proves that the exception is not wrapped a second time and
    // keeps its own type.
    expect(caught(() => repo.parseResponse({}, '/p', () => { throw own; }))).toBe(own);
    const other = caught(() => repo.parseResponse({}, '/p', () => { throw new TypeError('boom'); }));
    expect([other.type, other.detail]).toEqual([AppExceptionType.parse, 'TypeError: boom']);
  });
});

describe('BaseRepository common parameters', () => {
  it('atomicQuery prefixes every key and keeps an empty device id', () => {
    expect(repo.atomicQuery()).toEqual({
      'atomic.app_id': 'VURADUD',
      'atomic.cc': 'TOVO0001',
      'atomic.device_id': '',
      'atomic.timestamp': 1,
    });
  });

  it("resolveAtomicRequest passes the request's own parameters as overrides", () => {
    const own = new AtomicParams({ timestamp: 99 });
    const out = repo.resolveAtomicRequest(new Req(own));
    // The resolver is shared with the earlier tests, so the last recorded entry is the one that
    // belongs to this call.
    expect(resolver.seen.at(-1)).toBe(own);
    // The body form of the parameters has no cc, although the query form in the test above does.
    expect(out.atomic?.toJson()).toEqual({ app_id: 'VURADUD', device_id: '', timestamp: 99 });
  });
});
