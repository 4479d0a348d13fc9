/*
 * Answers "/web/..." requests with the fixture page or asset that belongs to the host in the path.
 * An onRequest hook first adds to the shared hit map in the state object, then one handler
 * lowercases scheme and host and tries the host groups in turn, falling through to a marked 502.
 * HTML replies mostly leave through one helper that also announces their embeds in a header.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ARTICLES_FIXTURE_HOST, BOOKS_FIXTURE_HOST, renderSitePage } from '../books/site';
import { pathOf } from '../core/scripted';
import type { StandInState } from '../core/state';
import { MISSING_FIXTURE_HEADER } from '../../../src/platform/webview/fixture_protocol';
import {
  CLEANUP_SITE_DOMAIN,
  NETWORK_FIXTURE_HOSTS,
  cleanupSitePage,
  isCleanupSiteHost,
  networkAsset,
} from './cleanup_site';
import { embedsOf, fixturePage } from './fixture_page';
import { READING_FIXTURE_HOST, readingSitePage } from './reading_site';

// The fixture sites the app's fixture browser shows, served under
// "/web/<scheme>/<host>/<path>" for the logical address
// "<scheme>://<host>/<path>". Every request is counted per path for tests.

export { CLEANUP_SITE_DOMAIN, READING_FIXTURE_HOST };

type Params = { scheme: string; host: string; '*'?: string };

function sendHtml(reply: FastifyReply, documentPath: string, status: number, html: string) {
  const embeds = embedsOf(html, documentPath);
  // The header is left out when nothing is embedded, so a reader must take its absence as an empty
  // list; several paths are joined by single spaces.
  if (embeds.length > 0) reply.header('x-fixture-embeds', embeds.join(' '));
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

export function registerWebFixtures(app: FastifyInstance, s: StandInState): void {
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    // Counting in the hook rather than the handler means that 404s, redirects and connections cut
    // by "/__destroy" are counted too.
    if (path.startsWith('/web/')) s.fixtureHits.set(path, (s.fixtureHits.get(path) ?? 0) + 1);
  });

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = request.params as Params;
    const scheme = params.scheme.toLowerCase();
    const host = params.host.toLowerCase();
    const path = `/${params['*'] ?? ''}`;
    const documentPath = `/web/${scheme}/${host}${path}`;
    if (scheme !== 'http' && scheme !== 'https') return reply.code(404).send('not found');
    // A connection that dies before any reply: the browser's own error page.
    if (path === '/__destroy') {
      // Hijacking tells Fastify that it must not send a reply itself; without it the handler's
      // empty return would still be treated as a response on a destroyed socket.
      reply.hijack();
      reply.raw.destroy();
      return;
    }
    if (host === BOOKS_FIXTURE_HOST || host === ARTICLES_FIXTURE_HOST) {
      const page = renderSitePage(path, s.origin());
      return sendHtml(reply, documentPath, page.status, page.html);
    }
    if (host === READING_FIXTURE_HOST) {
      // request.url holds only a path and query, and the URL constructor needs an absolute
      // address, so the base is there just for parsing.
      const query = new URL(request.url, 'http://stand-in.invalid').searchParams;
      const page = readingSitePage(path, request.method, query, request.body);
      return sendHtml(reply, documentPath, page.status, page.html);
    }
    if (isCleanupSiteHost(host)) {
      const page = cleanupSitePage(path);
      if (page.type.startsWith('text/html'))
        return sendHtml(reply, documentPath, page.status, page.body);
      return reply.code(page.status).type(page.type).send(page.body);
    }
    if (NETWORK_FIXTURE_HOSTS.has(host)) {
      const asset = networkAsset(host, path);
      return reply.code(asset.status).type(asset.type).send(asset.body);
    }
    // No fixtures for this host: the worker turns this into a network error.
    return reply
      .code(502)
      .header(MISSING_FIXTURE_HEADER, '1')
      .type('text/html; charset=utf-8')
      .send(fixturePage('没有这个站点', `<h1>没有这个站点</h1><p>${host} 不是示例站点。</p>`));
  };

  app.route({ method: ['GET', 'POST'], url: '/web/:scheme/:host/*', handler });
  app.get('/web/:scheme/:host', async (request, reply) => {
    const { scheme, host } = request.params as Params;
    return reply.redirect(`/web/${scheme}/${host}/`);
  });
}
