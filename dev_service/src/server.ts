import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';

export type Mode = 'demo' | 'test';

export interface ServerOptions {
  mode: Mode;
  host: string;
  port: number;
  /** Folder of the built app to serve, relative to the repo root. */
  staticDir: string;
}

export interface RunningServer {
  address: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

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
  return opts;
}

export function envelope(data: unknown, code = 0, message = 'ok') {
  return { code, message, data };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  if (options.mode === 'test') {
    app.get('/__test/health', async () => ({ ok: true }));
  }

  app.all('/api/v1/*', async (_req, reply) => {
    reply.code(404).send({ code: 404, message: 'not found', data: null });
  });

  const root = path.resolve(process.cwd(), options.staticDir);
  if (existsSync(root)) {
    await app.register(fastifyStatic, { root, prefix: '/', index: ['index.html'] });
  }
  return app;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildServer(options);
  await app.listen({ host: options.host, port: options.port });
  return {
    address: `http://${options.host}:${options.port}/`,
    app,
    close: () => app.close(),
  };
}
