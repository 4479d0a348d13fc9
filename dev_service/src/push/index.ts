import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandInContext } from '../context';
import { PushServer } from './push_server';
import { registerPushControl } from './control';
import type { PushTokenRegistration } from './registrations';

export { PushServer };

export const CONNECT_INFO_PATH = '/api/v1/push/connect-info';
export const TOKEN_PATH = '/api/v1/push/token';
export const UNREGISTER_PATH = '/api/v1/open/push/unregister-token';

export type { PushTokenRegistration };

function envelope(data: unknown, code = 0, message = 'ok') {
  return { code, message, data };
}

function queryText(request: FastifyRequest, key: string): string {
  const v = (request.query as Record<string, unknown> | undefined)?.[key];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first.trim() : '';
}

/** The push WebSocket server on "/ws" of this origin, its HTTP endpoints and (in test mode) its control API. */
export async function registerPush(app: FastifyInstance, ctx: StandInContext): Promise<void> {
  const push = new PushServer();
  push.attach(app.server);
  const registrations: PushTokenRegistration[] = [];
  ctx.onReset(() => {
    push.reset();
    registrations.length = 0;
  });
  app.addHook('onClose', async () => push.close());

  // A new connection token on every call; the address is this loopback origin,
  // which the app turns into ws://host:port/ws.
  app.get(CONNECT_INFO_PATH, async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    return envelope({
      ws_token: push.issueToken(user.id),
      addrs: [`${ctx.host}:${ctx.port()}`],
      heartbeat_interval: push.settings.hb,
      protocol_version: 1,
    });
  });

  app.post(TOKEN_PATH, async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const channel = typeof body.channel === 'string' ? body.channel.trim() : '';
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (!channel || !token) return reply.code(200).send(envelope(null, 400, 'channel and token are required'));
    const deviceId = queryText(request, 'atomic.device_id');
    const i = registrations.findIndex((r) => r.userId === user.id && r.deviceId === deviceId);
    if (i >= 0) registrations.splice(i, 1);
    registrations.push({ userId: user.id, deviceId, channel, token, at: Date.now() });
    return envelope(null);
  });

  // Public: the app calls it while signing out. It removes the registrations of
  // the calling device, and those of the bearer's user when one is given.
  app.post(UNREGISTER_PATH, async (request) => {
    const deviceId = queryText(request, 'atomic.device_id');
    const user = ctx.userOf(request);
    for (let i = registrations.length - 1; i >= 0; i--) {
      const r = registrations[i];
      if ((deviceId && r.deviceId === deviceId) || (user && r.userId === user.id)) registrations.splice(i, 1);
    }
    return envelope(null);
  });

  if (ctx.mode === 'test') registerPushControl(app, push, () => registrations);
}
