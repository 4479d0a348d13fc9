/*
 * Queues canned replies and plays them to matching requests. The preHandler hook calls apply
 * before the route's own handler: true means a reply was sent, false lets the request go on.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ScriptedReplies, ScriptedReply } from '../context';

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Replies scripted by tests, matched by method ("*" for any) and exact path, oldest first.
 * A reply with `passthrough` only waits and then lets the real handler answer.
 */
export function createScriptedReplies(): ScriptedReplies {
  let queue: ScriptedReply[] = [];
  return {
    add(r) {
      queue.push({
        method: (r.method ?? '*').toUpperCase(),
        path: r.path,
        status: r.status ?? 200,
        body: r.body,
        raw: r.raw,
        contentType: r.contentType,
        delayMs: Math.max(0, Number(r.delayMs ?? 0) || 0),
        times: r.times === undefined ? 1 : Number(r.times),
        passthrough: r.passthrough === true,
      });
    },
    clear() {
      queue = [];
    },
    list() {
      // Copies keep a caller from changing the counters of queued scripts.
      return queue.map((r) => ({ ...r }));
    },
    async apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
      const path = pathOf(request.url);
      const method = request.method.toUpperCase();
      // The first match wins, so a later script for the same path waits until the earlier one is
      // used up.
      const index = queue.findIndex((r) => r.path === path && (r.method === '*' || r.method === method));
      if (index < 0) return false;
      const script = queue[index];
      // The count drops before the wait, so a second request arriving during the delay cannot use
      // the same turn. With times at 1 the script leaves the queue at once; at 0 it is never
      // counted down.
      if (script.times > 0) {
        script.times -= 1;
        if (script.times === 0) queue.splice(index, 1);
      }
      if (script.delayMs > 0) await sleep(script.delayMs);
      if (script.passthrough) return false;
      reply.code(script.status);
      if (script.raw !== undefined) {
        reply.type(script.contentType ?? 'application/json; charset=utf-8');
        reply.send(script.raw);
      } else {
        reply.type(script.contentType ?? 'application/json; charset=utf-8');
        reply.send(JSON.stringify(script.body ?? null));
      }
      return true;
    },
  };
}
