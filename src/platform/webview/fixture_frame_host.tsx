import { useEffect, useRef, useState } from 'react';
import swUrl from './fixture_sw.ts?worker&url';
import { toFixturePath, toLogicalUrl } from './fixture_paths';
import { postForm } from './post_form';
import { PlatformLog as Log } from '../platform_log';
import type {
  BrowserCapabilities,
  BrowserController,
  ContentBlockerRule,
  InAppBrowserCallbacks,
  InAppBrowserProps,
  WebRequest,
} from './types';

// The in-app browser of development, demo and test builds: the stand-in's
// fixture sites on the app's own origin, under "/web/<scheme>/<host>/...",
// with everything a native browser reports. A service worker keeps the pages
// inside the fixtures and applies the block rules; a bootstrap at the top of
// every page hands each navigation to this host, which asks the owner's
// policy and performs the allowed ones itself, so the app window's history
// never changes. This host keeps its own back list: going back loads the
// earlier entry again by GET.
//
// These pages share the app's origin (its storage and tokens), which is why
// only the stand-in's own fixtures may ever load here.

const SANDBOX = 'allow-scripts allow-forms allow-same-origin';
const ALL_CAPABILITIES: BrowserCapabilities = {
  scriptable: true,
  interceptsNavigation: true,
  networkBlocking: true,
  cssBlocking: true,
  reportsUrl: true,
  reportsErrors: true,
  progress: true,
};

let worker: Promise<ServiceWorker> | null = null;

/** Registers the worker once and waits for it to be activated: only then does it control a new frame. */
function fixtureWorker(): Promise<ServiceWorker> {
  worker ??= (async () => {
    const registration = await navigator.serviceWorker.register(swUrl, {
      scope: '/web/',
      type: 'module',
    });
    const current = registration.installing ?? registration.waiting ?? registration.active;
    if (!current) throw new Error('the fixture worker did not install');
    if (current.state !== 'activated') {
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          if (current.state === 'activated') resolve();
          else if (current.state === 'redundant')
            reject(new Error('the fixture worker was replaced'));
        };
        current.addEventListener('statechange', check);
        check();
      });
    }
    return current;
  })();
  worker.catch(() => (worker = null));
  return worker;
}

function sendRules(sw: ServiceWorker, rules: ContentBlockerRule[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e) =>
      e.data?.ok ? resolve() : reject(new Error(String(e.data?.error)));
    sw.postMessage({ type: 'tovo-fixture-rules', rules }, [channel.port2]);
  });
}

type LoadMode = 'push' | 'replace' | 'reload';

// A function of the page's own realm that replaces its document. The
// navigation then counts as the page's own (the request names the page as its
// referrer), and the address goes in as an argument: no address, nor any
// other text of a page, is ever part of evaluated script.
const REPLACE_FROM_PAGE = '(function (address) { location.replace(address); })';

function replaceFromPage(win: Window, target: string): void {
  const replace = (win as unknown as { eval(s: string): unknown }).eval(REPLACE_FROM_PAGE);
  (replace as (address: string) => void)(target);
}

/** What the bootstrap in each fixture page calls. */
interface FixtureHostApi {
  documentStarted(win: Window): void;
  consumePass(win: Window, dest: string): boolean;
  offerNavigation(
    win: Window,
    nav: { url: string; method: string; body?: string; hasGesture: boolean },
  ): void;
  historyChanged(win: Window, href: string, kind: 'push' | 'replace'): void;
}

const sameAddress = (a: string, b: string) => {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
};

let viewCount = 0;

class FixtureFrameSession implements BrowserController {
  readonly capabilities: BrowserCapabilities = { ...ALL_CAPABILITIES };
  private readonly viewId = ++viewCount;
  private frameSeq = 0;
  private container: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private ready: Promise<void>;
  private markReady!: () => void;
  private disposed = false;
  /** The host's back list of logical addresses; the last is the page shown. */
  private entries: string[] = [];
  private mode: LoadMode | null = null;
  private loading = false;
  private lastRequest: WebRequest | undefined;
  private readonly passes = new WeakMap<Window, string>();
  private readonly api: FixtureHostApi = {
    documentStarted: (win) => this.documentStarted(win),
    consumePass: (win, dest) => this.consumePass(win, dest),
    offerNavigation: (win, nav) => void this.offerNavigation(win, nav),
    historyChanged: (win, href, kind) => this.historyChanged(win, href, kind),
  };

  constructor(
    private readonly callbacks: () => InAppBrowserCallbacks,
    private readonly rules: ContentBlockerRule[],
  ) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  mount(container: HTMLElement, initial: WebRequest): void {
    this.container = container;
    this.callbacks().onWebViewCreated(this);
    void (async () => {
      try {
        const sw = await fixtureWorker();
        await sendRules(sw, this.rules);
      } catch (e) {
        Log.e('The fixture browser could not start its worker', e);
      }
      if (this.disposed) return;
      this.markReady();
    })();
    void this.load(initial, 'push');
  }

  dispose(): void {
    this.disposed = true;
    this.container?.replaceChildren();
    this.frame = null;
  }

  // ---- loads ----

  private async load(request: WebRequest, mode: LoadMode): Promise<void> {
    await this.ready;
    if (this.disposed) return;
    const cb = this.callbacks();
    const path = toFixturePath(request.url);
    if (path === null) {
      cb.onLoadError(request.url);
      return;
    }
    const logical = toLogicalUrl(path)!;
    this.lastRequest = {
      ...request,
      url: logical,
      headers: request.headers && { ...request.headers },
    };
    this.mode = mode;
    this.startReport(logical);
    const target = new URL(path, window.location.origin).href;
    if (request.method.toUpperCase() === 'POST') {
      this.postIntoNewFrame(target, request.body);
      return;
    }
    const win = this.frame?.contentWindow;
    if (!win) {
      this.newFrame(target);
      return;
    }
    this.passes.set(win, target);
    try {
      replaceFromPage(win, target);
    } catch {
      // An error page is of no origin the app can script: navigate it from here.
      try {
        win.location.replace(target);
      } catch {
        this.newFrame(target);
      }
    }
  }

  private startReport(logical: string): void {
    this.loading = true;
    const cb = this.callbacks();
    cb.onLoadStart(logical);
    cb.onProgressChanged(10);
  }

  private newFrame(src?: string): HTMLIFrameElement {
    const frame = document.createElement('iframe');
    frame.name = `tovo-fixture-${this.viewId}-${++this.frameSeq}`;
    frame.setAttribute('sandbox', SANDBOX);
    frame.title = 'source page';
    frame.style.cssText =
      'position:absolute;inset:0;width:100%;height:100%;border:none;display:block;background:#fff';
    (frame as unknown as { __tovoFixtureHost: FixtureHostApi }).__tovoFixtureHost = this.api;
    frame.addEventListener('load', () => this.frameLoaded(frame));
    this.frame?.removeAttribute('data-testid');
    frame.dataset.testid = 'in-app-browser-frame';
    this.frame = frame;
    if (src) frame.src = src;
    this.container?.appendChild(frame);
    return frame;
  }

  /**
   * A form post goes into a new frame element; the old one goes once the new
   * page has started. The form is built in the app's document: a sandboxed
   * page may not navigate a frame beside it.
   */
  private postIntoNewFrame(target: string, body: string | undefined): void {
    const frame = this.newFrame();
    const form = postForm(document, target, body);
    form.target = frame.name;
    this.container?.appendChild(form);
    form.submit();
    form.remove();
  }

  private removeOldFrames(): void {
    if (!this.container) return;
    for (const el of [...this.container.children])
      if (el !== this.frame && el.tagName === 'IFRAME') el.remove();
  }

  // ---- reports from the frame and its pages ----

  private isMain(win: Window): boolean {
    return !!this.frame && win === this.frame.contentWindow;
  }

  private logicalOf(href: string): string {
    return toLogicalUrl(href) ?? href;
  }

  private documentStarted(win: Window): void {
    this.passes.delete(win);
    if (this.disposed || !this.isMain(win)) return;
    this.removeOldFrames();
    const url = this.logicalOf(win.location.href);
    if (!this.loading) this.startReport(url);
    const mode = this.mode ?? 'push';
    this.mode = null;
    if (mode === 'push' || this.entries.length === 0) this.entries.push(url);
    else this.entries[this.entries.length - 1] = url;
    const cb = this.callbacks();
    cb.onProgressChanged(70);
    cb.onUpdateVisitedHistory(url);
  }

  private frameLoaded(frame: HTMLIFrameElement): void {
    if (this.disposed || frame !== this.frame) return;
    let doc: Document | null = null;
    try {
      doc = frame.contentDocument;
    } catch {
      doc = null;
    }
    if (doc && doc.URL === 'about:blank') return;
    const cb = this.callbacks();
    if (!doc) {
      // The connection was lost: the frame holds the browser's own error page.
      this.loading = false;
      this.mode = null;
      this.removeOldFrames();
      cb.onReceivedError(
        { url: this.lastRequest?.url ?? '', isForMainFrame: true },
        { type: 'connection', description: 'The page could not be loaded' },
      );
      return;
    }
    this.loading = false;
    const url = this.logicalOf(frame.contentWindow!.location.href);
    cb.onProgressChanged(100);
    cb.onLoadStop(url);
  }

  private historyChanged(win: Window, href: string, kind: 'push' | 'replace'): void {
    if (this.disposed || !this.isMain(win)) return;
    const url = this.logicalOf(href);
    if (kind === 'push' || this.entries.length === 0) this.entries.push(url);
    else this.entries[this.entries.length - 1] = url;
    this.callbacks().onUpdateVisitedHistory(url);
  }

  private consumePass(win: Window, dest: string): boolean {
    const pass = this.passes.get(win);
    if (pass === undefined || !sameAddress(pass, dest)) return false;
    this.passes.delete(win);
    return true;
  }

  /** The address a page asked for, as the page's own site would see it. */
  private requestedAddress(win: Window, dest: string): string {
    let url: URL;
    try {
      url = new URL(dest);
    } catch {
      return dest;
    }
    if (url.origin !== window.location.origin) return dest;
    const logical = toLogicalUrl(url.pathname + url.search + url.hash);
    if (logical) return logical;
    // A root-relative address of the page's own site.
    const page = toLogicalUrl(win.location.href);
    return page ? new URL(url.pathname + url.search + url.hash, page).href : dest;
  }

  private async offerNavigation(
    win: Window,
    nav: { url: string; method: string; body?: string; hasGesture: boolean },
  ): Promise<void> {
    if (this.disposed) return;
    const isForMainFrame = this.isMain(win);
    const request: WebRequest = { url: this.requestedAddress(win, nav.url), method: nav.method };
    if (nav.body !== undefined) request.body = nav.body;
    let policy: string = 'cancel';
    try {
      policy = await this.callbacks().shouldOverrideUrlLoading({
        request,
        isForMainFrame,
        hasGesture: nav.hasGesture,
      });
    } catch (e) {
      Log.w('The navigation policy failed; the navigation is cancelled', e);
    }
    if (this.disposed || policy !== 'allow' || !/^https?:/i.test(request.url)) return;
    if (isForMainFrame) return this.load(request, 'push');
    this.loadInner(win, request);
  }

  /** An inner frame's approved navigation, done in that frame. */
  private loadInner(win: Window, request: WebRequest): void {
    const path = toFixturePath(request.url);
    if (path === null) return;
    const target = new URL(path, window.location.origin).href;
    this.passes.set(win, target);
    try {
      if (request.method.toUpperCase() !== 'POST') {
        replaceFromPage(win, target);
        return;
      }
      const doc = win.document;
      const form = postForm(doc, target, request.body);
      (doc.body ?? doc.documentElement).appendChild(form);
      form.submit();
    } catch (e) {
      Log.w('An inner frame could not be navigated', e);
    }
  }

  // ---- the controller ----

  async loadUrl(request: WebRequest): Promise<void> {
    await this.load(request, 'push');
  }

  async reload(): Promise<void> {
    await this.ready;
    const win = this.frame?.contentWindow;
    let readable = false;
    try {
      readable =
        !!win && !!this.frame?.contentDocument && this.frame.contentDocument.URL !== 'about:blank';
    } catch {
      readable = false;
    }
    if (win && readable) {
      this.mode = 'reload';
      this.startReport(this.logicalOf(win.location.href));
      this.passes.set(win, win.location.href);
      (win as unknown as { eval(s: string): unknown }).eval('location.reload()');
      return;
    }
    if (this.lastRequest) await this.load(this.lastRequest, 'reload');
  }

  async goBack(): Promise<void> {
    if (this.entries.length < 2) return;
    this.entries.pop();
    await this.load({ url: this.entries[this.entries.length - 1], method: 'GET' }, 'replace');
  }

  async canGoBack(): Promise<boolean> {
    return this.entries.length > 1;
  }

  async getUrl(): Promise<string | null> {
    try {
      const href = this.frame?.contentWindow?.location.href;
      if (href && href !== 'about:blank') return this.logicalOf(href);
    } catch {
      // an error page
    }
    return this.lastRequest?.url ?? null;
  }

  async getTitle(): Promise<string | null> {
    try {
      return this.frame?.contentDocument?.title ?? null;
    } catch {
      return null;
    }
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    await this.ready;
    const win = this.frame?.contentWindow as
      (Window & { eval(s: string): unknown; JSON: JSON }) | undefined;
    if (!win) throw new Error('The page is not there yet');
    let result: unknown;
    try {
      result = win.eval(source);
    } catch (e) {
      const error = new Error((e as Error)?.message ?? String(e));
      error.name = (e as Error)?.name ?? 'Error';
      throw error;
    }
    if (result === undefined) return undefined;
    const json = win.JSON.stringify(result);
    return json === undefined ? null : JSON.parse(json);
  }
}

export function FixtureFrameHost({ initialRequest, settings, callbacks }: InAppBrowserProps) {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const container = useRef<HTMLDivElement>(null);
  const initial = useRef(initialRequest);
  const [session] = useState(
    () => new FixtureFrameSession(() => latest.current, settings.contentBlockers),
  );
  useEffect(() => {
    session.mount(container.current!, initial.current);
    return () => session.dispose();
  }, [session]);
  return (
    <div
      ref={container}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    />
  );
}
