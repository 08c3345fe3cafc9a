// Builds the whole app on the fake platform. Tests read like a customer's steps at the level of
// screen operations; replies, store operations, timers and frames move only when the test says so.
import { createApp, type App } from '../../src/app';
import type { AppRoute, ScreenClass } from '../../src/shell/navigation/app-route';
import type { AppConfig } from '../../src/config';
import type { Http, Platform } from '../../src/platform/ports';
import type { ReplyWorker } from '../../src/data/worker-http';
import { routes as appRoutes } from '../../src/routes';
import type { Screen } from '../../src/shell/navigation/navigator';
import {
  FakeCalendar, FakeClock, FakeDevice, FakeDialogs, FakeHttp, FakeIdle, FakeIds, FakeKeyValue, FakeLocation, FakeLog, FakeMail,
  FakeMenu, FakePhone, FakeToasts, FakeEventStreams, FakeVisibility,
} from './fakes';

export const TEST_CONFIG: AppConfig = {
  serviceUrl: 'http://service.test:3000',
  contactPhone: '+911234567890',
  supportEmail: 'support@orvanta.test',
};

export interface HarnessOptions {
  /** Records in the device store before the app starts. */
  stored?: Record<string, unknown>;
  /** Fire platform ready right after start (default true). */
  ready?: boolean;
  /** Start navigation at the empty path (default true). */
  start?: boolean;
  routes?: readonly AppRoute[];
  isNative?: boolean;
  /** The device says when it is idle, and the test hands the moments out through `idle` (default: it cannot say). */
  idleKnown?: boolean;
  /** Reads large replies as the browser's worker does, fetching through the harness's HTTP. */
  replyWorker?: (http: Http) => ReplyWorker;
  /** Opens the order news stream while logged in, as the app does (default: shut, so other tests see only their own requests). */
  orderNews?: boolean;
}

export interface Harness extends App {
  keyValue: FakeKeyValue;
  http: FakeHttp;
  dialogs: FakeDialogs;
  toasts: FakeToasts;
  clock: FakeClock;
  idle: FakeIdle;
  menu: FakeMenu;
  device: FakeDevice;
  phone: FakePhone;
  mail: FakeMail;
  log: FakeLog;
  location: FakeLocation;
  calendar: FakeCalendar;
  streams: FakeEventStreams;
  visibility: FakeVisibility;
  redraws: number;
  /** The visible screen object. */
  screen<T extends Screen = Screen>(): T;
  /** The visible path without its leading slash. */
  path(): string | undefined;
  /** Navigates and waits until the navigation and everything it started without a reply has settled. */
  go(path: string): Promise<void>;
  /** Lets every promise that can complete now complete. */
  settle(): Promise<void>;
}

export async function settle(): Promise<void> {
  // Several macrotask turns: chains of awaits across the store queue and the navigator need more than one.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export async function buildHarness(options: HarnessOptions = {}): Promise<Harness> {
  const keyValue = new FakeKeyValue();
  for (const [key, value] of Object.entries(options.stored ?? {})) keyValue.put(key, value);
  const clock = new FakeClock();
  const platform = {
    keyValue,
    http: new FakeHttp(TEST_CONFIG.serviceUrl),
    dialogs: new FakeDialogs(),
    toasts: new FakeToasts(),
    timers: clock,
    frames: clock,
    idle: new FakeIdle(options.idleKnown ?? false),
    menu: new FakeMenu(),
    device: new FakeDevice(options.isNative ?? true),
    phone: new FakePhone(),
    mail: new FakeMail(),
    log: new FakeLog(),
    location: new FakeLocation(),
    ids: new FakeIds(),
    calendar: new FakeCalendar(),
    streams: new FakeEventStreams(),
    visibility: new FakeVisibility(),
  } satisfies Platform;

  const harness = {} as Harness;
  harness.redraws = 0;
  // The real table is loaded only when asked for, so a test with its own table needs no screen module.
  const routes = options.routes ?? (await preloadedRoutes());
  const { replyWorker } = options;
  // The news code loads as a login is found; fetched here first, so that it comes within a settle as a cached chunk would.
  if (options.orderNews) await Promise.all([import('../../src/data/order-news'), import('../../src/shell/news/order-notices')]);
  const app = createApp(platform, TEST_CONFIG, routes, () => harness.redraws++, replyWorker && (() => replyWorker(platform.http)), options.orderNews ?? false);
  Object.assign(harness, app, platform, {
    clock,
    screen: <T extends Screen>() => {
      const top = app.nav.top;
      if (!top) throw new Error('no screen is shown');
      return top.screen as T;
    },
    path: () => app.nav.top?.route.path,
    go: async (path: string) => {
      void app.nav.navigate(path);
      await settle();
    },
    settle,
  });
  if (options.start ?? true) void app.start();
  if (options.ready ?? true) platform.device.fireReady();
  await settle();
  return harness;
}

let preloading: Promise<AppRoute[]> | undefined;

/** The app's table with every screen class at hand, so navigations in tests take no extra turns. */
export function preloadedRoutes(): Promise<AppRoute[]> {
  preloading ??= Promise.all(appRoutes.map(async (route) => (route.load ? { ...route, screen: await route.load() } : route)));
  return preloading;
}

/** A harness whose customer has logged in before: the stored login record and an empty cart. */
export function loggedIn(id: string | number = 'c1', extra: Record<string, unknown> = {}): HarnessOptions {
  return {
    stored: {
      login: { isLogin: 'true', id, token: 'tok-1' },
      cart: { items: [], itemcount: 0 },
      ...extra,
    },
  };
}

/** A screen that does nothing: what a test sees of the screens it is not about. */
export class StandIn implements Screen {}

/**
 * The app's route table with every screen a stand-in except the ones given by route path, so a test
 * sees requests and timers of its own screens only.
 */
export function standInRoutes(screens: Record<string, ScreenClass>): AppRoute[] {
  return appRoutes.map((route) => (route.redirectTo !== undefined ? route : { path: route.path, screen: screens[route.path] ?? StandIn }));
}
