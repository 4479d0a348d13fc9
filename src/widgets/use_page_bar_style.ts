import { useEffect, useRef } from 'react';
import { reaction } from 'mobx';
import { systemUi } from '../platform/system_ui';
import { useRouteAware } from '../app/routes/app_route_observer';

/**
 * Colours the system bar for a page: on mount and on a colour change, again
 * when a page above closes (it hands the bar back with a reset), and back to
 * the app's own colour when the page goes.
 */
export function usePageBarStyle(background: number, dark: boolean): void {
  const style = useRef({ background, darkIcons: !dark });
  style.current = { background, darkIcons: !dark };
  const visible = useRef(true);
  const apply = () => systemUi.setBarStyle(style.current);
  useRouteAware({
    didPushNext: () => {
      visible.current = false;
    },
    didPopNext: () => {
      visible.current = true;
      apply();
    },
  });
  useEffect(() => {
    systemUi.setBarStyle({ background, darkIcons: !dark });
  }, [background, dark]);
  useEffect(() => {
    const stop = reaction(
      () => systemUi.barStyle === null,
      (reset) => {
        if (reset && visible.current) systemUi.setBarStyle(style.current);
      },
    );
    return () => {
      stop();
      systemUi.setBarStyle(null);
    };
  }, []);
}
