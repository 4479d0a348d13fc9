import { useEffect, useState, type ComponentType } from 'react';
import { CrossOriginFrameHost } from './cross_origin_frame_host';
import { pickBrowserHost, type BrowserHostKind } from './browser_host_setting';
import type { InAppBrowserProps } from './types';

// The in-app browser component: mounts the host this build picks. Production
// builds always show real sites in the cross-origin frame; development, demo
// and test builds may pick the fixture host, which serves the stand-in's
// fixture sites on the app's own origin and is never part of a production
// bundle (it is reached only through the dynamic import below, behind a
// condition the production build drops).

export { pickBrowserHost, type BrowserHostKind };

type HostComponent = ComponentType<InAppBrowserProps>;

/** The fixture host's module; production builds never load (or hold) it. */
async function loadFixtureHost(): Promise<HostComponent | null> {
  if (import.meta.env.MODE === 'production') return null;
  return (await import('./fixture_frame_host')).FixtureFrameHost;
}

export interface InAppBrowserViewProps extends InAppBrowserProps {
  /** Overrides the build's host setting (the test page uses it to test both hosts). */
  host?: BrowserHostKind;
}

export function InAppBrowserView({ host, ...props }: InAppBrowserViewProps) {
  const kind = pickBrowserHost(host);
  // undefined: still loading the fixture host; null: none, the frame host stands in.
  const [fixtureHost, setFixtureHost] = useState<HostComponent | null | undefined>(
    kind === 'fixture' ? undefined : null,
  );
  useEffect(() => {
    if (kind !== 'fixture') return;
    let live = true;
    void loadFixtureHost().then(
      (h) => live && setFixtureHost(() => h),
      () => live && setFixtureHost(null),
    );
    return () => {
      live = false;
    };
  }, [kind]);
  if (kind === 'fixture' && fixtureHost === undefined) return null;
  const Host = (kind === 'fixture' && fixtureHost) || CrossOriginFrameHost;
  return (
    <div
      data-testid="in-app-browser"
      data-host={Host === CrossOriginFrameHost ? 'frame' : 'fixture'}
      style={{ width: '100%', height: '100%' }}
    >
      <Host {...props} />
    </div>
  );
}
