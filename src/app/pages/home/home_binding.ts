/*
 * Registers factories for the controllers behind "/home"; as none is built at that moment, the
 * order of the lines does not matter.
 */
import { bindingOf } from '../../../platform/navigation/app_page';
import { Registry } from '../../../platform/registry';
import { BookshelfController } from '../bookshelf/bookshelf_controller';
import { MainController } from '../main/main_controller';
import { MineController } from '../mine/mine_controller';
import { HomeController } from './home_controller';

/** "/home": the shell's controllers, each created on its first lookup. */
export const HomeBinding = bindingOf(() => {
  // No shelf is passed in here, whereas the tests give this constructor a fake one.
  Registry.lazyPut(HomeController, () => new HomeController());
  Registry.lazyPut(MainController, () => new MainController());
  Registry.lazyPut(BookshelfController, () => new BookshelfController());
  Registry.lazyPut(MineController, () => new MineController());
});
