/*
 * Gives tests a ready server and short helpers to call it. `harness` builds the app in memory and
 * routes `get`, `post`, `del` and `control` through one `send` function, which turns a response
 * into a `Reply`. The API helpers add the common parameters and an optional bearer token, whereas
 * `control` sends requests bare. The caller owns the app and has to close it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildStandIn } from './server';
import type { StandInState } from './core/state';

export const ATOMIC = { app_id: 'VURADUD', cc: 'TG10000', device_id: '', timestamp: 1_750_000_000_000 };
export const ATOMIC_QUERY = { 'atomic.app_id': 'VURADUD', 'atomic.cc': 'TG10000' };

export interface Harness {
  app: FastifyInstance;
  state: StandInState;
  origin: string;
  get(path: string, query?: Record<string, string | number>, token?: string): Promise<Reply>;
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<Reply>;
  del(path: string, query?: Record<string, string | number>, token?: string): Promise<Reply>;
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Reply>;
  signIn(phone?: string): Promise<{ uid: number; access: string; refresh: string }>;
}

export interface Reply {
  status: number;
  json: any;
  text: string;
}

/** A test-mode stand-in in memory, driven through `inject` (no port is opened). */
export async function harness(mode: 'test' | 'demo' = 'test'): Promise<Harness> {
  // The folder name is meant to match nothing, which keeps static serving off, and the null data
  // file keeps demo mode away from its file on disk.
  const { app, state } = await buildStandIn({ mode, host: '127.0.0.1', port: 4699, staticDir: '__none__', dataFile: null, quiet: true });
  await app.ready();
  const send = async (opts: InjectOptions): Promise<Reply> => {
    const res = await app.inject(opts);
    let json: unknown = undefined;
    // A body that is not JSON, such as scripted HTML, leaves `json` undefined; tests read `text`
    // instead.
    try {
      json = JSON.parse(res.body);
    } catch {}
    return { status: res.statusCode, json, text: res.body };
  };
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const h: Harness = {
    app,
    state,
    origin: 'http://127.0.0.1:4699',
    // The caller's query is spread last, so a test can override a common parameter by naming it.
    get: (url, query = {}, token) =>
      send({ method: 'GET', url, query: { ...ATOMIC_QUERY, ...stringify(query) }, headers: auth(token) }),
    del: (url, query = {}, token) =>
      send({ method: 'DELETE', url, query: { ...ATOMIC_QUERY, ...stringify(query) }, headers: auth(token) }),
    // As with queries, a body with its own `atomic` replaces the default one entirely.
    post: (url, body = {}, token) => send({ method: 'POST', url, payload: { atomic: ATOMIC, ...body }, headers: auth(token) }),
    control: (method, url, body) =>
      send(body === undefined ? { method, url } : { method, url, payload: body as Record<string, unknown> }),
    // The order matters: a code must be sent before it can be read back and used to log in.
    // Reading it needs the control API, so this works in test mode only.
    async signIn(phone = '13800001234') {
      await h.post('/api/v1/open/auth/send-code', { phone });
      const code = (await h.control('GET', `/__test/code?phone=${phone}`)).json.data.code;
      const r = await h.post('/api/v1/open/auth/login/phone', { phone, code });
      return { uid: r.json.data.uid, access: r.json.data.access_token, refresh: r.json.data.refresh_token };
    },
  };
  return h;
}

function stringify(q: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));
}
