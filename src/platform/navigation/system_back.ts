import { reaction } from 'mobx';
import { PlatformLog as Log } from '../platform_log';
import { AppOverlay } from '../overlay/overlay';
import { AppNavigator } from './navigator';

// The system back action (a browser's back button, a phone's back gesture).
// It acts like the in-app back: the top dialog takes it first (closing when
// back-dismissible), then the top route's own back handler, then the route
// pops. The last route is left to the browser, so going back from there
// leaves the app, unless one of its views claims the back (an edit mode).
//
// Browser history: while there is something to go back to inside the app,
// one extra history entry lies above the app's base entry; a back press
// lands on the base entry, the app handles it and puts the extra entry back
// when it is still needed. Only the top route's name goes into the entry;
// arguments stay in memory.

interface TovoHistoryState {
  tovo: 'base' | 'top';
  route?: string;
}

/** Runs the system back action once. */
export async function handleSystemBack(): Promise<void> {
  if (AppOverlay.handleBack()) return;
  const top = AppNavigator.currentRoute;
  if (!top) return;
  if (await top.runBackHandlers()) return;
  // A handler may itself have navigated; pop only the route it was asked for.
  if (AppNavigator.currentRoute === top && AppNavigator.canPop) AppNavigator.back();
}

/**
 * Steps back one entry of the app's own document. A frame inside the app may
 * have added entries of its own (links followed in a source site); a plain
 * `history.back()` would then only move that frame (or, once the frame is
 * gone, land on its stale entry without a popstate), so the Navigation API's
 * traversal, which counts the app document's entries only, goes first.
 */
function backToPreviousAppEntry(): void {
  const nav = (window as { navigation?: { canGoBack: boolean; back(): unknown } }).navigation;
  if (nav && nav.canGoBack) {
    const result = nav.back() as { committed?: Promise<unknown>; finished?: Promise<unknown> } | undefined;
    // A traversal superseded by another one rejects: nothing to report.
    result?.committed?.catch(() => {});
    result?.finished?.catch(() => {});
    return;
  }
  history.back();
}

let installed: (() => void) | undefined;

/** Connects the browser's back button to `handleSystemBack`; returns the removal. */
export function installBrowserBack(): () => void {
  if (installed) return installed;
  if (typeof window === 'undefined' || typeof history === 'undefined') return () => {};
  // A reload on the extra entry starts over at the first route: this entry is the base now.
  let armed = false;
  // Swallows the pops the app causes itself when it drops its extra entry.
  let ownPops = 0;
  const wanted = () => AppNavigator.canPop || AppOverlay.hasEntries || AppNavigator.currentRoute?.claimsBack === true;
  const state = (tovo: 'base' | 'top'): TovoHistoryState => ({ tovo, route: AppNavigator.currentRouteName });
  history.replaceState(state('base'), '');

  const sync = () => {
    if (ownPops > 0) return;
    if (wanted()) {
      if (armed) history.replaceState(state('top'), '');
      else {
        history.pushState(state('top'), '');
        armed = true;
      }
    } else if (armed) {
      ownPops++;
      armed = false;
      backToPreviousAppEntry();
    } else {
      history.replaceState(state('base'), '');
    }
  };

  const onPop = (event: PopStateEvent) => {
    const s = event.state as TovoHistoryState | null;
    if (ownPops > 0) {
      ownPops--;
      armed = s?.tovo === 'top';
      sync();
      return;
    }
    if (s?.tovo === 'top') {
      // Forward onto the extra entry.
      armed = true;
      sync();
      return;
    }
    armed = false;
    handleSystemBack()
      .catch((e) => Log.e('System back failed', e))
      .finally(sync);
  };

  window.addEventListener('popstate', onPop);
  const stop = reaction(
    () => [wanted(), AppNavigator.currentRouteName] as const,
    () => sync(),
    { fireImmediately: true },
  );
  installed = () => {
    window.removeEventListener('popstate', onPop);
    stop();
    installed = undefined;
  };
  return installed;
}
