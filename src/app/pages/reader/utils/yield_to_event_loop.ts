// Yields to the event loop so that input and drawing run between steps of long
// work. A chained setTimeout(0) is clamped to 4 ms after a few levels, which
// would add a fifth of a second to a long chapter: use scheduler.yield where the
// browser has it, else one shared MessageChannel.

type PortLike = MessagePort & { ref?: () => void; unref?: () => void };

const waiting: Array<() => void> = [];
let channel: MessageChannel | null = null;

function viaChannel(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const next = waiting.shift();
        // In Node a port with a listener keeps the process alive: hold it only while a yield waits.
        if (waiting.length === 0) (channel?.port1 as PortLike | undefined)?.unref?.();
        next?.();
      };
    }
    waiting.push(resolve);
    (channel.port1 as PortLike).ref?.();
    channel.port2.postMessage(null);
  });
}

/** Measurement hook (benchmarks): called when a yield gives way and when the work resumes. */
export const yieldProbe: { onYield: (() => void) | null; onResume: (() => void) | null } = { onYield: null, onResume: null };

export function yieldToEventLoop(): Promise<void> {
  if (yieldProbe.onYield) {
    yieldProbe.onYield();
    return giveWay().then(() => yieldProbe.onResume?.());
  }
  return giveWay();
}

function giveWay(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler && typeof scheduler.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') return viaChannel();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
