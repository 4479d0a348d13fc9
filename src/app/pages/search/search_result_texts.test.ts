import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTranslationLookup } from '../../../core/i18n/tr';
import { AppSearchResult } from '../../data/models/search_models';
import type { TextEditingValue } from '../../../widgets/text_field_model';
import { searchKeywordLengthFormatter } from './search_keyword';
import { onResultsLoad, onResultsRefresh } from './search_list_actions';
import type { SearchController } from './search_controller';
import { buildHighlightSpans, resolveCardTitle, resolveDetailText, resolveSourceText } from './search_result_texts';

beforeEach(() => {
  const en: Record<string, string> = {
    search_author_prefix: 'Author: ',
    search_intro_prefix: 'Intro: ',
    search_keyword_length_exceeded: 'Search content cannot exceed @count characters',
  };
  setTranslationLookup((k) => en[k]);
});
afterEach(() => setTranslationLookup(() => undefined));

/**
 * Taking the parameter type from the constructor keeps this helper in step with the model's
 * fields.
 */
const r = (f: ConstructorParameters<typeof AppSearchResult>[0]) => new AppSearchResult(f);

describe('card texts', () => {
  it.each([
    ['all fields', r({ title: ' T ', author: 'A', intro: 'I', rawSourceName: 'N', rawSourceDomain: 'd.example', url: 'https://u.example/' }), 'T', 'Author: A\nIntro: I', 'N · d.example'],
    ['author only', r({ title: 'T', author: ' A ', url: 'https://u.example/x' }), 'T', 'Author: A', 'u.example'],
    ['no author, intro or source name: the title again', r({ title: 'T', url: 'https://u.example/x' }), 'T', 'T', 'u.example'],
    ['only a source name', r({ rawSourceName: 'N', url: 'not a url' }), 'N', 'N', 'N'],
    ['only an address that is not a URL', r({ url: ' plain ' }), 'plain', 'plain', 'plain'],
    ['a hidden source tag', r({ title: 'T', source: 'baidu', url: 'https://h.example/' }), 'T', 'T', 'h.example'],
  ])('%s', (_n, result, title, detail, source) => {
    expect([resolveCardTitle(result), resolveDetailText(result), resolveSourceText(result)]).toEqual([title, detail, source]);
  });
});

describe('buildHighlightSpans', () => {
  // Square brackets stand for a highlight. In the expected 'x[[1]] x1' the outer pair is the mark
  // and the inner pair belongs to the title.
  const marked = (title: string, keyword: string) =>
    buildHighlightSpans(title, keyword)
      .map((s) => (s.highlighted ? `[${s.text}]` : s.text))
      .join('');
  // The keyword ' c+ ' is trimmed to 'c+' and taken literally, so 'C++' gives '[C+]+'. Read as a
  // pattern, it would mark the letter alone.
  it.each([
    ['literal regular-expression characters', 'C++ (第2版) c+ C+', ' c+ ', '[C+]+ (第2版) [c+] [C+]'],
    ['dots and brackets do not act as patterns', 'a.b axb [x]', '.', 'a[.]b axb [x]'],
    ['brackets', 'x[1] x1', '[1]', 'x[[1]] x1'],
    ['any letter case', 'Star star STAR', 'sTaR', '[Star] [star] [STAR]'],
    ['no match', 'abc', 'z', 'abc'],
    ['empty keyword', 'abc', '  ', 'abc'],
  ])('%s', (_n, title, keyword, expected) => {
    expect(marked(title, keyword)).toBe(expected);
  });
});

describe('searchKeywordLengthFormatter', () => {
  // The caret starts at 0, so a caret at 500 in the result can only come from the formatter.
  const v = (text: string): TextEditingValue => ({ text, selection: { start: 0, end: 0 }, composing: false });
  it('cuts a long edit to 500 characters with the caret at the end and says so; addresses pass whole', () => {
    const toasts: string[] = [];
    const f = searchKeywordLengthFormatter(500, (t) => toasts.push(t));
    const cut = f(v(''), v('字'.repeat(800)));
    expect([cut.text.length, cut.selection]).toEqual([500, { start: 500, end: 500 }]);
    expect(toasts).toEqual(['Search content cannot exceed 500 characters']);
    const emoji = '\u{1F600}';
    // Each emoji takes two UTF-16 units, so this text has length 1000 and still passes a limit of
    // 500: the limit does not count units.
    expect(f(v(''), v(emoji.repeat(500))).text).toBe(emoji.repeat(500));
    // Leading spaces and a capital letter in the scheme must not stop the text from counting as an
    // address.
    const url = '  Http://a.b/' + 'x'.repeat(800);
    expect(f(v(''), v(url)).text).toBe(url);
    expect(toasts).toHaveLength(1);
  });
});

describe('result list indicator', () => {
  function fake(state: Partial<SearchController>, after: Partial<SearchController> = {}) {
    const c = { hasSearched: true, searchKeyword: 'k', hasMore: true, results: [1], errorMessage: '', ...state } as unknown as SearchController;
    // The changes land as soon as the method is called, so the action has to note the old result
    // count before calling it.
    const apply = async () => void Object.assign(c, after);
    Object.assign(c, { loadMore: apply, refreshSearchResults: apply });
    return c;
  }
  // A load that adds nothing is told apart by hasMore: still true means 'failed', false means
  // 'noMore'. Calls change the fakes, so a row needs its own.
  it.each([
    ['nothing searched', fake({ hasSearched: false }), 'none'],
    ['no more pages', fake({ hasMore: false }), 'noMore'],
    ['the list grew and more follow', fake({}, { results: [1, 2] as never }), 'success'],
    ['the list grew to its end', fake({}, { results: [1, 2] as never, hasMore: false }), 'noMore'],
    ['the page failed', fake({}), 'failed'],
    ['nothing came and paging ended', fake({}, { hasMore: false }), 'noMore'],
  ])('load: %s', async (_n, c, expected) => {
    expect(await onResultsLoad(c)).toBe(expected);
  });
  // A failed refresh does not throw; it shows only as an errorMessage set once the call has
  // finished.
  it.each([
    ['nothing searched', fake({ hasSearched: false }), 'none'],
    ['no keyword', fake({ searchKeyword: '' }), 'none'],
    ['the refresh failed', fake({}, { errorMessage: 'down' }), 'failed'],
    ['the refresh worked', fake({}), 'success'],
  ])('refresh: %s', async (_n, c, expected) => {
    expect(await onResultsRefresh(c)).toBe(expected);
  });
});
