import type { BrowserDebugReport } from '../../../platform/webview/types';

// The in-app browser's console, error, HTTP-error, resource, XHR and fetch
// reports. The screen has no debug view: each report becomes an entry that
// nothing keeps, and nothing on screen or in the browser changes.

export interface SearchSourceDebugLogEntry {
  readonly kind: BrowserDebugReport['kind'];
  readonly message: string;
  readonly url?: string;
  readonly at: number;
}

export class SearchSourceWebViewDebugMixin {
  /** Takes one report; the entry is dropped at once. */
  static report(report: BrowserDebugReport): void {
    const entry: SearchSourceDebugLogEntry = {
      kind: report.kind,
      message: report.message,
      url: report.url,
      at: Date.now(),
    };
    void entry;
  }
}

/** The debug overlay: draws nothing. */
export function SearchSourceWebViewDebugOverlay(): null {
  return null;
}
