import type { AppConfig } from './config';
import { Cart } from './data/cart';
import { LocalStore } from './data/local-store';
import { ServiceClient } from './data/service-client';
import type { Platform } from './platform/ports';
import { AppShell } from './shell/app-shell';
import { AuthenticationService } from './shell/authentication';
import type { ScreenContext } from './shell/context';
import { MenuLoginState } from './shell/menu-state';
import { Navigator, type RouteDef, type Screen, type ScreenRoute } from './shell/navigator';
import { redactingLog } from './shell/redacting-log';
import { withRedraw } from './shell/redraw';
import type { View } from './ui/view';

export type ScreenClass = new (ctx: ScreenContext, route: ScreenRoute) => Screen;

/** A route of the app: a path with its screen class and, for the browser, its lazily loaded view. */
export interface AppRoute {
  path: string;
  redirectTo?: string;
  screen?: ScreenClass;
  view?: () => Promise<View<never>>;
}

export interface App {
  ctx: ScreenContext;
  nav: Navigator;
  shell: AppShell;
  auth: AuthenticationService;
  menuState: MenuLoginState;
  store: LocalStore;
  service: ServiceClient;
  cart: Cart;
  /** Starts navigation at the empty path. */
  start(): Promise<void>;
}

/** Wires the ports into the app. Start-up order matters: the login flag registers for ready before the shell. */
export function createApp(rawPlatform: Platform, config: AppConfig, routes: readonly AppRoute[], requestRedraw: () => void): App {
  const platform = withRedraw(rawPlatform, requestRedraw);
  const log = redactingLog(platform.log);
  const store = new LocalStore(platform.keyValue);
  const service = new ServiceClient(platform.http, config.serviceUrl);
  const cart = new Cart(store);
  const menuState = new MenuLoginState();
  const auth = new AuthenticationService(platform.device, store, service, log);

  let nav: Navigator | undefined;
  const ctx: ScreenContext = {
    nav: { navigate: (path) => (nav ? nav.navigate(path) : Promise.resolve()) },
    store, cart, service, menuState,
    menu: platform.menu,
    dialogs: platform.dialogs,
    toasts: platform.toasts,
    timers: platform.timers,
    frames: platform.frames,
    device: platform.device,
    phone: platform.phone,
    mail: platform.mail,
    log,
    ids: platform.ids,
    config,
  };
  const defs: RouteDef[] = routes.map((route) => {
    const { screen } = route;
    return {
      path: route.path,
      redirectTo: route.redirectTo,
      create: screen ? (screenRoute: ScreenRoute) => new screen(ctx, screenRoute) : undefined,
    };
  });
  nav = new Navigator(defs, platform.location, log);
  nav.onChange(requestRedraw);
  const shell = new AppShell({ auth, device: platform.device, timers: platform.timers, menu: platform.menu, menuState, nav, store, service, log });
  const navigator = nav;
  return { ctx, nav: navigator, shell, auth, menuState, store, service, cart, start: () => navigator.navigate('') };
}
