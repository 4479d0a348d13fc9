// The texts a result card shows, from the trimmed values of the result, and
// the keyword highlight of its title.
import { tr } from '../../../core/i18n/tr';
import type { AppSearchResult } from '../../data/models/search_models';

function firstNonEmpty(...texts: string[]): string {
  for (const t of texts) {
    const trimmed = t.trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** The title, else the source name, else the domain, else the address. */
export function resolveCardTitle(result: AppSearchResult): string {
  return firstNonEmpty(result.title, result.sourceName, result.sourceDomain, result.url);
}

/** Author and introduction lines; without either, the source name or else the title. */
export function resolveDetailText(result: AppSearchResult): string {
  const author = result.author.trim();
  const intro = result.intro.trim();
  const lines: string[] = [];
  if (author !== '') lines.push(tr('search_author_prefix') + author);
  if (intro !== '') lines.push(tr('search_intro_prefix') + intro);
  if (lines.length > 0) return lines.join('\n');
  return firstNonEmpty(result.sourceName, resolveCardTitle(result));
}

/** "name · domain", or the one that exists, or the address. */
export function resolveSourceText(result: AppSearchResult): string {
  const name = result.sourceName.trim();
  const domain = result.sourceDomain.trim();
  if (name !== '' && domain !== '') return `${name} · ${domain}`;
  if (name !== '' || domain !== '') return name !== '' ? name : domain;
  return result.url.trim();
}

export interface HighlightSpan {
  readonly text: string;
  readonly highlighted: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The title cut into plain runs and matches of the keyword (literal, any letter case). */
export function buildHighlightSpans(title: string, keyword: string): HighlightSpan[] {
  const k = keyword.trim();
  if (k === '' || title === '') return [{ text: title, highlighted: false }];
  const pattern = new RegExp(escapeRegExp(k), 'giu');
  const spans: HighlightSpan[] = [];
  let last = 0;
  for (const m of title.matchAll(pattern)) {
    const start = m.index;
    if (start > last) spans.push({ text: title.slice(last, start), highlighted: false });
    spans.push({ text: m[0], highlighted: true });
    last = start + m[0].length;
  }
  if (spans.length === 0) return [{ text: title, highlighted: false }];
  if (last < title.length) spans.push({ text: title.slice(last), highlighted: false });
  return spans;
}
