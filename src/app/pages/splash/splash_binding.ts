import { bindingOf } from '../../../platform/navigation/app_page';
import { Registry } from '../../../platform/registry';
import { SplashController } from './splash_controller';

/** Registers the gate's controller when "/splash" is entered; it goes with the route. */
export const SplashBinding = bindingOf(() => {
  Registry.lazyPut(SplashController, () => new SplashController());
});
