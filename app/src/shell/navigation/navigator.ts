import type { Location, Log } from '../../platform/ports';

/** A live screen object; the navigator calls these as it becomes visible, hidden or discarded. */
export interface Screen {
  onEnter?(): void;
  onLeave?(): void;
  onDestroy?(): void;
}

/** The route a screen object was created for. */
export interface ScreenRoute {
  /** The path without its leading slash, e.g. "grocery/dairy". */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  param(name: string): string;
}

export interface RouteDef<S extends Screen = Screen> {
  /** Segments, a leading colon marks a parameter: "grocery/:type". */
  path: string;
  redirectTo?: string;
  /** Makes the screen of `route`; `nav` is the navigator making it, for the screen to navigate on. */
  create?: (route: ScreenRoute, nav: ScreenNavigation) => S;
  /** Loads what `create` needs on its first use; answers nothing once that is at hand. */
  prepare?: () => Promise<void> | undefined;
}

/** What a screen may do with the navigator. */
export interface ScreenNavigation {
  navigate(path: string): Promise<void>;
}

export interface StackEntry {
  readonly route: ScreenRoute;
  readonly def: RouteDef;
  readonly screen: Screen;
  /** Unique per screen object, so a view can keep its own container. */
  readonly key: number;
}

export function normalize(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

export function matchRoute(routes: readonly RouteDef[], path: string): { def: RouteDef; params: Record<string, string> } | undefined {
  const segments = path === '' ? [] : path.split('/');
  for (const def of routes) {
    const pattern = def.path === '' ? [] : def.path.split('/');
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matched = true;
    pattern.forEach((part, index) => {
      const actual = segments[index] ?? '';
      if (part.startsWith(':')) params[part.slice(1)] = safeDecode(actual);
      else if (part !== actual) matched = false;
    });
    if (matched) return { def, params };
  }
  return undefined;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The screen history. A new path pushes a new screen object; a path already in the history returns
 * to that same object and discards the ones above it. Navigations run one at a time, in order.
 */
export class Navigator {
  private readonly stack: StackEntry[] = [];
  private queue: Promise<void> = Promise.resolve();
  private nextKey = 1;
  private readonly changeListeners: Array<() => void> = [];

  constructor(
    private readonly routes: readonly RouteDef[],
    private readonly location: Location,
    private readonly log: Log,
  ) {
    // The browser's back (or an address entered by hand) names the path to show: back finds the
    // screen below in the stack, a path no live screen has opens its own.
    location.onPop((path) => void this.go(path, 'replace'));
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  /** Completes later; callers do not wait for it. */
  navigate(path: string): Promise<void> {
    return this.go(path, 'push');
  }

  private go(path: string, history: 'push' | 'replace'): Promise<void> {
    const run = () => this.switchTo(normalize(path), history);
    this.queue = this.queue.then(run, run);
    return this.queue;
  }

  private async switchTo(path: string, history: 'push' | 'replace', redirects = 0): Promise<void> {
    const match = matchRoute(this.routes, path);
    if (!match) {
      this.log.error('no route for', path);
      // An unknown address in the bar gives way to the screen that stays.
      if (history === 'replace' && this.top) this.location.replace('/' + this.top.route.path);
      return;
    }
    if (match.def.redirectTo !== undefined && redirects < 5) {
      return this.switchTo(normalize(match.def.redirectTo), history, redirects + 1);
    }
    const current = this.top;
    if (current && current.route.path === path) return;
    const index = this.stack.findIndex((entry) => entry.route.path === path);
    // A screen's code comes on its first use; until it has come, the screen shown stays as it is.
    const loading = index < 0 ? match.def.prepare?.() : undefined;
    if (loading) {
      try {
        await loading;
      } catch (error) {
        this.log.error('cannot load the screen of', match.def.path, error);
        if (history === 'replace' && current) this.location.replace('/' + current.route.path);
        return;
      }
    }
    current?.screen.onLeave?.();

    if (index >= 0) {
      for (const discarded of this.stack.splice(index + 1).reverse()) discarded.screen.onDestroy?.();
    } else {
      const create = match.def.create;
      if (!create) return;
      const route = makeRoute(path, match.params);
      this.stack.push({ route, def: match.def, screen: create(route, this), key: this.nextKey++ });
    }
    if (this.stack.length === 1 || history === 'replace') this.location.replace('/' + path);
    else this.location.push('/' + path);
    this.top?.screen.onEnter?.();
    for (const listener of this.changeListeners) listener();
  }
}

function makeRoute(path: string, params: Record<string, string>): ScreenRoute {
  return {
    path,
    params,
    param: (name) => params[name] ?? '',
  };
}

/** A path with one parameter, escaped so an id holding "/" or "%" still opens its own screen. */
export function pathTo(base: string, param: string | number): string {
  return base + encodeURIComponent(String(param));
}
