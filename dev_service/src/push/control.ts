/*
 * Registers HTTP routes that let a test steer a running PushServer and look at what it recorded.
 * Handlers that take input pass the body through small lenient readers, so a malformed field falls
 * back to a default instead of raising an error. Some routes write straight into push.settings,
 * which the server consults as it works, while the others call a server method and return its
 * result. State lives in the server and in the caller's registration list, none of it here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PushServer } from './push_server';
import type { PushTokenRegistration } from './registrations';

// The push side of the test control API ("/__test/push/..."). Every body is
// optional JSON; "uid" picks one user's connections, absent means all.

type Body = Record<string, unknown>;

/**
 * A missing, array or primitive body becomes an empty object, so handlers can read fields without
 * checking first.
 */
const bodyOf = (r: FastifyRequest): Body =>
  r.body && typeof r.body === 'object' && !Array.isArray(r.body) ? (r.body as Body) : {};

/**
 * Truncates numbers toward zero (2.9 gives 2, -2.9 gives -2) and accepts strings of whole digits
 * only: " 12 " gives 12, while "1.5" gives the fallback.
 */
function int(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return fallback;
}

/**
 * An unreadable uid becomes -1, not null, because null would widen the action to everyone.
 */
const uidOf = (b: Body): number | null => (b.uid === undefined || b.uid === null ? null : int(b.uid, -1));
const textOf = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

export function registerPushControl(app: FastifyInstance, push: PushServer, registrations: () => PushTokenRegistration[]): void {
  app.get('/__test/push/state', async () => push.state());

  app.get('/__test/push/tokens', async () => ({ items: registrations() }));

  // Heartbeat interval sent in CONNACK (seconds), heartbeat answers, authentication delay, refusals.
  app.post('/__test/push/config', async (req) => {
    const b = bodyOf(req);
    // Absent fields keep their current value. An unreadable hb does too, and a negative one is
    // raised to 0.
    if (b.hb !== undefined) push.settings.hb = Math.max(0, int(b.hb, push.settings.hb));
    if (b.answer_heartbeats !== undefined) push.settings.answerHeartbeats = b.answer_heartbeats === true;
    if (b.auth_delay_ms !== undefined) push.settings.authDelayMs = Math.max(0, int(b.auth_delay_ms, 0));
    if (b.refuse !== undefined) {
      const r = b.refuse as Body | null;
      // An empty object refuses with 401 and "refused"; null or a non-object value lifts the
      // refusal.
      push.settings.refuse = r && typeof r === 'object' ? { code: int(r.code, 401), msg: textOf(r.msg, 'refused') } : null;
    }
    return { settings: push.settings };
  });

  app.post('/__test/push/heartbeats', async (req) => {
    // Anything but an explicit false turns the answers on, so an empty body restores them.
    push.settings.answerHeartbeats = bodyOf(req).answer !== false;
    return { answer: push.settings.answerHeartbeats };
  });

  app.post('/__test/push/auth-delay', async (req) => {
    push.settings.authDelayMs = Math.max(0, int(bodyOf(req).ms, 0));
    return { ms: push.settings.authDelayMs };
  });

  app.post('/__test/push/kick', async (req) => {
    const b = bodyOf(req);
    return { affected: push.kick(uidOf(b), int(b.reason, 1), textOf(b.msg, 'kicked')) };
  });

  // "drop": true cuts the connection without a DISCONNECT frame.
  app.post('/__test/push/disconnect', async (req) => {
    const b = bodyOf(req);
    return { affected: push.disconnect(uidOf(b), int(b.reason, 0), textOf(b.msg), b.drop === true) };
  });

  // The next CONNACK of the user (or of anyone) reports lost offline messages.
  app.post('/__test/push/sync-gap', async (req) => {
    push.reportSyncGap(uidOf(bodyOf(req)));
    return { ok: true };
  });

  // A MESSAGE: {"uid", "ev", "items", "id", "expire_at", "ack": false for qos 0}.
  app.post('/__test/push/message', async (req) => {
    const b = bodyOf(req);
    // Without an items array, one "system" item is built from title and content. A non-string id
    // is left out.
    return push.sendMessage({
      userId: uidOf(b),
      ev: textOf(b.ev, 'notice'),
      items: Array.isArray(b.items) ? b.items : [{ tp: 'system', data: { title: textOf(b.title), content: textOf(b.content) } }],
      id: typeof b.id === 'string' ? b.id : undefined,
      expireAt: b.expire_at === undefined ? undefined : int(b.expire_at, 0),
      qos: b.ack === false ? 0 : 1,
    });
  });

  app.post('/__test/push/stop', async () => {
    push.stop();
    return { running: push.running };
  });

  app.post('/__test/push/start', async () => {
    push.start();
    return { running: push.running };
  });
}
