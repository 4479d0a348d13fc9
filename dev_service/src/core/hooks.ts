import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, sendFailure } from './envelope';
import { pathOf } from './scripted';
import type { StandInState } from './state';
import { UPLOAD_PATH } from '../api/analytics';

const logged = new WeakSet<FastifyRequest>();
const LOGGED_PREFIXES = ['/api/', '/site/', '/about/', '/web/'];

function record(s: StandInState, request: FastifyRequest): void {
  if (logged.has(request)) return;
  const path = pathOf(request.url);
  if (!LOGGED_PREFIXES.some((p) => path.startsWith(p))) return;
  logged.add(request);
  const sid = sessionKeyOf(request);
  s.requestLog.record({
    method: request.method,
    path,
    query: { ...(request.query as Record<string, string | string[]>) },
    headers: { ...request.headers },
    body: request.body ?? null,
    ...(sid ? { sid_uid: s.sessions.userIdOfSessionKey(sid) } : {}),
  });
}

export const FRAME_ANCESTORS_NONE = "frame-ancestors 'none'";
const FRAMED_PREFIXES = ['/web/', '/site/'];

/** Paths of the source pages that frames show: the only responses without the frame-ancestors header. */
export function isFramedPath(path: string): boolean {
  return FRAMED_PREFIXES.some((p) => path.startsWith(p));
}

/** The common parameters' "sid": "atomic.sid" in the query, or "atomic.sid" in the body. */
export function sessionKeyOf(request: FastifyRequest): string | undefined {
  const q = (request.query ?? {}) as Record<string, unknown>;
  if (typeof q['atomic.sid'] === 'string' && q['atomic.sid'] !== '') return q['atomic.sid'];
  const body = request.body as Record<string, unknown> | null | undefined;
  const atomic = body && typeof body === 'object' ? (body.atomic as Record<string, unknown> | undefined) : undefined;
  const sid = atomic && typeof atomic === 'object' ? atomic.sid : undefined;
  return typeof sid === 'string' && sid !== '' ? sid : undefined;
}

const FIXTURE_WORKER_SCRIPT = /\/assets\/fixture_sw[^/]*\.js$/;

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** True when a request carries the common parameters: "atomic" in the body, or "atomic." keys in the query. */
export function hasAtomic(request: FastifyRequest): boolean {
  const q = (request.query ?? {}) as Record<string, unknown>;
  if (typeof q['atomic.app_id'] === 'string' && q['atomic.app_id'].trim() !== '') return true;
  const body = request.body as Record<string, unknown> | null | undefined;
  const atomic = body && typeof body === 'object' ? body.atomic : undefined;
  return !!atomic && typeof atomic === 'object' && typeof (atomic as Record<string, unknown>).app_id === 'string' &&
    ((atomic as Record<string, unknown>).app_id as string).trim() !== '';
}

export function installHooks(app: FastifyInstance, s: StandInState): void {
  // Bodies: an empty JSON body reads as nothing; malformed JSON is a clear 400 in the envelope.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      const err = new Error('request body is not valid JSON') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  // Form posts (the fixture sites' forms) read as a map of their fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(textBody)));
  });

  // The app is served from this origin; a dev server on another loopback port may call it too.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-headers', 'Content-Type, Authorization, Accept');
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, PUT, OPTIONS');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request.url);
    const sid = path.startsWith('/api/') ? sessionKeyOf(request) : undefined;
    // A token is never a session key: it would end up in every access log.
    if (sid && s.sessions.isRefreshToken(sid)) {
      record(s, request);
      return sendFailure(reply, 400, ErrorCode.secretInSessionKey, 'a refresh token was sent as "sid": send the session key instead');
    }
    if (sid) {
      const user = s.sessions.userOf(request);
      if (user) s.sessions.bindSessionKey(sid, user.id);
    }
    record(s, request);
    if (path.startsWith('/__test/')) return;
    if (await s.scripted.apply(request, reply)) return reply;
    const route = request.routeOptions.url;
    const isApiRoute = path.startsWith('/api/v1/') && route !== undefined && route !== '/api/v1/*';
    if (isApiRoute && path !== UPLOAD_PATH && !hasAtomic(request)) {
      return sendFailure(
        reply,
        400,
        ErrorCode.missingAtomic,
        'missing common request parameters: send "atomic" in the body or "atomic."-prefixed query keys (atomic.app_id is required)',
      );
    }
  });

  // Nothing this origin serves may be framed, except the source pages the
  // in-app browser and the reader's loading frame show: an app document in a
  // source frame would run with the app's rights.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = pathOf(request.url);
    if (!isFramedPath(path)) reply.header('content-security-policy', FRAME_ANCESTORS_NONE);
    // The fixture host's worker is built into the app's assets but serves the fixture pages.
    if (FIXTURE_WORKER_SCRIPT.test(path)) reply.header('service-worker-allowed', '/web/');
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    record(s, request);
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return sendFailure(reply, status, status, status === 500 ? 'internal error' : error.message);
  });
}
