import type { View } from '../ui/view';
import type { ScreenContext } from './context';
import type { ScreenRoute } from './navigator';

/** A screen's class. A screen may do without every lifecycle call (onEnter, onLeave, onDestroy), so any object will do. */
export type ScreenClass<S extends object = object> = new (ctx: ScreenContext, route: ScreenRoute) => S;

/** A route of the app: a path with its screen class and, for the browser, its lazily loaded view. */
export interface AppRoute {
  path: string;
  redirectTo?: string;
  screen?: ScreenClass;
  /** Draws any screen object; `screenRoute` builds it from the view of the route's own class. */
  view?: () => Promise<View<object>>;
}

/**
 * The route of `path`, showing `screen` with `loadView`. The view's type must be that of the screen
 * class, so a screen paired with another screen's view does not compile; and a view only ever draws
 * an object of its own class.
 */
export function screenRoute<S extends object>(path: string, screen: ScreenClass<S>, loadView?: () => Promise<View<S>>): AppRoute {
  if (!loadView) return { path, screen };
  const view = (): Promise<View<object>> => loadView().then((draw) => (page, kit) => {
    if (!(page instanceof screen)) throw new TypeError(`the view of "${path}" cannot draw a ${page.constructor.name}`);
    return draw(page, kit);
  });
  return { path, screen, view };
}
