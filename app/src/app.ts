import type { AppConfig } from './config';
import { Cart } from './data/cart';
import { OrderDrafts } from './data/order-drafts';
import { CategoryReplies } from './data/category-replies';
import { ActiveProducts } from './data/early-replies';
import { LocalStore } from './data/local-store';
import type { ReplyWorker } from './data/worker-http';
import { ServiceClient } from './data/service-client';
import { SessionToken } from './data/session-token';
import { LazyOrderNotices } from './shell/news/lazy-notices';
import type { Frames, Http, Platform } from './platform/ports';
import { AppShell } from './shell/session/app-shell';
import { AuthenticationService } from './shell/session/authentication';
import type { ScreenContext } from './shell/context';
import { MenuLoginState } from './shell/menu/menu-state';
import { Navigator, type RouteDef, type Screen, type ScreenNavigation, type ScreenRoute } from './shell/navigation/navigator';
import { redactingLog } from './shell/wrapped-ports/redacting-log';
import { Session } from './shell/session/session';
import { heldRedrawing, withRedraw } from './shell/rendering/redraw';
import { ConnectionWatch } from './shell/wrapped-ports/connection';
import { guardedLocation, resumeAfterStartup } from './shell/navigation/place-keeping';
import { ScreenToasts } from './shell/wrapped-ports/screen-toasts';
import type { AppRoute } from './shell/navigation/app-route';

export type { AppRoute, ScreenClass } from './shell/navigation/app-route';

export interface App {
  ctx: ScreenContext;
  nav: Navigator;
  shell: AppShell;
  auth: AuthenticationService;
  menuState: MenuLoginState;
  store: LocalStore;
  service: ServiceClient;
  cart: Cart;
  session: Session;
  /** Whether requests lately found no connection or a service fault. */
  connection: ConnectionWatch;
  /** After a reload of the web app: the address it was reloaded at, to open again once start-up is home. */
  resumeAt(address: string): void;
  /** Starts navigation at the empty path. */
  start(): Promise<void>;
  /** Resolves the first time home is shown with every reply it asked for in and drawn. */
  homeDrawn: Promise<void>;
  /** The notice of an order's change, over whatever screen is on show. */
  notices: LazyOrderNotices;
}

/**
 * Wires the ports into the app. Start-up order matters: the login flag registers for ready before the shell.
 * `replyWorker`, where the platform has workers, starts the worker that takes large replies in.
 */
export function createApp(
  rawPlatform: Platform,
  config: AppConfig,
  routes: readonly AppRoute[],
  requestRedraw: () => void,
  replyWorker?: () => ReplyWorker,
  /** Whether the order news stream opens while a customer is logged in (tests about other things leave it shut). */
  orderNews = true,
): App {
  const platform = withRedraw(rawPlatform, requestRedraw);
  const log = redactingLog(platform.log);
  const store = new LocalStore(platform.keyValue);
  const connection = new ConnectionWatch();
  // A 401 to a request that carried the session's token ends that session here too.
  const token = new SessionToken();
  const watched = (raw: Http) => token.watching(connection.watch(raw));
  const http = watched(platform.http);
  const workerHttp = replyWorker ? lazyWorkerHttp(replyWorker, rawPlatform.http) : undefined;
  const largeHttp = workerHttp ? watched(heldRedrawing(workerHttp, requestRedraw)) : http;
  const service = new ServiceClient(http, config.serviceUrl, largeHttp, token);
  const cart = new Cart(store);
  const menuState = new MenuLoginState();
  const session = new Session({ store, cart, service, token, menuState, menu: platform.menu, log });
  const auth = new AuthenticationService(platform.device, session, log);

  const notices = new LazyOrderNotices({
    news: (loaded) => new loaded.OrderNews(http, platform.streams, config.serviceUrl, token, platform.timers, log),
    menuState, visibility: platform.visibility, timers: platform.timers, requestRedraw, enabled: orderNews, idle: platform.idle,
  });

  const activeProducts = new ActiveProducts(service, platform.timers, () => workerHttp?.warm());
  // What every screen gets but its navigator, which hands itself to each screen it makes.
  const shared: Omit<ScreenContext, 'nav'> = {
    store, cart, service, menuState, session,
    orderNews: notices,
    categories: new CategoryReplies(service, platform.timers),
    activeProducts,
    menu: platform.menu,
    dialogs: platform.dialogs,
    toasts: platform.toasts,
    timers: platform.timers,
    frames: platform.frames,
    idle: platform.idle,
    device: platform.device,
    phone: platform.phone,
    mail: platform.mail,
    log,
    ids: platform.ids,
    calendar: platform.calendar,
    drafts: new OrderDrafts(),
    config,
  };
  const screenToasts = new ScreenToasts(platform.toasts);
  // What a screen shows first, asked for as its code starts loading rather than once it has come.
  const askedWithCode: Record<string, () => void> = { home: () => activeProducts.askEarly() };
  const defs: RouteDef[] = routes.map((route) => {
    let { screen } = route;
    const { load } = route;
    return {
      path: route.path,
      redirectTo: route.redirectTo,
      prepare: load ? () => {
        if (screen) return undefined;
        askedWithCode[route.path]?.();
        return load().then((loaded) => void (screen = loaded));
      } : undefined,
      create: screen || load ? (screenRoute: ScreenRoute, nav: ScreenNavigation) => {
        if (!screen) throw new Error(`the screen of "${route.path}" has not loaded`);
        // Each screen's toasts are its own, so they go when it is left.
        const made: Screen = new screen({ ...shared, nav, toasts: screenToasts.forScreen(() => made) }, screenRoute);
        return made;
      } : undefined,
    };
  });
  const nav = new Navigator(defs, guardedLocation(platform.location, () => menuState.current === 'logged-in'), log);
  nav.onChange(requestRedraw);
  notices.follow(nav, session);
  nav.onChange(() => screenToasts.shown(nav.top?.screen));
  const shell = new AppShell({ auth, device: platform.device, timers: platform.timers, menuState, nav, session, dialogs: platform.dialogs, log });
  const resumeAt = (address: string) => resumeAfterStartup({ device: platform.device, authState: auth.authState, nav }, address);
  const homeDrawn = firstHomeDrawn(nav, connection, platform.frames);
  return { ctx: { ...shared, nav }, nav, shell, auth, menuState, store, service, cart, session, connection, resumeAt, start: () => nav.navigate(''), homeDrawn, notices };
}

/**
 * Home on top, no request outstanding, and a frame drawn since the last reply. Home's requests start
 * as it enters, so the outstanding ones are counted a frame after it is shown.
 */
function firstHomeDrawn(nav: Navigator, connection: ConnectionWatch, frames: Frames): Promise<void> {
  return new Promise((resolve) => {
    let seen = false;
    nav.onChange(() => {
      if (seen || nav.top?.route.path !== 'home') return;
      seen = true;
      frames.nextFrame(() => void connection.idle().then(() => frames.nextFrame(resolve)));
    });
  });
}

/** HTTP through the reply worker, whose code loads with the first large request or when warmed: the first screen does not pay for it. */
function lazyWorkerHttp(replyWorker: () => ReplyWorker, fallback: Http): Http & { warm(): void } {
  let loading: Promise<Http & { warm?(): void }> | undefined;
  // Code that cannot be fetched now is tried again with the next request; this one goes as any other.
  const using = (): Promise<Http & { warm?(): void }> => {
    loading ??= import('./data/worker-http').then((loaded) => new loaded.WorkerHttp(replyWorker, fallback));
    return loading.catch(() => {
      loading = undefined;
      return fallback;
    });
  };
  return {
    request: (...args) => using().then((http) => http.request(...args)),
    // The code and the worker's script load now, so that the first large request leaves at once.
    warm: () => void using().then((http) => http.warm?.()),
  };
}
