/*
 * Checks when HomeController asks the shelf to refresh and with which reason. started puts a
 * controller into a chosen tab and visibility, fire plays one event, and the reasons noted by the
 * fake shelf are compared. Registry and AppLifecycle are shared by all tests, so both are put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../../platform/lifecycle';
import { Registry } from '../../../platform/registry';
import { HomeController, HomeRefreshReason } from './home_controller';

class FakeShelf {
  readonly calls: string[] = [];
  refreshShelfIfNeeded(reason: string): Promise<void> {
    this.calls.push(reason);
    // The shell never waits for it: a refresh that never ends changes nothing.
    return new Promise(() => {});
  }
}

function started(tab: number, visible: boolean): { c: HomeController; shelf: FakeShelf } {
  const shelf = new FakeShelf();
  const c = Registry.put(HomeController, new HomeController(shelf));
  // Set directly and not through switchTab, which could ask for a refresh itself.
  c.currentIndex = tab;
  if (visible) c.onCurrentRouteVisible('set-up');
  // Making tab 1 visible already asks for a refresh, so the list is emptied to leave only what the
  // tested event causes.
  shelf.calls.length = 0;
  return { c, shelf };
}

afterEach(async () => {
  // A test may end in "paused", and the next one has to start in the foreground.
  AppLifecycle.emitForTest('resumed');
  await Registry.reset();
});

type Event =
  | 'tap-current'
  | 'tap-bookshelf'
  | 'tap-discover'
  | 'tap-mine'
  | 'resumed'
  | 'paused'
  | 'route-push'
  | 'route-pop-next';

function fire(c: HomeController, event: Event): void {
  switch (event) {
    case 'tap-current':
      return c.switchTab(c.currentIndex);
    case 'tap-bookshelf':
      return c.switchTab(1);
    case 'tap-discover':
      return c.switchTab(0);
    case 'tap-mine':
      return c.switchTab(2);
    case 'resumed':
      // The lifecycle reports a change only: leave the foreground first.
      AppLifecycle.emitForTest('paused');
      return AppLifecycle.emitForTest('resumed');
    case 'paused':
      return AppLifecycle.emitForTest('paused');
    case 'route-push':
      return c.onCurrentRouteVisible(HomeRefreshReason.routePush);
    case 'route-pop-next':
      return c.onCurrentRouteVisible(HomeRefreshReason.routePopNext);
  }
}

describe('HomeController shelf refresh', () => {
  // A refresh needs tab 1 selected and home on top. The route events ask even from a hidden start,
  // because they are what makes home visible.
  it.each<[number, boolean, Event, string[]]>([
    // tab, home on top, event, expected refresh reasons
    [0, true, 'tap-bookshelf', ['bottom-tab-switch']],
    [1, true, 'tap-current', ['bottom-tab-switch']],
    [1, true, 'tap-discover', []],
    [1, true, 'tap-mine', []],
    [1, true, 'resumed', ['app-resumed']],
    [1, true, 'paused', []],
    [0, true, 'resumed', []],
    [1, false, 'resumed', []],
    [1, false, 'tap-current', []],
    [1, false, 'route-push', ['route-push']],
    [1, false, 'route-pop-next', ['route-pop-next']],
    [0, false, 'route-pop-next', []],
    [2, false, 'route-push', []],
  ])('tab %i, visible %s, %s -> %j', (tab, visible, event, expected) => {
    const { c, shelf } = started(tab, visible);
    fire(c, event);
    expect(shelf.calls).toEqual(expected);
  });

  it('asks nothing while covered and again once uncovered', () => {
    const { c, shelf } = started(1, true);
    c.onCurrentRouteHidden();
    fire(c, 'resumed');
    // The tap is accepted while covered, but asks for nothing.
    c.switchTab(1);
    expect(shelf.calls).toEqual([]);
    expect(c.currentIndex).toBe(1);
    c.onCurrentRouteVisible(HomeRefreshReason.routePopNext);
    expect(shelf.calls).toEqual(['route-pop-next']);
  });

  it('stops listening to the lifecycle when closed with its route', async () => {
    const { shelf } = started(1, true);
    await Registry.delete(HomeController);
    // The empty object will do, as this event goes through AppLifecycle and never touches the
    // controller.
    fire({} as HomeController, 'resumed');
    expect(shelf.calls).toEqual([]);
  });

  it('starts on the discover tab, hidden, and ignores an index outside the tabs', () => {
    const c = new HomeController(new FakeShelf());
    expect([c.currentIndex, c.isRouteVisible]).toEqual([0, false]);
    // The tabs are 0 to 2; 3 is ignored, not cut down to 2.
    c.switchTab(3);
    c.switchTab(-1);
    expect(c.currentIndex).toBe(0);
  });
});
