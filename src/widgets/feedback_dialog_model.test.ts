/*
 * Checks the feedback and report dialog models together with the helpers that count characters,
 * order categories and limit input. A harness stands in for the repository, the toast, the close
 * and the next turn, and writes what happens into one list, so that the tests can compare order as
 * well as content. Work put off to the next turn waits in a queue until a test flushes it, which
 * separates what happens at once from what happens later. Where a test must act in the middle of a
 * load or send, a deferred promise holds that call open. The English locale is installed before
 * each test because the expected toasts are exact English texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException, AppExceptionType } from '../core/errors/app_exception';
import { enUSLocale } from '../core/i18n/app_locale';
import { AppTranslations } from '../core/i18n/translations';
import {
  AppCreateFeedbackReply,
  AppFeedbackOptionItem,
  AppFeedbackSource,
  AppGetFeedbackOptionsReply,
  type AppCreateFeedbackRequest,
} from '../app/data/models/feedback_models';
import {
  FeedbackDialogModel,
  ReportDialogModel,
  graphemeLimitFormatter,
  isValidFeedbackContent,
  sortFeedbackOptions,
  type FeedbackRepositoryLike,
} from './feedback_dialog_model';
import { deferred } from './testing/deferred';

/**
 * The spaces at both ends are deliberate: the expected requests carry the address without them,
 * which shows that the models trim it. The name hides the global URL class in this module.
 */
const URL = ' https://pages.example.test/a ';
/**
 * Takes id and name pairs; called with no arguments it gives a reply with an empty list.
 */
const items = (...names: [number, string][]) =>
  new AppGetFeedbackOptionsReply(names.map(([id, n]) => new AppFeedbackOptionItem(id, n)));

interface Harness {
  events: string[];
  /**
   * Filled only by the default createFeedback, so it stays empty in tests that replace that
   * method.
   */
  sent: AppCreateFeedbackRequest[];
  repository: FeedbackRepositoryLike;
  deps: {
    repository: FeedbackRepositoryLike;
    toast: (t: string) => void;
    close: () => void;
    nextTurn: (fn: () => void) => void;
  };
  /** Runs what waits for the next turn. */
  flushTurn: () => void;
}

/**
 * With the default list, the category with id 1 sorts first and is chosen after a load, so a plain
 * submit needs no text.
 */
function harness(
  options: () => Promise<AppGetFeedbackOptionsReply> = async () =>
    items([1, '内容残缺'], [4, '其他']),
): Harness {
  const events: string[] = [];
  const sent: AppCreateFeedbackRequest[] = [];
  const later: (() => void)[] = [];
  // The same object is returned on the harness and inside deps, so a test can replace a method on
  // it and the model will call the replacement.
  const repository: FeedbackRepositoryLike = {
    getFeedbackOptions: vi.fn(options),
    createFeedback: vi.fn(async (r: AppCreateFeedbackRequest) => {
      sent.push(r);
      return new AppCreateFeedbackReply(1);
    }),
  };
  return {
    events,
    sent,
    repository,
    deps: {
      repository,
      toast: (t) => events.push(`toast:${t}`),
      close: () => events.push('close'),
      nextTurn: (fn) => {
        // Logged when the work is queued, not when it runs. A toast after a close therefore leaves
        // this marker first and its own entry only after a flush.
        events.push('(next turn)');
        later.push(fn);
      },
    },
    // splice(0) empties the queue before the callbacks run, so a second flush repeats nothing and
    // work queued by a callback waits for the next flush.
    flushTurn: () => later.splice(0).forEach((fn) => fn()),
  };
}

beforeEach(() => AppTranslations.install(() => enUSLocale));

describe('isValidFeedbackContent', () => {
  // One visible character made of four emoji and three joiners: 7 code points, 11 UTF-16 units.
  // Nine of them have a length of 99 and must still fail, while a hundred have a length of 1100
  // and must pass. Those two rows need Intl.Segmenter, as the fallback counts code points.
  const family = '👨‍👩‍👧‍👦';
  // Both limits are inclusive, and the count is taken after trimming: 9 letters with 4 spaces make
  // 13 raw characters, yet the text is still too short.
  it.each([
    ['9 letters', 'a'.repeat(9), false],
    ['10 letters', 'a'.repeat(10), true],
    ['100 letters', 'a'.repeat(100), true],
    ['101 letters', 'a'.repeat(101), false],
    ['10 letters padded', `  ${'a'.repeat(10)}\n `, true],
    ['9 letters padded to 13', `  ${'a'.repeat(9)}  `, false],
    ['100 emoji', '😀'.repeat(100), true],
    ['101 emoji', '😀'.repeat(101), false],
    ['10 family emoji', family.repeat(10), true],
    ['9 family emoji', family.repeat(9), false],
    ['100 family emoji', family.repeat(100), true],
    ['blank', '     ', false],
  ])('%s: %s', (_label, text, ok) => {
    expect(isValidFeedbackContent(text)).toBe(ok);
  });
});

describe('sortFeedbackOptions', () => {
  it('puts known categories first in their order, the rest by code units, without touching the input', () => {
    // Ids are mixed so that neither input order nor id order gives the expected result. The three
    // names without a known rank tie and fall back to comparing names, where "A" comes before "z"
    // and both before the Chinese name.
    const input = [
      { id: 5, name: '意见' },
      { id: 4, name: '其他' },
      { id: 9, name: 'zeta' },
      { id: 3, name: '展示错乱' },
      { id: 8, name: 'Alpha' },
      { id: 2, name: '无法浏览' },
      { id: 1, name: '内容残缺' },
    ];
    // Copies each item as well as the array, so the last check would catch a changed item as well
    // as a reordered list.
    const copy = input.map((o) => ({ ...o }));
    expect(sortFeedbackOptions(input).map((o) => o.name)).toEqual([
      '内容残缺',
      '无法浏览',
      '展示错乱',
      '其他',
      'Alpha',
      'zeta',
      '意见',
    ]);
    expect(input).toEqual(copy);
  });

  // Case and outer spaces are ignored when a name is ranked, but the name comes back as it was
  // given. Ties compare the raw names, so "B" (66) comes before "a" (97) and "b" (98).
  it.each([
    [
      ['Other', 'Missing Content', ' LAYOUT ISSUE ', 'cannot browse'],
      ['Missing Content', 'cannot browse', ' LAYOUT ISSUE ', 'Other'],
    ],
    [
      ['Unable to browse', 'Display disorder', 'other', 'missing content'],
      ['missing content', 'Unable to browse', 'Display disorder', 'other'],
    ],
    [
      ['b', 'B', 'a'],
      ['B', 'a', 'b'],
    ],
  ])('%j sorts as %j', (names, expected) => {
    expect(sortFeedbackOptions(names.map((name, id) => ({ id, name }))).map((o) => o.name)).toEqual(
      expected,
    );
  });
});

describe('graphemeLimitFormatter', () => {
  const value = (text: string, caret = text.length) => ({
    text,
    selection: { start: caret, end: caret },
    composing: false,
  });
  it('cuts a longer edit to its first 100 characters with the caret at the end; a shorter one passes', () => {
    const f = graphemeLimitFormatter(100);
    // The caret at 3 is not kept: a cut edit puts it at the end of the kept text, here 100.
    expect(f(value(''), value('x'.repeat(120), 3))).toEqual(value('x'.repeat(100)));
    const family = '👨‍👩‍👧‍👦';
    expect(f(value(''), value(family.repeat(101))).text).toBe(family.repeat(100));
    const short = value('abc', 1);
    // toBe asks for the very same object, so an edit within the limit keeps its caret at 1.
    expect(f(value(''), short)).toBe(short);
  });
});

describe('FeedbackDialogModel', () => {
  it('loads once, drops nameless options, sorts and chooses the first', async () => {
    // The second item is dropped for its empty name, not for its id of 0.
    const h = harness(async () => items([4, '其他'], [0, ''], [3, '展示错乱'], [1, '内容残缺']));
    const m = new FeedbackDialogModel(h.deps, URL, 'Thanks');
    // Already true before loadOptions is called, which keeps Confirm off from the start.
    expect(m.isLoadingOptions).toBe(true);
    expect(m.confirmEnabled).toBe(false);
    await m.loadOptions();
    expect(m.options.map((o) => o.name)).toEqual(['内容残缺', '展示错乱', '其他']);
    expect(m.selectedOption?.name).toBe('内容残缺');
    expect(m.confirmEnabled).toBe(true);
    expect(m.showContentInput).toBe(false);
  });

  // failure -> the toast shown (none when the HTTP client already showed one)
  it.each([
    ['an empty list', async () => items(), 'Unexpected error, please try again later'],
    ['only nameless items', async () => items([1, '']), 'Unexpected error, please try again later'],
    [
      'a network failure',
      async () =>
        Promise.reject(
          new AppException({ type: AppExceptionType.network, messageKey: 'net_error_connection' }),
        ),
      'Network connection failed, please check your network',
    ],
    [
      'a server failure',
      async () =>
        Promise.reject(
          new AppException({ type: AppExceptionType.server, messageKey: 'net_error_server' }),
        ),
      null,
    ],
    [
      'a time-out',
      async () =>
        Promise.reject(
          new AppException({ type: AppExceptionType.timeout, messageKey: 'net_error_timeout' }),
        ),
      null,
    ],
    [
      'any other error',
      async () => Promise.reject(new Error('x')),
      'Failed to load feedback options, please try again later',
    ],
  ] as const)('%s: no categories, confirm off, toast %s', async (_label, load, toast) => {
    const h = harness(load as () => Promise<AppGetFeedbackOptionsReply>);
    const m = new FeedbackDialogModel(h.deps, URL, 'Thanks');
    // Resolves even when the request rejects. For an empty or nameless list the model throws
    // inside its own try block, so those rows take the same path as a failed request.
    await m.loadOptions();
    expect(m.options).toEqual([]);
    expect(m.isLoadingOptions).toBe(false);
    expect(m.confirmEnabled).toBe(false);
    // No next-turn marker is expected: the dialog stays open after a failed load, so its toast is
    // shown at once.
    expect(h.events).toEqual(toast === null ? [] : [`toast:${toast}`]);
    await m.submit();
    expect(h.sent).toHaveLength(0);
  });

  it('a load that ends after the dialog closed changes nothing and shows nothing', async () => {
    const load = deferred<AppGetFeedbackOptionsReply>();
    const h = harness(() => load.promise);
    const m = new FeedbackDialogModel(h.deps, URL, 'Thanks');
    const loading = m.loadOptions();
    m.markClosed();
    // A network failure would normally show a toast, so the empty event list below can only come
    // from the check for a closed dialog.
    load.reject(
      new AppException({ type: AppExceptionType.network, messageKey: 'net_error_connection' }),
    );
    await loading;
    expect(h.events).toEqual([]);
  });

  it('sends a category without text: source reader, type feedback, no content; closes, then toasts on the next turn', async () => {
    const h = harness();
    const m = new FeedbackDialogModel(h.deps, URL, 'Thanks');
    await m.loadOptions();
    // The chosen category asks for no text, so this must not reach the request, although the field
    // holds it.
    m.contentController.setText('typed but not asked for');
    await m.submit();
    expect(h.sent.map((r) => r.toJson())).toEqual([
      { source: 2, type: 2, category: 1, url: 'https://pages.example.test/a' },
    ]);
    // The close comes first and the toast is only queued at this point; it appears once the turn
    // is flushed.
    expect(h.events).toEqual(['close', '(next turn)']);
    h.flushTurn();
    expect(h.events.at(-1)).toBe('toast:Thanks');
  });

  it('"other" asks for a 10 to 100 character text, checked only on Confirm; the text stays across categories', async () => {
    const h = harness(async () => items([0, '其他'], [1, '内容残缺']));
    const m = new FeedbackDialogModel(h.deps, URL, 'Thanks');
    await m.loadOptions();
    // Index 1, although the reply lists it first: sorting puts the known category with id 1 ahead
    // of "other".
    const other = m.options[1];
    m.selectOption(other);
    expect(m.showContentInput).toBe(true);
    await m.submit();
    // Choosing "other" also queues a focus request, which logs a marker, so only the last entry is
    // compared. A missing text gives a toast but no error on the field.
    expect(h.events.at(-1)).toBe('toast:Please enter feedback details');
    expect(m.contentError).toBeUndefined();
    // Nine characters, one below the minimum.
    m.contentController.setText('too short');
    expect(m.contentError).toBeUndefined();
    await m.submit();
    expect(m.contentError).toBe('Feedback details must be between 10 and 100 characters');
    expect(h.events.at(-1)).toBe('toast:Feedback details must be between 10 and 100 characters');
    m.contentController.setText('  long enough now  ');
    // An edit clears the error; no check runs while typing.
    expect(m.contentError).toBeUndefined();
    m.selectOption(m.options[0]);
    expect(m.showContentInput).toBe(false);
    m.selectOption(other);
    // The field keeps its outer spaces; trimming applies only to the content that is sent.
    expect(m.contentController.text).toBe('  long enough now  ');
    await m.submit();
    // A category id of 0 is sent without "category".
    expect(h.sent.map((r) => r.toJson())).toEqual([
      { source: 2, type: 2, content: 'long enough now', url: 'https://pages.example.test/a' },
    ]);
  });

  it('ignores Confirm and Cancel while a send runs; a failed send keeps the dialog open with its choice', async () => {
    const h = harness();
    const send = deferred<AppCreateFeedbackReply>();
    // Holds the send open, so the calls below run while isSubmitting is true.
    h.repository.createFeedback = vi.fn(() => send.promise);
    const m = new FeedbackDialogModel(h.deps, URL, 'Thanks');
    await m.loadOptions();
    // Not awaited: submit runs synchronously up to the repository call, so the busy flag is
    // already set on the next line.
    const first = m.submit();
    expect(m.isSubmitting).toBe(true);
    expect(m.confirmEnabled).toBe(false);
    await m.submit();
    m.cancel();
    expect(h.repository.createFeedback).toHaveBeenCalledTimes(1);
    expect(h.events).toEqual([]);
    send.reject(
      new AppException({
        type: AppExceptionType.network,
        messageKey: 'net_error_connection',
        customMessage: 'Try later',
      }),
    );
    await first;
    expect(m.isSubmitting).toBe(false);
    h.flushTurn();
    // The custom message is the text shown, and no close is logged, which leaves the dialog open
    // for another try.
    expect(h.events).toEqual(['(next turn)', 'toast:Try later']);
    expect(m.selectedOption?.name).toBe('内容残缺');
    // Cancel works again because the failed send cleared the busy flag.
    m.cancel();
    expect(h.events.at(-1)).toBe('close');
  });
});

describe('ReportDialogModel', () => {
  it('asks for a text, then for 10 to 100 characters; sends type report, category 0 and the source', async () => {
    const h = harness();
    const m = new ReportDialogModel(h.deps, URL, AppFeedbackSource.web);
    await m.submit();
    m.contentController.setText('short');
    await m.submit();
    expect(h.events).toEqual([
      'toast:Please enter report details',
      'toast:Report details must be between 10 and 100 characters',
    ]);
    m.contentController.setText("  This page shows someone else's work.  ");
    await m.submit();
    // Category 0 is part of a report's JSON, whereas a feedback category with id 0 is left out.
    expect(h.sent.map((r) => r.toJson())).toEqual([
      {
        source: 1,
        type: 1,
        category: 0,
        content: "This page shows someone else's work.",
        url: 'https://pages.example.test/a',
      },
    ]);
    h.flushTurn();
    // Skips the two validation toasts logged earlier.
    expect(h.events.slice(2)).toEqual(['close', '(next turn)', 'toast:Report submitted']);
  });

  it.each([
    [
      'a server failure shows nothing more',
      new AppException({ type: AppExceptionType.server, messageKey: 'net_error_server' }),
      [],
    ],
    [
      'a time-out shows nothing more',
      new AppException({ type: AppExceptionType.timeout, messageKey: 'net_error_timeout' }),
      [],
    ],
    [
      'another error shows the request-failed text',
      new Error('x'),
      ['toast:Request failed, please try again later'],
    ],
  ])('%s and keeps the dialog open with its text', async (_label, error, toasts) => {
    const h = harness();
    h.repository.createFeedback = vi.fn(async () => Promise.reject(error));
    const m = new ReportDialogModel(h.deps, URL, AppFeedbackSource.reader);
    m.contentController.setText('a text of enough characters');
    await m.submit();
    // Without this flush a queued toast would not be in the list yet, and the rows that expect
    // none would pass without proving anything.
    h.flushTurn();
    // The filter leaves out the next-turn marker, which the last row also logs.
    expect(h.events.filter((e) => e.startsWith('toast:'))).toEqual(toasts);
    expect(h.events).not.toContain('close');
    expect(m.contentController.text).toBe('a text of enough characters');
    expect(m.isSubmitting).toBe(false);
  });

  it('a send that ends after a mask tap still shows its toast', async () => {
    const h = harness();
    const send = deferred<AppCreateFeedbackReply>();
    h.repository.createFeedback = vi.fn(() => send.promise);
    const m = new ReportDialogModel(h.deps, URL, AppFeedbackSource.reader);
    m.contentController.setText('a text of enough characters');
    const sending = m.submit();
    // Closing disposes the text field, but the request was already built from its text when submit
    // was called. Unlike a late load, a late send still reports its result.
    m.markClosed();
    send.resolve(new AppCreateFeedbackReply(2));
    await sending;
    h.flushTurn();
    expect(h.events.at(-1)).toBe('toast:Report submitted');
  });
});
