import {
  NO_CAPABILITIES,
  type BrowserCapabilities,
  type BrowserController,
  type InAppBrowserCallbacks,
  type NavigationAction,
  type NavigationPolicy,
  type WebRequest,
  type WebResourceError,
} from './types';

const copyRequest = (r: WebRequest): WebRequest => ({
  ...r,
  headers: r.headers && { ...r.headers },
});

/**
 * A browser host for unit tests in Node: records what its owner asks of it
 * and fires the owner's callbacks on demand. Uses no timers, so it works
 * under fake timers.
 */
export class FakeInAppBrowserHost implements BrowserController {
  capabilities: BrowserCapabilities = {
    ...NO_CAPABILITIES,
    scriptable: true,
    interceptsNavigation: true,
    reportsUrl: true,
    reportsErrors: true,
    progress: true,
  };
  url: string | null = null;
  title: string | null = null;
  canGoBackValue = false;
  /** What `evaluateJavascript` answers: a value, or an Error to reject with. */
  evaluateResult: unknown = null;

  readonly loads: WebRequest[] = [];
  reloads = 0;
  backCalls = 0;
  readonly evaluated: string[] = [];

  constructor(readonly callbacks: InAppBrowserCallbacks) {}

  /** Reports the view's creation, as a host does when it mounts. */
  create(): this {
    this.callbacks.onWebViewCreated(this);
    return this;
  }

  async loadUrl(request: WebRequest): Promise<void> {
    this.loads.push(copyRequest(request));
  }

  async reload(): Promise<void> {
    this.reloads++;
  }

  async goBack(): Promise<void> {
    this.backCalls++;
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackValue;
  }

  async getUrl(): Promise<string | null> {
    return this.url;
  }

  async getTitle(): Promise<string | null> {
    return this.title;
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    this.evaluated.push(source);
    if (this.evaluateResult instanceof Error) throw this.evaluateResult;
    return this.evaluateResult;
  }

  /** Offers a navigation to the owner's policy and gives its (awaited) answer. */
  async offerNavigation(action: NavigationAction): Promise<NavigationPolicy> {
    return await this.callbacks.shouldOverrideUrlLoading({
      ...action,
      request: copyRequest(action.request),
    });
  }

  startLoad(url: string): void {
    this.url = url;
    this.callbacks.onLoadStart(url);
  }

  progress(value: number): void {
    this.callbacks.onProgressChanged(value);
  }

  stopLoad(url: string, title: string | null = this.title): void {
    this.url = url;
    this.title = title;
    this.callbacks.onLoadStop(url);
  }

  updateHistory(url: string): void {
    this.url = url;
    this.callbacks.onUpdateVisitedHistory(url);
  }

  failMainFrame(
    url: string,
    error: WebResourceError = { type: 'connection', description: 'connection lost' },
  ): void {
    this.callbacks.onReceivedError({ url, isForMainFrame: true }, error);
  }

  failSubFrame(
    url: string,
    error: WebResourceError = { type: 'connection', description: 'connection lost' },
  ): void {
    this.callbacks.onReceivedError({ url, isForMainFrame: false }, error);
  }

  loadError(url: string): void {
    this.callbacks.onLoadError(url);
  }
}
