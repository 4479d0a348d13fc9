// Pure rules of the reader's chapter window and merged page list: which
// chapters a window loads and keeps, where a chapter's pages start, how new
// pages merge in, and how far into the book a page lies.
import type { PageContentModel } from '../models/page_content_model';

/** A chapter window: the centre and its neighbours, inclusive. */
export interface ChapterLoadRange {
  readonly center: number;
  readonly start: number;
  readonly end: number;
}

/** Chapters kept loaded around the current one. */
export const keptChapterCount = 10;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** An index clamped into a list of n items (0 for an empty one). */
export function clampIndex(i: number, n: number): number {
  return Math.min(Math.max(i, 0), Math.max(0, n - 1));
}

/** The window [c-1, c+1] around a centre, clamped to a list of n > 0 chapters. */
export function chapterLoadRangeFor(center: number, n: number): ChapterLoadRange {
  const last = Math.max(0, n - 1);
  const c = clamp(center, 0, last);
  return { center: c, start: clamp(c - 1, 0, last), end: clamp(c + 1, 0, last) };
}

/** The 10 chapters kept loaded around a centre: five before it, four after, shifted at the ends. */
export function keepRangeFor(center: number, n: number): { start: number; end: number } {
  const last = n - 1;
  const c = clamp(center, 0, last);
  let start = c - 5;
  let end = c + 4;
  if (start < 0) {
    start = 0;
    end = clamp(keptChapterCount - 1, 0, last);
  }
  if (end > last) {
    end = last;
    start = clamp(n - keptChapterCount, 0, end);
  }
  return { start, end };
}

/**
 * The nearest index to `wanted` that `canLoad` accepts: the wanted one itself
 * (clamped), then at growing distances the later chapter before the earlier.
 */
export function nearestLoadableIndex(wanted: number, n: number, canLoad: (i: number) => boolean): number | undefined {
  if (n <= 0) return undefined;
  const w = clamp(wanted, 0, n - 1);
  if (canLoad(w)) return w;
  for (let d = 1; d <= n - 1; d++) {
    if (w + d < n && canLoad(w + d)) return w + d;
    if (w - d >= 0 && canLoad(w - d)) return w - d;
  }
  return undefined;
}

/** Each chapter present to the position of its first page. */
export function buildChapterFirstPageIndex(pages: readonly PageContentModel[]): Map<number, number> {
  const map = new Map<number, number>();
  pages.forEach((p, i) => {
    if (!map.has(p.chapterIndex)) map.set(p.chapterIndex, i);
  });
  return map;
}

/** The pages grouped by chapter, groups in order of first appearance, pages in their order. */
export function groupPagesByChapter(pages: readonly PageContentModel[]): Map<number, PageContentModel[]> {
  const groups = new Map<number, PageContentModel[]>();
  for (const p of pages) {
    let g = groups.get(p.chapterIndex);
    if (!g) {
      g = [];
      groups.set(p.chapterIndex, g);
    }
    g.push(p);
  }
  return groups;
}

/** The current pages with every chapter of `added` replaced by its new pages, sorted by chapter then page. */
export function mergePageLists(current: readonly PageContentModel[], added: readonly PageContentModel[]): PageContentModel[] {
  const replaced = new Set(added.map((p) => p.chapterIndex));
  const merged = current.filter((p) => !replaced.has(p.chapterIndex)).concat(added);
  merged.sort((a, b) => a.chapterIndex - b.chapterIndex || a.pageIndex - b.pageIndex);
  return merged;
}

/**
 * The page of a chapter that starts last at or before the offset (the first
 * page when every page starts after it), as a position in `pages`; -1 when
 * the chapter has no pages there.
 */
export function findClosestPageIndexByCharOffset(
  pages: readonly PageContentModel[],
  chapterPages: readonly PageContentModel[],
  charOffset: number,
): number {
  if (chapterPages.length === 0) return -1;
  let best = chapterPages[0];
  for (let i = 1; i < chapterPages.length; i++) {
    if (chapterPages[i].startCharOffset <= charOffset) best = chapterPages[i];
    else break;
  }
  return pages.findIndex((p) => p.chapterIndex === best.chapterIndex && p.pageIndex === best.pageIndex);
}

/** Share of the book read at a page: (chapter + fraction of the chapter) / chapters, 0 to 1. */
export function calculateBookProgress(
  chapterIndex: number,
  pageIndex: number,
  pages: readonly PageContentModel[],
  chapterCount: number,
): number {
  if (chapterCount <= 0) return 0;
  let fraction = 0;
  const page = pageIndex >= 0 && pageIndex < pages.length ? pages[pageIndex] : undefined;
  if (page && page.chapterTotalPages >= 1) fraction = (page.pageIndex + 1) / page.chapterTotalPages;
  return clamp((chapterIndex + fraction) / chapterCount, 0, 1);
}

/** A progress of 0 to 1 in hundredths of a percent (halves away from zero). */
export function progressToPercentHundredths(progress: number): number {
  const v = progress * 10000;
  const rounded = Math.sign(v) * Math.round(Math.abs(v));
  return clamp(rounded, 0, 10000);
}

/** A shelf progress read back: hundredths of a percent, as it is written (10000 is the whole book). */
export function normalizeRemoteProgress(value: number): number {
  if (!(value >= 1)) return 0;
  return clamp(value / 10000, 0, 1);
}

/** A shelf time (seconds below 10^12, else milliseconds; 0 or less the epoch) in milliseconds. */
export function remoteTimeToMs(lastReadAt: number, updatedAt: number): number {
  const value = lastReadAt < 1 ? updatedAt : lastReadAt;
  if (!(value > 0)) return 0;
  return value < 1e12 ? value * 1000 : value;
}
