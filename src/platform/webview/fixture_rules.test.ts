/*
 * Runs the fixture host's rule functions as plain functions: naming a request's kind, deciding
 * whether a block rule stops it, choosing the selectors to hide and building the object-src
 * policy. Literal rules and addresses go in and the returned value is compared, so no worker or
 * page is needed. Only the policy test hands in fixture paths, which the real toLogicalUrl turns
 * into logical addresses before a rule sees them.
 */
import { describe, expect, it } from 'vitest';
import { toLogicalUrl } from './fixture_paths';
import {
  hiddenSelectorsFor,
  hidingStyleText,
  objectSrcPolicy,
  resourceTypeOfDestination,
  ruleBlocks,
} from './fixture_rules';
import type { ContentBlockerRule } from './types';

/**
 * The lists left out default to empty, which the matcher reads as every type and every page, so a
 * case spells out only the condition it tests.
 */
const rule = (
  urlFilter: string,
  resourceTypes: string[] = [],
  ifDomain: string[] = [],
): ContentBlockerRule =>
  ({
    trigger: { urlFilter, resourceTypes, ifDomain },
    action: { type: 'block' },
  }) as ContentBlockerRule;

describe('resourceTypeOfDestination', () => {
  // The empty destination is what a script's own fetch or XHR call carries; it falls to the
  // default branch, as "manifest" does, and both come out as "raw".
  it.each([
    ['script', 'script'],
    ['style', 'style-sheet'],
    ['image', 'image'],
    ['font', 'font'],
    ['audio', 'media'],
    ['video', 'media'],
    ['track', 'media'],
    ['object', 'svg-document'],
    ['embed', 'svg-document'],
    ['iframe', 'document'],
    ['', 'raw'],
    ['manifest', 'raw'],
  ])('%j is %j', (destination, type) => {
    expect(resourceTypeOfDestination(destination)).toBe(type);
  });
});

describe('ruleBlocks', () => {
  const page = 'https://mosslight.fixture.example/book/1.html';
  // A bare domain entry must equal the page's host, while "*.x" accepts x itself or a host ending
  // in ".x". The dot matters: "moss-light.fixture.example" ends in "light.fixture.example" but not
  // in ".light.fixture.example", so the look-alike is not covered.
  it.each([
    [
      'a filter without regard to case',
      rule('.*adbeam\\.example/.*'),
      'https://CDN.ADBEAM.EXAMPLE/tag.js',
      'script',
      page,
      true,
    ],
    [
      'a filter that does not match',
      rule('.*adbeam\\.example/.*'),
      'https://adbeam.example.org/tag.js',
      'script',
      page,
      false,
    ],
    ['a listed type', rule('.*', ['image']), 'https://x.example/a.gif', 'image', page, true],
    ['a type not listed', rule('.*', ['image']), 'https://x.example/a.js', 'script', page, false],
    ['no types meaning every type', rule('.*'), 'https://x.example/a', 'raw', page, true],
    [
      'the bare domain',
      rule('.*', [], ['mosslight.fixture.example']),
      'https://x.example/',
      'script',
      page,
      true,
    ],
    [
      'a subdomain under a bare entry',
      rule('.*', [], ['fixture.example']),
      'https://x.example/',
      'script',
      page,
      false,
    ],
    [
      'a subdomain through "*."',
      rule('.*', [], ['*.fixture.example']),
      'https://x.example/',
      'script',
      page,
      true,
    ],
    [
      'the domain itself through "*."',
      rule('.*', [], ['*.mosslight.fixture.example']),
      'https://x.example/',
      'script',
      page,
      true,
    ],
    [
      'a look-alike host',
      rule('.*', [], ['*.light.fixture.example']),
      'https://x.example/',
      'script',
      'https://moss-light.fixture.example/',
      false,
    ],
    [
      'a page with no address',
      rule('.*', [], ['*.fixture.example']),
      'https://x.example/',
      'script',
      '',
      false,
    ],
    ['a filter that does not compile', rule('(['), 'https://x.example/', 'script', page, false],
  ])('%s', (_name, r, url, type, pageUrl, expected) => {
    // For the filter "([" the RegExp constructor throws; the rule code catches that and keeps null
    // for the source, so the answer is false instead of an exception.
    expect(ruleBlocks(r, { url, type: type as never, pageUrl })).toBe(expected);
  });

  it('never blocks with an element rule', () => {
    // This trigger matches any address, type and page, so only the check of the action type can
    // make the result false.
    const hide: ContentBlockerRule = {
      trigger: { urlFilter: '.*', resourceTypes: [], ifDomain: [] },
      action: { type: 'css-display-none', selector: '.ad' },
    };
    expect(ruleBlocks(hide, { url: 'https://x.example/', type: 'script', pageUrl: page })).toBe(
      false,
    );
  });
});

describe('element rules and object policy', () => {
  const domains = ['mosslight.fixture.example', '*.mosslight.fixture.example'];
  const hide = (selector: string, ifDomain: string[]): ContentBlockerRule => ({
    trigger: { urlFilter: '.*', resourceTypes: [], ifDomain },
    action: { type: 'css-display-none', selector },
  });

  it('hides the selectors of the rules that cover the page, one rule per list', () => {
    const rules = [
      hide('.ad,\n.banner\n', domains),
      hide('#other', ['reading.fixture.example']),
      rule('.*'),
    ];
    // The bare entry misses the "m." host and the "*." entry matches it. Trimming drops the
    // trailing newline but keeps the one inside the list, and the block rule adds no selector.
    expect(hiddenSelectorsFor(rules, 'https://m.mosslight.fixture.example/')).toEqual([
      '.ad,\n.banner',
    ]);
    expect(hiddenSelectorsFor(rules, 'https://reading.fixture.example/')).toEqual(['#other']);
    expect(hidingStyleText(['.a', '#b'])).toBe(
      '.a{display:none !important}\n#b{display:none !important}',
    );
    // The worker relies on this empty text to leave the style element out of the document.
    expect(hidingStyleText([])).toBe('');
  });

  it('allows only the fixture objects no rule blocks', () => {
    const rules = [rule('.*adbeam\\.example/.*', ['svg-document'])];
    const policy = objectSrcPolicy(
      [
        '/web/https/adbeam.example/a.svg',
        '/web/https/mosslight.fixture.example/map.svg?v=2',
        'https://elsewhere.example/x.svg',
        "/web/https/x.example/a';b",
      ],
      rules,
      'https://mosslight.fixture.example/',
      'http://127.0.0.1:4623',
      toLogicalUrl,
    );
    expect(policy).toBe(
      'object-src http://127.0.0.1:4623/web/https/mosslight.fixture.example/map.svg',
    );
    // The keyword 'none' is valid only as the sole source, so it is written just when nothing was
    // allowed.
    expect(objectSrcPolicy([], rules, '', 'http://127.0.0.1:4623', toLogicalUrl)).toBe(
      "object-src 'none'",
    );
  });
});
