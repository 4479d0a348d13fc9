// Types of the in-app browser component: what the source browser hands a
// browser view and what a browser host reports back.

/** Resource kinds a content-blocker rule can be limited to. */
export type ContentBlockerResourceType =
  'script' | 'style-sheet' | 'image' | 'svg-document' | 'media' | 'font' | 'raw';

/**
 * One content-blocker rule: loads whose address matches `urlFilter` (a
 * regular expression, matched without regard to case) are blocked, or on the
 * matching pages the elements that match `selector` are hidden.
 */
export interface ContentBlockerRule {
  trigger: {
    urlFilter: string;
    /** Empty means every resource type. */
    resourceTypes: ContentBlockerResourceType[];
    /** Page domains the rule applies on; empty means every page; "*.x" also covers subdomains of x. */
    ifDomain: string[];
  };
  action: {
    type: 'block' | 'css-display-none';
    /** Set for "css-display-none" only. */
    selector?: string;
  };
}

/** A page request: what a browser view loads, and what a navigation asks for. */
export interface WebRequest {
  url: string;
  /** "GET" unless a form posted. */
  method: string;
  /** A form body, url-encoded. */
  body?: string;
  headers?: Record<string, string>;
}

/** A plain GET request for an address. */
export function getRequest(url: string): WebRequest {
  return { url, method: 'GET' };
}

/**
 * The settings a browser view is created with. A host honours what it can
 * and ignores the rest (its capabilities say which reports to expect).
 */
export interface BrowserSettings {
  javaScriptEnabled: boolean;
  /** Offer every navigation to `shouldOverrideUrlLoading`. */
  useShouldOverrideUrlLoading: boolean;
  useOnLoadResource: boolean;
  useShouldInterceptAjaxRequest: boolean;
  useShouldInterceptFetchRequest: boolean;
  /** True: a failed load shows nothing of the host's own; the app draws its failure page. */
  disableDefaultErrorPage: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  cacheMode: 'default' | 'no-cache' | 'cache-only';
  thirdPartyCookiesEnabled: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  /** Per cent. */
  textZoom: number;
  supportMultipleWindows: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  /** Empty: the host's own user agent. */
  userAgent: string;
  contentBlockers: ContentBlockerRule[];
}

/** The host's defaults, with the given settings over them; a new object on every call. */
export function browserSettings(values: Partial<BrowserSettings> = {}): BrowserSettings {
  return {
    javaScriptEnabled: true,
    useShouldOverrideUrlLoading: false,
    useOnLoadResource: false,
    useShouldInterceptAjaxRequest: false,
    useShouldInterceptFetchRequest: false,
    disableDefaultErrorPage: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    cacheMode: 'default',
    thirdPartyCookiesEnabled: true,
    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    textZoom: 100,
    supportMultipleWindows: false,
    mediaPlaybackRequiresUserGesture: true,
    userAgent: '',
    contentBlockers: [],
    ...values,
  };
}

/** A navigation the page or the user started, offered to the policy before it happens. */
export interface NavigationAction {
  request: WebRequest;
  isForMainFrame: boolean;
  /** Started by a real tap or click. */
  hasGesture: boolean;
}

export type NavigationPolicy = 'allow' | 'cancel';

/** The request a load error is about. */
export interface WebResourceRequest {
  url: string;
  isForMainFrame: boolean;
}

export interface WebResourceError {
  /** A short kind, such as "connection" or "blocked". */
  type: string;
  description: string;
}

/** Reports a host makes for debugging only: nothing keeps or acts on them. */
export interface BrowserDebugReport {
  kind: 'console' | 'error' | 'http-error' | 'resource' | 'xhr' | 'fetch';
  message: string;
  url?: string;
}

/** What a browser view reports to its owner. Addresses a host cannot know are "". */
export interface InAppBrowserCallbacks {
  onWebViewCreated(controller: BrowserController): void;
  shouldOverrideUrlLoading(action: NavigationAction): NavigationPolicy | Promise<NavigationPolicy>;
  onLoadStart(url: string): void;
  /** 0 to 100. */
  onProgressChanged(progress: number): void;
  onLoadStop(url: string): void;
  onUpdateVisitedHistory(url: string): void;
  onReceivedError(request: WebResourceRequest, error: WebResourceError): void;
  onLoadError(url: string): void;
  onDebugReport?(report: BrowserDebugReport): void;
}

/** What a host can do; the views degrade by these. */
export interface BrowserCapabilities {
  /** `evaluateJavascript` runs script in the page. */
  scriptable: boolean;
  /** Navigations reach `shouldOverrideUrlLoading` before they happen. */
  interceptsNavigation: boolean;
  /** Block rules stop loads. */
  networkBlocking: boolean;
  /** Element rules hide elements. */
  cssBlocking: boolean;
  /** Load reports carry the page's address, and `getUrl` / `getTitle` answer. */
  reportsUrl: boolean;
  /** Main-frame failures are reported. */
  reportsErrors: boolean;
  /** Load progress is reported between start and stop. */
  progress: boolean;
}

/** Every flag false: a host that only shows pages. */
export const NO_CAPABILITIES: Readonly<BrowserCapabilities> = Object.freeze({
  scriptable: false,
  interceptsNavigation: false,
  networkBlocking: false,
  cssBlocking: false,
  reportsUrl: false,
  reportsErrors: false,
  progress: false,
});

/** The handle a host gives its owner through `onWebViewCreated`. */
export interface BrowserController {
  readonly capabilities: BrowserCapabilities;
  loadUrl(request: WebRequest): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  /** The address shown, or null when the host cannot tell. */
  getUrl(): Promise<string | null>;
  /** The document title, or null when the host cannot tell. */
  getTitle(): Promise<string | null>;
  /** Runs script in the page; rejects when the host cannot. */
  evaluateJavascript(source: string): Promise<unknown>;
}

/** What every host component takes. The owner keys the view to start a new one. */
export interface InAppBrowserProps {
  initialRequest: WebRequest;
  settings: BrowserSettings;
  callbacks: InAppBrowserCallbacks;
}
