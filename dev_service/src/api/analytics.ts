/*
 * Registers the route that takes batches of analytics events and stores them in SQLite. A request
 * first passes the fault switch held in the shared state, which can refuse it, answer with nothing
 * or hold it back. What gets through is sorted event by event into accepted, duplicate or invalid,
 * and the reply carries the three counts.
 */
import type { FastifyInstance } from 'fastify';
import { ErrorCode, envelope, sendFailure } from '../core/envelope';
import { bodyOf, text } from '../core/input';
import type { StandInState } from '../core/state';

export const UPLOAD_PATH = '/api/v1/orvex/track/batch';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The analytics upload server. Delivery is at least once, so an event sent again under the
 * same "event_id" is stored only the first time.
 */
export function registerAnalytics(app: FastifyInstance, s: StandInState): void {
  app.post(UPLOAD_PATH, async (req, reply) => {
    const fault = s.variants.uploadFault;
    if (fault.mode !== 'none') {
      // A count above zero limits the fault to that many uploads; at zero from the start it lasts
      // until the switch is changed.
      if (fault.times > 0) {
        fault.times -= 1;
        // The replacement is a copy, so the local fault keeps its mode and this last counted
        // request still gets the fault below.
        if (fault.times === 0) s.variants.uploadFault = { ...fault, mode: 'none' };
      }
      switch (fault.mode) {
        case '503':
          return sendFailure(reply, 503, 503, 'upload server unavailable');
        case 'code':
          return sendFailure(reply, 200, fault.code, 'upload rejected');
        case 'empty':
          return reply.code(200).send('');
        case 'delay':
          await sleep(fault.delayMs);
          break;
      }
    }
    const body = bodyOf(req);
    const events = body.events;
    if (!Array.isArray(events)) return sendFailure(reply, 400, ErrorCode.badRequest, '"events" must be a list');
    // A duplicate is recognised by its insert being ignored, which needs event_id to be unique in
    // the table.
    const ins = s.db.prepare(
      `INSERT OR IGNORE INTO analytics_events (event_id, tenant_id, event_name, body, received_at) VALUES (?, ?, ?, ?, ?)`,
    );
    let accepted = 0;
    let duplicates = 0;
    let invalid = 0;
    const now = Date.now();
    s.db.transaction(() => {
      for (const e of events) {
        const id = e && typeof e === 'object' ? text((e as Record<string, unknown>).event_id) : '';
        if (!id) {
          invalid += 1;
          continue;
        }
        const r = ins.run(id, text(body.tenant_id), text((e as Record<string, unknown>).event_name), JSON.stringify(e), now);
        if (r.changes > 0) accepted += 1;
        else duplicates += 1;
      }
    })();
    return envelope({ accepted, duplicates, invalid });
  });
}
