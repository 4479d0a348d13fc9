import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Assets } from '../../../gen/assets.gen';
import { dismissBootSplash } from '../../../platform/boot_splash';
import { Registry } from '../../../platform/registry';
import { SplashController } from './splash_controller';

/** The launch gate's page: the splash image over the whole area; a tap retries a failed start. */
export const SplashPage = observer(function SplashPage() {
  const [c] = useState(() => Registry.find(SplashController));
  // The page draws nothing under its image, so until the image has loaded the
  // splash index.html drew shows through; it goes with the page.
  useEffect(() => () => dismissBootSplash(), []);
  return (
    <div
      data-testid="route-/splash"
      data-awaiting-retry={c.awaitingRetry ? 'true' : undefined}
      onClick={() => c.retry()}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {Assets.images.common.splash.image({ width: '100%', height: '100%', fit: 'cover' })}
    </div>
  );
});
