import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';

type KeepAliveRequest = (keepAlive: boolean) => void;

const KeepAliveContext = createContext<KeepAliveRequest | undefined>(undefined);

/** Whether every page slot around the caller is the shown one. */
const PageShownContext = createContext(true);

/** True unless the caller sits in a kept page that is out of sight (or in one inside it). */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/**
 * Shows its child unchanged and asks the enclosing page slot to keep it
 * alive (state and scroll position survive while off screen) as long as
 * `keepAlive` is true.
 */
export function KeepAliveWrapper({ children, keepAlive = true }: { children?: ReactNode; keepAlive?: boolean }) {
  const request = useContext(KeepAliveContext);
  useEffect(() => {
    request?.(keepAlive);
  }, [request, keepAlive]);
  useEffect(() => () => request?.(false), [request]);
  return <>{children}</>;
}

/**
 * One page of a lazily built page or tab view: built when first active,
 * dropped when inactive unless its content asked to be kept alive; a kept
 * page stays mounted out of sight (not display:none, so scroll offsets stay)
 * and inert, so it takes no focus, taps or find-in-page.
 */
export function KeepAlivePage({ active, children, style }: { active: boolean; children?: ReactNode; style?: CSSProperties }) {
  const outerShown = useContext(PageShownContext);
  const [built, setBuilt] = useState(active);
  const [keep, setKeep] = useState(false);
  if (active && !built) setBuilt(true);
  if (!active && built && !keep) setBuilt(false);
  if (!built) return null;
  return (
    <KeepAliveContext.Provider value={setKeep}>
      <PageShownContext.Provider value={outerShown && active}>
        <div
          data-keep-alive-page={active ? 'active' : 'kept'}
          aria-hidden={active ? undefined : true}
          inert={active ? undefined : true}
          style={
            active
              ? { width: '100%', height: '100%', ...style }
              : { position: 'absolute', inset: 0, visibility: 'hidden', pointerEvents: 'none', overflow: 'hidden', ...style }
          }
        >
          {children}
        </div>
      </PageShownContext.Provider>
    </KeepAliveContext.Provider>
  );
}
