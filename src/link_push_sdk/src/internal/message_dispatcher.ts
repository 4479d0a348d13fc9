/*
 * Fans the items of a message out to the handlers registered for its event and type. Dispatch
 * takes the items in order and looks up as many as four keys for each, from the exact pair to the
 * double wildcard; within a key, handlers run in the order they were added.
 */
import type { DownMessage, MsgItem } from '../models/down_message';

export type MessageHandler = (item: MsgItem) => void;

/** Handlers by event and type; "*" in either place is a wildcard. */
export class MessageDispatcher {
  static readonly wildcard = '*';
  private readonly _handlers = new Map<string, Map<string, MessageHandler[]>>();

  constructor(private readonly _onHandlerError: (error: unknown) => void = () => {}) {}

  on(event: string, type: string, handler: MessageHandler): void {
    let byType = this._handlers.get(event);
    if (!byType) {
      byType = new Map();
      this._handlers.set(event, byType);
    }
    const list = byType.get(type);
    if (list) list.push(handler);
    else byType.set(type, [handler]);
  }

  dispatch(message: DownMessage): void {
    for (const item of message.items) this._dispatchItem(message.ev, item);
  }

  clear(): void {
    this._handlers.clear();
  }

  private _dispatchItem(ev: string, item: MsgItem): void {
    const w = MessageDispatcher.wildcard;
    const tp = item.tp;
    this._run(ev, tp, item);
    if (tp !== w) this._run(ev, w, item);
    if (ev !== w) this._run(w, tp, item);
    if (ev !== w && tp !== w) this._run(w, w, item);
  }

  private _run(event: string, type: string, item: MsgItem): void {
    const list = this._handlers.get(event)?.get(type);
    if (!list) return;
    // A copy: a handler added during the dispatch waits for the next item.
    for (const handler of [...list]) {
      try {
        handler(item);
      } catch (e) {
        // Caught per handler, so the rest of the list still runs.
        this._onHandlerError(e);
      }
    }
  }
}
