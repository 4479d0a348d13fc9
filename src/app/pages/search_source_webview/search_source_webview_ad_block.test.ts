// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  CLEANUP_SCRIPT_SELECTORS,
  CLEANUP_STYLE_DECLARATIONS,
  ELEMENT_RULE_SELECTORS,
  SearchSourceWebViewAdBlock,
  elementRuleSelectorText,
} from './search_source_webview_ad_block';

/**
 * Built once and shared by the tests below, which only read it.
 */
const rules = SearchSourceWebViewAdBlock.buildContentBlockers();
/**
 * The site's domain is taken from the first rule instead of being written out, so the tests follow
 * the rules if the domain changes.
 */
const d = rules[0].trigger.ifDomain[0];
/**
 * Arrays are compared in order, so this must list the types in the order the rules use.
 */
const NETWORK_TYPES = ['script', 'style-sheet', 'image', 'svg-document', 'media', 'font', 'raw'];

describe('content blockers', () => {
  // Ranges leave out their end: 2 script rules, 40 network rules and 1 element rule make 43. The
  // script and element rules are tied to the site and its subdomains, while the network rules
  // carry an empty domain list.
  it('holds 43 rules in three groups of the right shape', () => {
    expect(rules).toHaveLength(43);
    expect(d).toMatch(/^[a-z0-9.-]+$/);
    const siteDomains = [d, `*.${d}`];
    const groups = [
      {
        range: [0, 2],
        types: ['script'],
        domains: siteDomains,
        action: 'block',
        filter: /^\.\*.+\.\*$/,
      },
      {
        range: [2, 42],
        types: NETWORK_TYPES,
        domains: [],
        action: 'block',
        filter: /^\.\*.+\/\.\*$/,
      },
      {
        range: [42, 43],
        types: [],
        domains: siteDomains,
        action: 'css-display-none',
        filter: /^\.\*$/,
      },
    ];
    for (const g of groups) {
      for (const rule of rules.slice(g.range[0], g.range[1])) {
        expect(rule.trigger.resourceTypes).toEqual(g.types);
        expect(rule.trigger.ifDomain).toEqual(g.domains);
        expect(rule.action.type).toBe(g.action);
        expect(rule.trigger.urlFilter).toMatch(g.filter);
        // A selector belongs to the hiding action alone; a blocking rule must leave it undefined.
        expect(rule.action.selector !== undefined).toBe(g.action === 'css-display-none');
      }
    }
    expect(rules[42].action.selector).toBe(elementRuleSelectorText());
  });

  it('writes filters that compile, differ and escape their dots', () => {
    for (const rule of rules) expect(() => new RegExp(rule.trigger.urlFilter, 'i')).not.toThrow();
    const network = rules.slice(2, 42).map((r) => r.trigger.urlFilter);
    // A set of 40 from 40 filters means that no network rule is repeated.
    expect(new Set(network).size).toBe(40);
    // No unescaped dot between the leading and trailing ".*".
    for (const f of rules.slice(0, 42).map((r) => r.trigger.urlFilter)) {
      // Strips the wildcards at both ends, then looks for a dot without a backslash before it.
      // 'a\.b' passes and 'a.b' is caught, while an inner '.*' is allowed.
      expect(f.replace(/^\.\*/, '').replace(/\/?\.\*$/, '')).not.toMatch(/(^|[^\\])\.(?!\*)/);
    }
    const blockedScript = new RegExp(rules[0].trigger.urlFilter, 'i');
    // Turns the filter back into a plain path by cutting two characters from each end and removing
    // the backslashes, so real addresses can be built without naming the file here.
    const path = rules[0].trigger.urlFilter.slice(2, -2).replace(/\\\./g, '.');
    expect(path).toMatch(/^static\/[^/]+\/.+\.js$/);
    // Upper case and a query string must not let the script through.
    expect(blockedScript.test(`https://${d}/${path}?v=2`.toUpperCase())).toBe(true);
    // 'xjs' in place of '.js' would match if the dot were an unescaped wildcard.
    expect(blockedScript.test(`https://${d}/${path.replace(/\.js$/, 'xjs')}`)).toBe(false);
  });

  it('has a two-domain alternation, an any-domain host and a numbered family', () => {
    const network = rules.slice(2, 42).map((r) => r.trigger.urlFilter);
    // The three special shapes are found by their own syntax, not by position, so network rules
    // can be reordered without breaking this test.
    const alternation = network.filter((f) => /\(\w+\|\w+\)\//.test(f));
    const anyDomain = network.filter((f) => f.includes('\\.[a-z]+/'));
    const numbered = network.filter((f) => f.includes('\\d+'));
    expect([alternation.length, anyDomain.length, numbered.length]).toEqual([1, 1, 1]);
    const [a] = alternation;
    // Splits the filter into the host stem and its two endings, so that both can be tried and a
    // third one refused.
    const [, stem, first, second] = /^\.\*(.+)\\\.\((\w+)\|(\w+)\)\/\.\*$/.exec(a)!;
    const host = stem.replace(/\\\./g, '.');
    for (const tld of [first, second])
      expect(new RegExp(a, 'i').test(`https://cdn.${host}.${tld}/tag.js`)).toBe(true);
    expect(new RegExp(a, 'i').test(`https://${host}.other/tag.js`)).toBe(false);
    const anyHost = anyDomain[0].slice(2, -'\\.[a-z]+/.*'.length).replace(/\\\./g, '.');
    // The capital letter also shows that '[a-z]+' depends on the 'i' flag.
    expect(new RegExp(anyDomain[0], 'i').test(`https://${anyHost}.Whatever/p.gif`)).toBe(true);
    // Cuts the leading '.*' and the trailing '/.*', then splits at the number pattern. Joining the
    // parts with 17 gives a host that must match; joining them with nothing must not, as '\d+'
    // needs at least one digit.
    const family = numbered[0].slice(2, -3).split('\\d+');
    const numberedHost = family.map((part) => part.replace(/\\\./g, '.')).join('17');
    expect(new RegExp(numbered[0], 'i').test(`https://${numberedHost}/x.js`)).toBe(true);
    expect(
      new RegExp(numbered[0], 'i').test(`https://${family.join('').replace(/\\\./g, '.')}/x.js`),
    ).toBe(false);
  });

  // Equal content but separate objects, down to the arrays inside the trigger, so a caller that
  // changes one list cannot affect the next.
  it('builds a new list of new objects on every call', () => {
    const again = SearchSourceWebViewAdBlock.buildContentBlockers();
    expect(again).toEqual(rules);
    expect(again).not.toBe(rules);
    again.forEach((rule, i) => {
      expect(rule).not.toBe(rules[i]);
      expect(rule.trigger).not.toBe(rules[i].trigger);
      expect(rule.trigger.resourceTypes).not.toBe(rules[i].trigger.resourceTypes);
      expect(rule.trigger.ifDomain).not.toBe(rules[i].trigger.ifDomain);
      expect(rule.action).not.toBe(rules[i].action);
    });
  });
});

describe('element rule selector', () => {
  const text = rules[42].action.selector!;
  // Drops the closing line break before splitting, otherwise it would stay attached to the last
  // selector.
  const lines = text.slice(0, -1).split(',\n');

  it('lists 57 selectors, one a line, a comma after each but the last', () => {
    expect(text.endsWith('\n')).toBe(true);
    expect(text.endsWith(',\n')).toBe(false);
    expect(lines).toHaveLength(57);
    // 57 lines with a closing line break split into 58 pieces, the last of them empty.
    expect(text.split('\n')).toHaveLength(58);
    // No spaces around a selector, though one inside is fine, as in '[class*=" ad-"]'.
    for (const line of lines) expect(line).toMatch(/^\S(.*\S)?$/);
  });

  // The slices cover the list without gaps: 4 id, 4 class-edge, 18 class-contains, 6 network and
  // 25 plain class selectors make 57. Adding a selector to a group shifts the bounds after it.
  it('keeps the groups in order', () => {
    expect(lines.slice(0, 4)).toEqual(['[id*="ad-"]', '[id^="ad_"]', '[id$="_ad"]', '[id*="ads"]']);
    expect(lines.slice(4, 8)).toEqual([
      '[class*=" ad-"]',
      '[class^="ad-"]',
      '[class$="-ad"]',
      '[class*=" ads"]',
    ]);
    const contains = lines.slice(8, 26);
    for (const s of contains) expect(s).toMatch(/^\[class\*="[a-z-]+"\]$/);
    expect([contains[0], contains[6], contains[17]]).toEqual([
      '[class*="advert"]',
      '[class*="download-app"]',
      '[class*="launch-app"]',
    ]);
    // Entries that carry a network's name are checked by shape only; the two general iframe
    // selectors are checked word for word.
    const networks = lines.slice(26, 32);
    expect(networks[0]).toMatch(/^[a-z]+\.[a-z-]+$/);
    expect(networks[1]).toBe('iframe[src*="ads"]');
    expect(networks.slice(2, 4).every((s) => /^iframe\[src\*="[a-z]+"\]$/.test(s))).toBe(true);
    expect(networks[4]).toBe('iframe[id*="ads"]');
    expect(networks[5]).toMatch(/^\.[a-z-]+$/);
    const classes = lines.slice(32);
    expect(classes).toHaveLength(25);
    for (const s of classes) expect(s).toMatch(/^\.[a-z-]+$/);
    expect([classes[0], classes[11], classes[24]]).toEqual(['.ad', '.openinapp', '.open-app-btn']);
  });

  // 57 less these 13 leaves 44. The filter keeps the order of the longer list, so the script's
  // list must follow that order too. A selector added to one list alone has to be accounted for
  // here.
  it('leaves thirteen named selectors out of the clean-up script', () => {
    const omitted = [
      '[class*="app-open"]',
      '[class*="guide-download"]',
      '[class*="recommend-app"]',
      '[class*="fixed-top"]',
      '[class*="fixed-bottom"]',
      '[class*="dialog-download"]',
      '.openinapp',
      '.btn-download',
      '.guide-download',
      '.float-download',
      '.float-box',
      '.top-bar',
      '.open-app-btn',
    ];
    for (const s of omitted) expect(ELEMENT_RULE_SELECTORS).toContain(s);
    expect(CLEANUP_SCRIPT_SELECTORS).toEqual(
      ELEMENT_RULE_SELECTORS.filter((s) => !omitted.includes(s)),
    );
    expect(CLEANUP_SCRIPT_SELECTORS).toHaveLength(44);
  });

  it('is the list the clean-up script itself writes into its style rule', () => {
    // Fake timers must be in place before the script runs, because it schedules sweeps up to 2500
    // ms ahead that would otherwise fire after the test.
    vi.useFakeTimers();
    try {
      // Runs the script text as a function body in the test's own window, so the real style
      // element can be compared with the exported list.
      new Function(SearchSourceWebViewAdBlock.cleanupScript)();
      const style = document.getElementById('__pelino_ad_cleanup_style');
      expect(style?.parentElement).toBe(document.documentElement);
      expect(style?.textContent).toBe(
        CLEANUP_SCRIPT_SELECTORS.join(',') + CLEANUP_STYLE_DECLARATIONS,
      );
      // The observer lives on in the shared window and would react to later changes in the
      // document.
      (window as any).__pelinoAdCleanup.observer.disconnect();
    } finally {
      // Pending sweeps are dropped while the fake clock is still installed, even if an expectation
      // above failed.
      vi.clearAllTimers();
      vi.useRealTimers();
    }
  });
});

// The host must be the domain itself or end with a dot and the domain. That dot separates "m."
// plus the domain, which counts, from "x" plus the domain, which does not. Padding and letter case
// are ignored, and unreadable or empty text gives false instead of throwing.
describe('shouldApplyAggressiveCleanup', () => {
  it.each([
    ['the bare domain', `https://${d}/book/7.html`, true],
    ['a subdomain', `http://m.${d}/`, true],
    ['padded upper-case text', `  HTTPS://WWW.${d.toUpperCase()}/Chapter  `, true],
    ['a look-alike ending with the name', `https://x${d}/`, false],
    ['the domain as a prefix of a longer host', `https://${d}.other.example/`, false],
    ['the domain only in the path', `https://elsewhere.example/${d}/`, false],
    ['unparsable text', 'not a web address', false],
    ['empty text', '', false],
  ])('%s', (_name, address, expected) => {
    expect(SearchSourceWebViewAdBlock.shouldApplyAggressiveCleanup(address)).toBe(expected);
  });
});
