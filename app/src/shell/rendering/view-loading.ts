import type { Log } from '../../platform/ports';
import type { View } from '../../ui/view';
import type { AppRoute } from '../navigation/app-route';

/**
 * The views of the routes, each loaded on first use; and the warm-up, which loads the code of the
 * screens usually opened from the one shown before the customer asks for them.
 */
export class ViewLoading {
  private readonly routesByPath: ReadonlyMap<string, AppRoute>;
  private readonly views = new Map<string, View<object>>();
  private readonly loading = new Set<string>();
  /** Screens whose `next` screens' code has been asked for. */
  private readonly warmed = new Set<string>();

  /** `loaded` is told when a view the customer waits for has come (not one loaded ahead). */
  constructor(routes: readonly AppRoute[], private readonly log: Log, private readonly loaded: () => void) {
    this.routesByPath = new Map(routes.map((route) => [route.path, route]));
  }

  /** The route's view, once loaded. */
  viewOf(routePath: string): View<object> | undefined {
    return this.views.get(routePath);
  }

  /**
   * Loads a route's view; the screen is drawn by a later task, never by the one that ran its code.
   * A warm-up that fails says nothing: the screen's own load tries again.
   */
  load(routePath: string, warmUp = false): void {
    const loader = this.routesByPath.get(routePath)?.view;
    if (!loader || this.loading.has(routePath) || this.views.has(routePath)) return;
    this.loading.add(routePath);
    loader().then(
      (view) => {
        this.views.set(routePath, view);
        this.loading.delete(routePath);
        if (!warmUp) this.loaded();
      },
      (error: unknown) => {
        // A later redraw tries again, e.g. once the connection is back.
        this.loading.delete(routePath);
        if (!warmUp) this.log.error('cannot load the view of', routePath, error);
      },
    );
  }

  /** The code of the screens usually opened from this one loads at `whenIdle`. */
  warmUp(routePath: string, whenIdle: (callback: () => void) => void): void {
    const next = this.routesByPath.get(routePath)?.next;
    if (!next || this.warmed.has(routePath)) return;
    this.warmed.add(routePath);
    whenIdle(() => next.forEach((path) => this.load(path, true)));
  }
}
