import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { AppNavigator, TRANSITION_MS, type RouteEntry } from './navigator';
import { RouteContext } from './route_context';

// Draws the route stack. Every route keeps its page mounted until it is
// disposed; a route under a settled route is hidden (not unmounted), so it
// keeps its state. Only the top live route takes focus and taps: the one
// below stays in view while a new route slides in, and a second tap landing
// on it then would open the same page twice.
// Each route box is a stacking context of its own: a page's raised parts
// (home's bottom bar, say) stay inside it, so a route above, still sliding
// in or out, covers them, and a dialog drawn in the route's layer lies above
// them.

const CSS = `
@keyframes tovo-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes tovo-slide-out { from { transform: translateX(0); } to { transform: translateX(100%); } }
@keyframes tovo-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes tovo-fade-out { from { opacity: 1; } to { opacity: 0; } }
.tovo-route { position: absolute; inset: 0; overflow: hidden; background: var(--tovo-page-bg, #fff); isolation: isolate; }
.tovo-route[data-route-status="entering"][data-transition="slide"] { animation: tovo-slide-in ${TRANSITION_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1) both; box-shadow: -4px 0 16px rgba(0,0,0,0.08); }
.tovo-route[data-route-status="exiting"][data-transition="slide"] { animation: tovo-slide-out ${TRANSITION_MS}ms cubic-bezier(0.4, 0, 0.6, 1) both; pointer-events: none; }
.tovo-route[data-route-status="entering"][data-transition="fade"] { animation: tovo-fade-in ${TRANSITION_MS}ms ease-out both; }
.tovo-route[data-route-status="exiting"][data-transition="fade"] { animation: tovo-fade-out ${TRANSITION_MS}ms ease-in both; pointer-events: none; }
.tovo-route[data-route-status="replaced"] { pointer-events: none; }
`;

const RouteView = observer(function RouteView({ entry, hidden, covered }: { entry: RouteEntry; hidden: boolean; covered: boolean }) {
  // Built once per route: a re-render of the stack never rebuilds a page.
  const page = useMemo(() => entry.page.page(entry.args), [entry]);
  return (
    <div
      className="tovo-route"
      data-route-key={entry.key}
      data-route-name={entry.name}
      data-route-status={entry.status}
      data-transition={entry.transition}
      aria-hidden={hidden || !entry.isLive || undefined}
      inert={hidden || covered || !entry.isLive}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      <RouteContext.Provider value={entry}>{page}</RouteContext.Provider>
    </div>
  );
});

export const NavigatorHost = observer(function NavigatorHost() {
  const entries = AppNavigator.entries;
  // A route is hidden once a settled route lies above it, and takes no taps
  // once any live route does.
  let coveredBelow = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].status === 'active') {
      coveredBelow = i;
      break;
    }
  }
  let topLive = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].isLive) {
      topLive = i;
      break;
    }
  }
  return (
    <div data-testid="navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <style>{CSS}</style>
      {entries.map((e, i) => (
        <RouteView key={e.key} entry={e} hidden={i < coveredBelow} covered={i < topLive} />
      ))}
    </div>
  );
});
