/// <reference lib="webworker" />
// The fixture host's service worker (scope "/web/"). Fixture pages live on
// the app's own origin, so this worker keeps them inside the stand-in's
// fixtures: requests for other hosts go to those hosts' fixture paths (a host
// without fixtures gets a network error, so nothing leaves the machine),
// requests for the app itself outside "/web/" and "/site/" get an error too,
// block rules stop what they name, and every fixture document gets the
// bootstrap and its element rules at the top of its head.
import bootstrapText from './fixture_bootstrap.js?raw';
import { toFixturePath, toLogicalUrl } from './fixture_paths';
import {
  anyRuleBlocks,
  hiddenSelectorsFor,
  hidingStyleText,
  objectSrcPolicy,
  resourceTypeOfDestination,
} from './fixture_rules';
import {
  FIXTURE_RULES_CACHE,
  FIXTURE_RULES_KEY,
  MISSING_FIXTURE_HEADER,
  headInsertionPoint,
} from './fixture_protocol';
import type { ContentBlockerRule } from './types';

declare const self: ServiceWorkerGlobalScope;

let rules: ContentBlockerRule[] | null = null;

/**
 * Frames and sockets of other hosts would go straight to the network: a
 * fixture page may frame only fixture paths, and reach other hosts only by
 * plain requests, which this worker maps.
 */
const DOCUMENT_POLICY = ["frame-src 'self' data: blob:", "connect-src 'self' http: https:"];

// The worker may be stopped between requests: the rules live in a cache too.
async function currentRules(): Promise<ContentBlockerRule[]> {
  if (rules) return rules;
  try {
    const cache = await caches.open(FIXTURE_RULES_CACHE);
    const stored = await cache.match(FIXTURE_RULES_KEY);
    rules = stored ? ((await stored.json()) as ContentBlockerRule[]) : [];
  } catch {
    rules = [];
  }
  return rules;
}

async function storeRules(next: ContentBlockerRule[]): Promise<void> {
  rules = next;
  const cache = await caches.open(FIXTURE_RULES_CACHE);
  await cache.put(
    FIXTURE_RULES_KEY,
    new Response(JSON.stringify(next), { headers: { 'content-type': 'application/json' } }),
  );
}

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; rules?: ContentBlockerRule[] } | null;
  if (data?.type !== 'tovo-fixture-rules' || !Array.isArray(data.rules)) return;
  const port = event.ports[0];
  event.waitUntil(
    storeRules(data.rules).then(
      () => port?.postMessage({ ok: true }),
      (e) => port?.postMessage({ ok: false, error: String(e) }),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const own = url.origin === self.location.origin;
  // The stand-in's sample pages and their images stay plain requests.
  if (own && url.pathname.startsWith('/site/')) return;
  if (request.mode === 'navigate') {
    if (own && url.pathname.startsWith('/web/')) event.respondWith(fixtureDocument(request, url));
    return;
  }
  event.respondWith(subresource(event, request, url, own));
});

async function pageUrlOf(event: FetchEvent): Promise<string> {
  if (!event.clientId) return '';
  const client = await self.clients.get(event.clientId);
  return (client && toLogicalUrl(client.url)) || '';
}

async function subresource(
  event: FetchEvent,
  request: Request,
  url: URL,
  own: boolean,
): Promise<Response> {
  let logical: string | null;
  if (own) {
    // The app's own API and files are not the fixture pages' to call.
    if (!url.pathname.startsWith('/web/')) return Response.error();
    logical = toLogicalUrl(url.pathname + url.search);
  } else {
    logical = url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  }
  if (logical === null) return Response.error();
  const [list, pageUrl] = await Promise.all([currentRules(), pageUrlOf(event)]);
  if (
    anyRuleBlocks(list, {
      url: logical,
      type: resourceTypeOfDestination(request.destination),
      pageUrl,
    })
  ) {
    return Response.error();
  }
  let response: Response;
  if (own) {
    response = await fetch(request);
  } else {
    const path = toFixturePath(logical);
    if (path === null) return Response.error();
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    response = await fetch(path, {
      method: request.method,
      headers: request.headers,
      body: hasBody ? await request.arrayBuffer() : undefined,
      credentials: 'same-origin',
    });
  }
  if (response.headers.get(MISSING_FIXTURE_HEADER)) return Response.error();
  return response;
}

function escapeStyle(text: string): string {
  return text.replace(/</g, '\\3c ');
}

async function fixtureDocument(request: Request, url: URL): Promise<Response> {
  const logical = toLogicalUrl(url.pathname + url.search) ?? '';
  const list = await currentRules();
  if (anyRuleBlocks(list, { url: logical, type: 'document', pageUrl: logical }))
    return Response.error();
  const response = await fetch(request);
  const type = response.headers.get('content-type') ?? '';
  if (response.type === 'opaqueredirect' || !response.body || !/text\/html/i.test(type))
    return response;
  const headers = new Headers(response.headers);
  const embeds = (headers.get('x-fixture-embeds') ?? '').split(/\s+/).filter(Boolean);
  headers.delete('x-fixture-embeds');
  headers.delete('content-length');
  // What never passes this worker is held here: objects (only unblocked
  // fixture ones), frames of other hosts, and sockets.
  headers.append(
    'content-security-policy',
    [
      objectSrcPolicy(embeds, list, logical, self.location.origin, toLogicalUrl),
      ...DOCUMENT_POLICY,
    ].join('; '),
  );
  const style = hidingStyleText(hiddenSelectorsFor(list, logical));
  const inject =
    `<script>${bootstrapText}</script>` +
    (style ? `<style id="__tovo_fixture_rules">${escapeStyle(style)}</style>` : '');
  const body = response.body
    .pipeThrough(new TextDecoderStream())
    .pipeThrough(headInjector(inject))
    .pipeThrough(new TextEncoderStream());
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/** Puts the text right after the head's start tag, passing the rest of the document on as it arrives. */
function headInjector(inject: string): TransformStream<string, string> {
  let pending = '';
  let done = false;
  return new TransformStream<string, string>({
    transform(chunk, controller) {
      if (done) return controller.enqueue(chunk);
      pending += chunk;
      const at = headInsertionPoint(pending, false);
      if (at < 0) return;
      controller.enqueue(pending.slice(0, at) + inject + pending.slice(at));
      pending = '';
      done = true;
    },
    flush(controller) {
      if (done) return;
      const at = headInsertionPoint(pending, true);
      controller.enqueue(pending.slice(0, at) + inject + pending.slice(at));
    },
  });
}
