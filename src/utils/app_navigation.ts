import { Api } from '../core/api.ts';
import { debugPrint } from './debug.ts';
import { prefetchWhenIdle } from './idle.ts';
import { textOf } from '../core/json.ts';
import { appNavigator, type AppNavigator, type PageEntry } from '../core/navigator.ts';

/** Turns taps on the navigation bar into a change of the main screen. */
export class AppNavigation {
  static onBottomNavTap(
    page: PageEntry,
    index: number,
    api: Api = Api.instance,
    navigator: AppNavigator = appNavigator,
  ): void {
    const item = api.enabledMenuItems[index];
    if (!item) return;
    const route = textOf(item.route);
    if (route) {
      AppNavigation.goToRoute(page, route, navigator);
    } else {
      debugPrint(`Route not found for menu index ${index}`);
    }
  }

  /**
   * Fetches the code of every screen in the bar, so that a tap on one waits only for its data: one
   * screen per idle moment, so that none holds up what the user does meanwhile. Returns the stop.
   */
  static prefetchBarScreens(
    api: Api = Api.instance,
    navigator: AppNavigator = appNavigator,
  ): () => void {
    const routes = api.enabledMenuItems.map((item) => textOf(item.route) ?? '');
    const waiting = routes.filter((route) => route !== '');
    let stopped = false;
    let cancel: () => void = () => undefined;
    const next = (): void => {
      const route = waiting.shift();
      if (route === undefined || stopped) return;
      cancel = prefetchWhenIdle(() => {
        void navigator.ready(route).then(next);
      });
    };
    next();
    return () => {
      stopped = true;
      cancel();
    };
  }

  /** Makes `route` the only page on the stack, unless the tapping screen already is it. */
  static goToRoute(page: PageEntry, route: string, navigator: AppNavigator = appNavigator): void {
    if (page.route.name === route) return;
    void navigator.pushNamedAndRemoveUntil(route);
  }
}
