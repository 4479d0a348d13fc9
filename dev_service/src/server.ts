import { registerWebFixtures } from './web/web_fixtures';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Mode } from './context';
import { openDatabase } from './core/db';
import { envelope } from './core/envelope';
import { installHooks } from './core/hooks';
import { createRequestLog } from './core/request_log';
import { createScriptedReplies } from './core/scripted';
import { createState, type StandInState } from './core/state';
import { registerAuth } from './api/auth';
import { registerContent } from './api/content';
import { registerSearch } from './api/search';
import { registerBookshelf } from './api/bookshelf';
import { registerFavorites } from './api/favorites';
import { registerNotices } from './api/notices';
import { registerConfig } from './api/config';
import { registerAboutSite } from './api/about_site';
import { registerAnalytics } from './api/analytics';
import { registerSite } from './books/site';
import { registerControl } from './control/routes';
import { registerPush } from './push/index';
import { cacheControlFor } from '../../tools/static_serving';

export type { Mode };
export { envelope };

export interface ServerOptions {
  mode: Mode;
  host: string;
  port: number;
  /** Folder of the built app to serve, relative to the repo root. */
  staticDir: string;
  /** SQLite file; null keeps the store in memory. Default: a file under dev_service/data/ in demo mode, memory in test mode. */
  dataFile?: string | null;
  /** No console lines at all (unit tests). */
  quiet?: boolean;
}

export interface RunningServer {
  address: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's folder, so the file stays in the same place whatever directory the
 * process starts in.
 */
export const DEFAULT_DATA_FILE = path.resolve(HERE, '../data/stand_in.sqlite');

/**
 * Later flags win, and unknown flags or an unknown mode are skipped silently: `--mode live` leaves
 * `demo` in place. Only a bad port throws.
 */
export function parseArgs(argv: string[]): ServerOptions {
  const opts: ServerOptions = {
    mode: 'demo',
    host: '127.0.0.1',
    port: Number(process.env.STAND_IN_PORT ?? 4600),
    staticDir: 'dist',
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const v = argv[i + 1];
    if (a === '--mode' && (v === 'demo' || v === 'test')) {
      opts.mode = v;
      i++;
    } else if (a === '--port' && v) {
      opts.port = Number(v);
      i++;
    } else if (a === '--static' && v) {
      opts.staticDir = v;
      i++;
    }
  }
  // `Number('abc')` is NaN and fails the integer test. Port 0 is allowed and lets the system pick
  // a free one.
  if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535) {
    throw new Error(`invalid port: ${opts.port}`);
  }
  return opts;
}

/** A fixed text code a demo operator may set (STAND_IN_DEMO_CODE, six digits); never in test mode. */
function demoCode(mode: Mode): string | null {
  const v = process.env.STAND_IN_DEMO_CODE;
  // A value of another shape, such as `12345`, is ignored without an error and counts as not set.
  return mode === 'demo' && v && /^\d{6}$/.test(v) ? v : null;
}

export async function buildStandIn(options: ServerOptions): Promise<{ app: FastifyInstance; state: StandInState }> {
  // Bodies over 4 MiB (4,194,304 bytes) are refused by Fastify before a handler sees them.
  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024 });
  // Undefined and null differ here: undefined chooses by mode, while an explicit null means memory
  // even in demo mode, which the test harness relies on.
  const dataFile = options.dataFile !== undefined ? options.dataFile : options.mode === 'demo' ? DEFAULT_DATA_FILE : null;
  const db = openDatabase(dataFile);
  app.addHook('onClose', async () => db.close());

  // A function and not a number, because the real port is known only after listening. Until then
  // `address()` is null and the configured port is used.
  const port = () => {
    const addr = app.server.address() as AddressInfo | null;
    return addr && typeof addr === 'object' ? addr.port : options.port;
  };
  const state = createState({
    db,
    mode: options.mode,
    host: options.host,
    port,
    requestLog: createRequestLog(),
    scripted: createScriptedReplies(),
    fixedCode: demoCode(options.mode),
    quiet: options.quiet,
  });

  installHooks(app, state);
  if (options.mode === 'test') registerControl(app, state);

  registerAuth(app, state);
  registerContent(app, state);
  registerSearch(app, state);
  registerBookshelf(app, state);
  registerFavorites(app, state);
  registerNotices(app, state);
  registerConfig(app, state);
  registerAnalytics(app, state);
  registerSite(app, state.origin);
  registerWebFixtures(app, state);
  registerAboutSite(app);
  await registerPush(app, state.ctx);

  // Fastify's router prefers more specific routes, so only API paths nothing else handles arrive
  // here. Without this route they would miss the envelope shape clients expect.
  app.all('/api/v1/*', async (_req, reply) => {
    reply.code(404).send({ code: 404, message: 'not found', data: null });
  });

  // A relative folder is resolved against the working directory, so start the process in the repo
  // root. A folder that does not exist just leaves static serving off.
  const root = path.resolve(process.cwd(), options.staticDir);
  if (existsSync(root)) {
    // The build stores brotli and gzip copies beside its files; hashed files
    // are cached for good, everything else revalidated.
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // Cache rules go by the public path, so the compression suffix is removed:
        // `assets/x.js.br` under the root becomes `/assets/x.js`.
        const urlPath = '/' + path.relative(root, filePath).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
        res.setHeader('Cache-Control', cacheControlFor(urlPath));
        // The same address can yield different encodings, so caches must keep them apart by the
        // request's `Accept-Encoding`.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  return { app, state };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  return (await buildStandIn(options)).app;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildServer(options);
  await app.listen({ host: options.host, port: options.port });
  // Read after listening, so that a requested port of 0 is reported as the port actually bound.
  const addr = app.server.address() as AddressInfo;
  return {
    address: `http://${options.host}:${addr.port}/`,
    app,
    close: () => app.close(),
  };
}
