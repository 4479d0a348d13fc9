/*
 * Drives the static navigator and the shared registry together through pushes, pops and
 * replacements, checking which routes are live, which are still drawn and which registered objects
 * survive. Stack changes and bindings happen synchronously, while disposal waits for the
 * transition timer, so the tests assert once right after a call and again after advancing the fake
 * clock. Both the navigator and the registry are global, so each test starts from a lone '/root'
 * and clears both at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerBase, Registry } from '../registry';
import { bindingOf, type AppPage } from './app_page';
import { AppNavigator, TRANSITION_MS, type NavigatorObserver } from './navigator';

class PageCtrl extends ControllerBase {
  static built = 0;
  closes = 0;
  counter = 0;
  constructor(readonly tag: string) {
    super();
    PageCtrl.built++;
  }
  override onClose() {
    this.closes++;
  }
}
class Repo {
  static built = 0;
  readonly n = ++Repo.built;
}

const tagOf = (args: unknown) => String((args as { id?: string } | undefined)?.id ?? '');
const page = (name: string, binding?: AppPage['binding']): AppPage => ({ name, page: () => null, binding });
const pages: AppPage[] = [
  page('/root'),
  page('/home'),
  page(
    '/tagged',
    bindingOf((args) => Registry.lazyPut(PageCtrl, () => new PageCtrl(tagOf(args)), { tag: tagOf(args) })),
  ),
  page('/plain'),
  page(
    '/broken',
    bindingOf(() => {
      // Registers before it throws, so there is something for the failed entry to roll back.
      Registry.lazyPut(PageCtrl, () => new PageCtrl('broken'), { tag: 'broken' });
      throw new Error('binding failed');
    }),
  ),
];

beforeEach(() => {
  vi.useFakeTimers();
  Registry.lazyPut(Repo, () => new Repo(), { fenix: true });
  // The page table has to be set before the start, which looks the route up in it; setting it also
  // tells the registry which route is on top.
  AppNavigator.setPages(pages);
  AppNavigator.start('/root');
});

afterEach(async () => {
  // This cancels pending disposals and empties the stack but leaves registrations alone, so the
  // registry needs its own reset.
  AppNavigator.resetForTest();
  await Registry.reset();
  vi.useRealTimers();
});

async function settle() {
  // Reaches exactly the delay of the disposal timer; the async variant also lets promise callbacks
  // run.
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

describe('AppNavigator', () => {
  it('keeps a controller per instance id and closes only the popped one after its transition', async () => {
    // The promise settles only when the route leaves the stack, so awaiting it here would hang.
    // The binding has already run when the call returns, so the controller can be found at once.
    void AppNavigator.toNamed('/tagged', { id: 'a' });
    const a = Registry.find(PageCtrl, 'a');
    a.counter = 5;
    void AppNavigator.toNamed('/tagged', { id: 'b' });
    const b = Registry.find(PageCtrl, 'b');
    expect(b).not.toBe(a);
    await settle();

    AppNavigator.back();
    // The popped entry is 'exiting' and no longer live, so the route below counts as the top
    // although both are still drawn.
    expect(AppNavigator.currentRouteName).toBe('/tagged');
    expect(AppNavigator.currentArgs).toEqual({ id: 'a' });
    // Still drawn during the closing transition.
    expect(b.closes).toBe(0);
    await settle();
    expect(b.closes).toBe(1);
    expect(Registry.isRegistered(PageCtrl, 'b')).toBe(false);
    expect(Registry.find(PageCtrl, 'a')).toBe(a);
    expect(a.counter).toBe(5);
    expect(a.closes).toBe(0);
  });

  it('resolves the push with the result given to back, and with undefined when replaced', async () => {
    const popped = AppNavigator.toNamed('/plain');
    AppNavigator.back(42);
    await expect(popped).resolves.toBe(42);

    const replaced = AppNavigator.toNamed('/plain');
    // A replaced route completes with undefined at once, without waiting for the transition.
    void AppNavigator.off('/home');
    await expect(replaced).resolves.toBeUndefined();
    expect(AppNavigator.routes.map((r) => r.name)).toEqual(['/root', '/home']);
  });

  it('drops a lazy object first created while a route was on top, and keeps one created under a route that stays', async () => {
    void AppNavigator.toNamed('/plain');
    // This first lookup creates the object while '/plain' is on top, which ties it to that route;
    // the lookup after the pop builds another, tied to '/root', that the second pop leaves alone.
    const underPlain = Registry.find(Repo);
    AppNavigator.back();
    await settle();
    const underRoot = Registry.find(Repo);
    expect(underRoot).not.toBe(underPlain);
    void AppNavigator.toNamed('/plain');
    AppNavigator.back();
    await settle();
    expect(Registry.find(Repo)).toBe(underRoot);
  });

  it('replaces every route with offAllNamed and disposes the old ones after the new one entered', async () => {
    void AppNavigator.toNamed('/tagged', { id: 'x' });
    const x = Registry.find(PageCtrl, 'x');
    void AppNavigator.offAllNamed('/home');
    expect(AppNavigator.routes.map((r) => r.name)).toEqual(['/home']);
    // Old routes stay drawn beneath the entering one, so entries holds three while routes holds
    // one.
    expect(AppNavigator.entries.map((e) => e.status)).toEqual(['replaced', 'replaced', 'entering']);
    expect(x.closes).toBe(0);
    await settle();
    expect(x.closes).toBe(1);
    expect(AppNavigator.entries.map((e) => [e.name, e.status])).toEqual([['/home', 'active']]);
  });

  it('goes back until the test holds, never past the last route', async () => {
    void AppNavigator.toNamed('/home');
    void AppNavigator.toNamed('/plain');
    void AppNavigator.toNamed('/tagged', { id: 'u' });
    // Pops '/tagged' and '/plain', then stops at '/home'. The next call's test never holds, so it
    // ends only because a single route is left.
    AppNavigator.until((r) => r.name === '/home');
    expect(AppNavigator.currentRouteName).toBe('/home');
    AppNavigator.until(() => false);
    expect(AppNavigator.routes.map((r) => r.name)).toEqual(['/root']);
    AppNavigator.back();
    expect(AppNavigator.currentRouteName).toBe('/root');
  });

  it('refuses an unknown route and a failing binding, leaving nothing registered', async () => {
    await expect(AppNavigator.toNamed('/nowhere')).rejects.toThrow('Unknown route "/nowhere"');
    await expect(AppNavigator.toNamed('/broken')).rejects.toThrow('binding failed');
    // The navigator does not wait for the registry clean-up of a failed entry, so pending promise
    // callbacks get a turn before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(Registry.isRegistered(PageCtrl, 'broken')).toBe(false);
    expect(AppNavigator.routes.map((r) => r.name)).toEqual(['/root']);
  });

  it('runs the binding while the entering route counts as the top', () => {
    const seen: unknown[] = [];
    // During the binding the new route is not yet on the stack; its arguments come from the entry
    // being built.
    AppNavigator.setPages([...pages, page('/probe', bindingOf(() => seen.push(AppNavigator.currentArgs)))]);
    void AppNavigator.toNamed('/probe', { k: 1 });
    expect(seen).toEqual([{ k: 1 }]);
  });

  it('enters a route whose code loads on first use once it has loaded, at once afterwards; a failed load enters nothing', async () => {
    let loaded = false;
    // Each load that starts puts its own settle function here, so the test decides when and how
    // that load ends.
    let finish: (ok: boolean) => void = () => {};
    const lazy: AppPage = {
      ...page('/lazy', bindingOf(() => Registry.lazyPut(PageCtrl, () => new PageCtrl('lazy'), { tag: 'lazy' }))),
      prepare: () => (loaded ? null : new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? ((loaded = true), resolve()) : reject(new Error('chunk failed')))))),
    };
    AppNavigator.setPages([...pages, lazy]);
    const failed = AppNavigator.toNamed('/lazy');
    finish(false);
    await expect(failed).rejects.toThrow('chunk failed');
    expect([AppNavigator.currentRouteName, Registry.isRegistered(PageCtrl, 'lazy')]).toEqual(['/root', false]);
    // The failed load left loaded false, so this push starts a second load, and '/root' stays on
    // top until it finishes.
    void AppNavigator.toNamed('/lazy');
    expect(AppNavigator.currentRouteName).toBe('/root');
    finish(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([AppNavigator.currentRouteName, Registry.isRegistered(PageCtrl, 'lazy')]).toEqual(['/lazy', true]);
    AppNavigator.back();
    await settle();
    // With the code loaded, prepare gives null and the route enters within the call, so no clock
    // step is needed.
    void AppNavigator.toNamed('/lazy');
    expect(AppNavigator.currentRouteName).toBe('/lazy');
  });

  it('tells observers of pushes, pops, replacements and removals as they happen', () => {
    const log: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, p) => log.push(`push ${r.name} over ${p?.name}`),
      didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name}`),
      didReplace: (n, o) => log.push(`replace ${o?.name} by ${n.name}`),
      didRemove: (r) => log.push(`remove ${r.name}`),
    };
    const remove = AppNavigator.addObserver(observer);
    void AppNavigator.toNamed('/plain');
    AppNavigator.back();
    void AppNavigator.off('/home');
    // Only '/home' is reported as removed: '/root' and the first '/plain' are still drawn, but no
    // longer live.
    void AppNavigator.offAllNamed('/plain');
    remove();
    // Pushed after the observer was taken off, so it must leave no line in the log.
    void AppNavigator.toNamed('/home');
    expect(log).toEqual([
      'push /plain over /root',
      'pop /plain to /root',
      'replace /root by /home',
      'push /plain over /home',
      'remove /home',
    ]);
  });
});
