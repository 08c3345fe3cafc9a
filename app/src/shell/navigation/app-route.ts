import type { View } from '../../ui/view';
import type { ScreenContext } from '../context';
import type { ScreenRoute } from './navigator';

/** A screen's class. A screen may do without every lifecycle call (onEnter, onLeave, onDestroy), so any object will do. */
export type ScreenClass<S extends object = object> = new (ctx: ScreenContext, route: ScreenRoute) => S;

/** A screen class with the view that draws it, as a route loads them on first use. */
export interface LoadedScreen<S extends object> {
  screen: ScreenClass<S>;
  view: View<S>;
}

/** A route of the app: a path with its screen class and, for the browser, its lazily loaded view. */
export interface AppRoute {
  path: string;
  redirectTo?: string;
  /** The screen class, where it is at hand from the start. */
  screen?: ScreenClass;
  /** Where the class is not at hand: loads it (once; a failed load is tried again on the next use). */
  load?: () => Promise<ScreenClass>;
  /** Draws any screen object; `screenRoute` builds it from the view of the route's own class. */
  view?: () => Promise<View<object>>;
  /** Paths usually opened from this screen: their code loads while the browser is idle on it. */
  next?: readonly string[];
}

/**
 * The route of `path`, showing `screen` with `loadView`. The view's type must be that of the screen
 * class, so a screen paired with another screen's view does not compile; and a view only ever draws
 * an object of its own class.
 */
export function screenRoute<S extends object>(path: string, screen: ScreenClass<S>, loadView?: () => Promise<View<S>>): AppRoute {
  if (!loadView) return { path, screen };
  return { path, screen, view: () => loadView().then((draw) => checkedView(path, screen, draw)) };
}

/** A screen's class and view from their two modules, fetched side by side. */
export function pageAndView<P, V, S extends object>(page: Promise<P>, view: Promise<V>, pick: (page: P, view: V) => LoadedScreen<S>): Promise<LoadedScreen<S>> {
  return Promise.all([page, view]).then(([pageModule, viewModule]) => pick(pageModule, viewModule));
}

/**
 * The route of `path` whose screen class and view load together on first use, so the first screen
 * pays for neither of the others. As with `screenRoute`, the view must be that of the class.
 */
export function lazyScreenRoute<S extends object>(path: string, load: () => Promise<LoadedScreen<S>>): AppRoute {
  let loading: Promise<LoadedScreen<S>> | undefined;
  const loaded = (): Promise<LoadedScreen<S>> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    path,
    load: () => loaded().then(({ screen }) => screen),
    view: () => loaded().then(({ screen, view }) => checkedView(path, screen, view)),
  };
}

function checkedView<S extends object>(path: string, screen: ScreenClass<S>, draw: View<S>): View<object> {
  return (page, kit) => {
    if (!(page instanceof screen)) throw new TypeError(`the view of "${path}" cannot draw a ${page.constructor.name}`);
    return draw(page, kit);
  };
}
