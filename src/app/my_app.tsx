import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { appExitState } from '../platform/app_exit';

/** The root view. */
export const MyApp = observer(function MyApp({ onFirstFrame }: { onFirstFrame?: () => void }) {
  useEffect(() => {
    requestAnimationFrame(() => onFirstFrame?.());
  }, [onFirstFrame]);
  if (appExitState.exited) {
    return (
      <div data-testid="app-exited" style={{ padding: 24, textAlign: 'center', color: '#888' }}>
        应用已退出
      </div>
    );
  }
  return (
    <div data-testid="route-/splash" data-route="/splash" style={{ height: '100%' }}>
      /splash
    </div>
  );
});
