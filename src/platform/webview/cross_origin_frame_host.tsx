import { useEffect, useRef, useState } from 'react';
import { PlatformLog as Log } from '../platform_log';
import { FrameElement, frameAddressOf } from './frame_element';
import { postForm } from './post_form';
import {
  NO_CAPABILITIES,
  type BrowserCapabilities,
  type BrowserController,
  type InAppBrowserCallbacks,
  type InAppBrowserProps,
  type WebRequest,
} from './types';

// The production in-app browser: a real source site in a frame of its own
// origin. Scripts and forms run; popups and top-level navigation do not.
// Across origins the app learns only that a document loaded, so this host
// reports a start and a stop per document and nothing else: no progress,
// titles, errors or addresses of documents the site opened itself.
//
// Loads the host makes go through the frame's `location.replace` (or, for a
// form post, into a fresh frame), so they add no entries to the app's
// history. Links the user follows inside the site do add entries; the
// browser's back button then moves the frame before it reaches the app.

const SANDBOX_WITH_SCRIPTS = 'allow-scripts allow-forms allow-same-origin';
const SANDBOX_WITHOUT_SCRIPTS = 'allow-forms allow-same-origin';

/**
 * The address the frame may load, or null. Addresses on the app's own origin
 * are refused: a document of that origin in this frame would run with the
 * app's rights.
 */
export function crossOriginFrameAddress(url: string, appOrigin: string): string | null {
  const address = frameAddressOf(url);
  if (address === null) return null;
  return new URL(address).origin === appOrigin ? null : address;
}

interface FrameSlot {
  generation: number;
  /** The first document of this frame element (a GET). */
  src?: string;
  /** A post to send into this frame element once it exists. */
  post?: WebRequest;
}

class CrossOriginFrameController implements BrowserController {
  readonly capabilities: BrowserCapabilities = { ...NO_CAPABILITIES };
  frame: HTMLIFrameElement | null = null;
  /** The address the next load event belongs to: a load the host made. */
  private expected: string | undefined;
  /** The address shown while it is one the host loaded; null once the site moved on. */
  private shown: string | null = null;
  private lastLoaded: WebRequest | undefined;
  private disposed = false;

  constructor(
    private readonly callbacks: () => InAppBrowserCallbacks,
    private readonly replaceFrame: (slot: Omit<FrameSlot, 'generation'>) => void,
  ) {}

  /** Starts a load; false when the address is refused. */
  start(request: WebRequest, firstFrame: boolean): boolean {
    const address = crossOriginFrameAddress(request.url, window.location.origin);
    if (address === null) {
      Log.w(`In-app browser refused to load ${request.url}`);
      this.callbacks().onLoadError(request.url);
      return false;
    }
    this.expected = address;
    this.lastLoaded = {
      ...request,
      url: address,
      headers: request.headers && { ...request.headers },
    };
    this.callbacks().onLoadStart(address);
    if (request.method.toUpperCase() === 'POST') this.replaceFrame({ post: this.lastLoaded });
    else if (firstFrame) this.replaceFrame({ src: address });
    else if (this.frame?.contentWindow) this.frame.contentWindow.location.replace(address);
    else this.replaceFrame({ src: address });
    return true;
  }

  /** The frame's load event. */
  frameLoaded(frame: HTMLIFrameElement): void {
    if (this.disposed) return;
    // The blank document a new frame element starts with is no page.
    try {
      if (frame.contentDocument?.URL === 'about:blank') return;
    } catch {
      // a cross-origin document: a real page
    }
    const cb = this.callbacks();
    if (this.expected !== undefined) {
      const address = this.expected;
      this.expected = undefined;
      this.shown = address;
      cb.onLoadStop(address);
      return;
    }
    // A document the site opened itself (a link, a form, a redirect by script).
    this.shown = null;
    cb.onLoadStart('');
    cb.onLoadStop('');
  }

  /** Posts the pending form into a new frame element, now mounted. */
  sendPost(frame: HTMLIFrameElement, request: WebRequest): void {
    const form = postForm(document, request.url, request.body);
    form.target = frame.name;
    document.body.appendChild(form);
    form.submit();
    form.remove();
  }

  dispose(): void {
    this.disposed = true;
  }

  async loadUrl(request: WebRequest): Promise<void> {
    this.start(request, false);
  }

  /**
   * Loads again the last address this host loaded: across origins the frame's
   * own address after a link inside the site is not readable.
   */
  async reload(): Promise<void> {
    if (this.lastLoaded) this.start(this.lastLoaded, false);
  }

  async goBack(): Promise<void> {}

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async getUrl(): Promise<string | null> {
    return this.shown;
  }

  async getTitle(): Promise<string | null> {
    return null;
  }

  async evaluateJavascript(_source: string): Promise<unknown> {
    throw new Error('This in-app browser cannot run scripts in a page of another site');
  }
}

export function CrossOriginFrameHost({ initialRequest, settings, callbacks }: InAppBrowserProps) {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const [slot, setSlot] = useState<FrameSlot>({ generation: 0 });
  const [controller] = useState(
    () =>
      new CrossOriginFrameController(
        () => latest.current,
        (next) => setSlot((s) => ({ ...next, generation: s.generation + 1 })),
      ),
  );
  const initial = useRef(initialRequest);

  useEffect(() => {
    latest.current.onWebViewCreated(controller);
    controller.start(initial.current, true);
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    if (slot.post && controller.frame) controller.sendPost(controller.frame, slot.post);
  }, [slot, controller]);

  return (
    <FrameElement
      key={slot.generation}
      testId="in-app-browser-frame"
      title="source page"
      src={slot.src}
      name={`tovo-source-frame-${slot.generation}`}
      sandbox={settings.javaScriptEnabled ? SANDBOX_WITH_SCRIPTS : SANDBOX_WITHOUT_SCRIPTS}
      frameRef={(el) => {
        if (el) controller.frame = el;
      }}
      onLoad={(frame) => controller.frameLoaded(frame)}
    />
  );
}
