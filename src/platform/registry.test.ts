/*
 * Exercises the registry through its static methods, using small classes that log or count their
 * hook calls. Entries live in static state, so the reset after each test closes leftover objects
 * and lets the next test start empty. Routes are simulated: a test reports the top route through a
 * closure variable and then removes routes by key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerBase, Registry, ServiceBase } from './registry';

class Repo {
  static built = 0;
  readonly n = ++Repo.built;
}
class Svc extends ServiceBase {
  readonly calls: string[] = [];
  override onInit() {
    this.calls.push('init');
  }
  override onReady() {
    this.calls.push('ready');
  }
  override onClose() {
    this.calls.push('close');
  }
}
class Ctrl extends ControllerBase {
  closed = 0;
  override onClose() {
    this.closed++;
  }
}

afterEach(async () => {
  await Registry.reset();
  vi.useRealTimers();
});

describe('Registry', () => {
  it('runs onInit before put returns and onReady after the frame', async () => {
    // The fake clock must be in place before put, because put schedules onReady on a timer.
    vi.useFakeTimers();
    const s = Registry.put(Svc, new Svc());
    expect(s.calls).toEqual(['init']);
    await vi.runAllTimersAsync();
    expect(s.calls).toEqual(['init', 'ready']);
    expect(Registry.find(Svc)).toBe(s);
  });

  it('holds onReady until released', async () => {
    vi.useFakeTimers();
    Registry.holdReady();
    const s = Registry.put(Svc, new Svc());
    await vi.runAllTimersAsync();
    expect(s.calls).toEqual(['init']);
    // While held, the onReady step sits in a queue with no timer behind it, so running the timers
    // changed nothing. Releasing runs the queue synchronously, which is why no wait follows.
    Registry.releaseReady();
    expect(s.calls).toEqual(['init', 'ready']);
  });

  it('fails on an unregistered lookup, and separates tags', () => {
    expect(() => Registry.find(Repo)).toThrow(/not found/);
    expect(Registry.isRegistered(Repo)).toBe(false);
    Registry.put(Ctrl, new Ctrl(), { tag: 'a' });
    expect(Registry.isRegistered(Ctrl, 'a')).toBe(true);
    expect(Registry.isRegistered(Ctrl, 'b')).toBe(false);
    expect(Registry.isRegistered(Ctrl)).toBe(false);
  });

  it('re-creates a lazy object first made under a route after that route goes; one made at start-up stays', async () => {
    let top: string | undefined;
    Registry.setCurrentRouteProvider(() => top);
    class StartupRepo {}
    Registry.lazyPut(Repo, () => new Repo(), { fenix: true });
    Registry.lazyPut(StartupRepo, () => new StartupRepo(), { fenix: true });
    // Found while top is still undefined, so the entry records no route and the later removal
    // cannot match it.
    const early = Registry.find(StartupRepo);
    top = '/search#1';
    const first = Registry.find(Repo);
    expect(Registry.find(Repo)).toBe(first);
    // Drops the instance but keeps the builder because of fenix, so the next find builds another
    // Repo.
    await Registry.removeRoute('/search#1');
    top = '/home#0';
    const second = Registry.find(Repo);
    expect(second).not.toBe(first);
    expect(Registry.find(StartupRepo)).toBe(early);
  });

  it('removes a binding registration with its route and runs onClose once', async () => {
    const a = Registry.runInBinding('/reader#1', () => Registry.put(Ctrl, new Ctrl(), { tag: 'a' }));
    const b = Registry.runInBinding('/reader#2', () => Registry.put(Ctrl, new Ctrl(), { tag: 'b' }));
    await Registry.removeRoute('/reader#2');
    expect(b.closed).toBe(1);
    expect(Registry.isRegistered(Ctrl, 'b')).toBe(false);
    expect(Registry.find(Ctrl, 'a')).toBe(a);
    expect(a.closed).toBe(0);
    // The entry went with the first removal, so a repeat finds nothing to close and the count
    // stays at 1.
    await Registry.removeRoute('/reader#2');
    expect(b.closed).toBe(1);
  });

  it('keeps services and permanent objects through route clean-up', async () => {
    let top: string | undefined = '/x#1';
    Registry.setCurrentRouteProvider(() => top);
    Registry.lazyPut(Svc, () => new Svc(), { fenix: true });
    // This records /x#1 as the service's creating route, so only its kind spares it from the
    // removal. Repo matches by binding route instead and stays because permanent is tested first.
    const s = Registry.find(Svc);
    Registry.runInBinding('/x#1', () => Registry.put(Repo, new Repo(), { permanent: true }));
    await Registry.removeRoute('/x#1');
    top = undefined;
    expect(Registry.find(Svc)).toBe(s);
    expect(Registry.isRegistered(Repo)).toBe(true);
  });

  it('awaits an asynchronous builder before registering', async () => {
    const p = Registry.putAsync(Svc, async () => new Svc());
    // putAsync is still suspended on the builder's promise here, so no entry has been stored.
    expect(Registry.isRegistered(Svc)).toBe(false);
    const s = await p;
    expect(Registry.find(Svc)).toBe(s);
    expect(s.calls[0]).toBe('init');
  });
});
