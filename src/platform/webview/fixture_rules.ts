import type { ContentBlockerResourceType, ContentBlockerRule } from './types';

// How the fixture host applies content-blocker rules: the kind of a request
// from its fetch destination, and whether a rule blocks a request of a page.
// Addresses here are logical ("https://host/p"), never fixture paths.

export type RequestKind = ContentBlockerResourceType | 'document';

/** The rule kind of a fetch request's destination. */
export function resourceTypeOfDestination(destination: string): RequestKind {
  switch (destination) {
    case 'script':
    case 'worker':
    case 'sharedworker':
    case 'serviceworker':
    case 'audioworklet':
    case 'paintworklet':
      return 'script';
    case 'style':
    case 'xslt':
      return 'style-sheet';
    case 'image':
      return 'image';
    case 'font':
      return 'font';
    case 'audio':
    case 'video':
    case 'track':
      return 'media';
    case 'object':
    case 'embed':
      return 'svg-document';
    case 'document':
    case 'iframe':
    case 'frame':
      return 'document';
    default:
      return 'raw';
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Whether a rule's page domains cover the page: none means every page; "*.x" is x and its subdomains. */
export function coversPage(ifDomain: readonly string[], pageUrl: string): boolean {
  if (ifDomain.length === 0) return true;
  const host = hostOf(pageUrl);
  if (host === '') return false;
  return ifDomain.some((entry) => {
    const d = entry.toLowerCase();
    if (d.startsWith('*.')) {
      const base = d.slice(2);
      return host === base || host.endsWith(`.${base}`);
    }
    return host === d;
  });
}

const compiled = new Map<string, RegExp | null>();

function filterOf(source: string): RegExp | null {
  let re = compiled.get(source);
  if (re === undefined) {
    try {
      re = new RegExp(source, 'i');
    } catch {
      // A filter that does not compile matches nothing.
      re = null;
    }
    compiled.set(source, re);
  }
  return re;
}

function matches(rule: ContentBlockerRule, url: string, pageUrl: string): boolean {
  return (
    filterOf(rule.trigger.urlFilter)?.test(url) === true &&
    coversPage(rule.trigger.ifDomain, pageUrl)
  );
}

/** Whether a block rule stops a request of this kind, made by the page at `pageUrl`. */
export function ruleBlocks(
  rule: ContentBlockerRule,
  request: { url: string; type: RequestKind; pageUrl: string },
): boolean {
  if (rule.action.type !== 'block') return false;
  const types = rule.trigger.resourceTypes;
  if (types.length > 0 && !(types as readonly string[]).includes(request.type)) return false;
  return matches(rule, request.url, request.pageUrl);
}

export function anyRuleBlocks(
  rules: readonly ContentBlockerRule[],
  request: { url: string; type: RequestKind; pageUrl: string },
): boolean {
  return rules.some((rule) => ruleBlocks(rule, request));
}

/** The selectors to hide on the page at this address. */
export function hiddenSelectorsFor(
  rules: readonly ContentBlockerRule[],
  pageUrl: string,
): string[] {
  return rules
    .filter(
      (r) =>
        r.action.type === 'css-display-none' && r.action.selector && matches(r, pageUrl, pageUrl),
    )
    .map((r) => r.action.selector!.trim())
    .filter((s) => s !== '');
}

/** The style rule that hides them, or "" when there are none. */
export function hidingStyleText(selectors: readonly string[]): string {
  if (selectors.length === 0) return '';
  // One rule per selector list, so one bad list does not cancel the others.
  return selectors.map((s) => `${s}{display:none !important}`).join('\n');
}

/**
 * The object-src policy of a fixture document. Objects and embeds load
 * without passing the worker, so the document's own list of them (fixture
 * paths on the app's origin) is checked here: only those no rule blocks are
 * allowed, anything else on the page is refused.
 */
export function objectSrcPolicy(
  embeds: readonly string[],
  rules: readonly ContentBlockerRule[],
  pageUrl: string,
  appOrigin: string,
  toLogical: (path: string) => string | null,
): string {
  const allowed = new Set<string>();
  for (const path of embeds) {
    if (!/^\/web\/[^\s,;']+$/.test(path)) continue;
    const logical = toLogical(path);
    if (logical === null) continue;
    if (anyRuleBlocks(rules, { url: logical, type: 'svg-document', pageUrl })) continue;
    allowed.add(`${appOrigin}${path.split(/[?#]/)[0]}`);
  }
  return `object-src ${allowed.size === 0 ? "'none'" : [...allowed].join(' ')}`;
}
