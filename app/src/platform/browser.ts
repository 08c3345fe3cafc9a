import { AnimationFrames, BrowserCalendar, BrowserIdle, BrowserTimers } from './browser-timing';
import { CapacitorDevice } from './capacitor-device';
import { ConsoleLog } from './console-log';
import { CryptoIds } from './crypto-ids';
import { BrowserEventStreams, DocumentVisibility } from './event-streams';
import { FetchHttp } from './fetch-http';
import { HashLocation } from './hash-location';
import { IonicMenu } from './ionic-menu';
import { CapacitorMail, CapacitorPhone } from './outbound';
import type { Dialogs, Platform, Toasts } from './ports';
import { PreferencesStore } from './preferences-store';

/** The real ports: Capacitor plugins, Ionic controllers, fetch, animation frames, idle callbacks and the console. */
export function createBrowserPlatform(): Platform {
  const log = new ConsoleLog();
  return {
    keyValue: new PreferencesStore(),
    http: new FetchHttp(),
    dialogs: lazyDialogs(),
    toasts: lazyToasts(),
    timers: new BrowserTimers(),
    frames: new AnimationFrames(),
    idle: new BrowserIdle(),
    menu: new IonicMenu(),
    device: new CapacitorDevice(log),
    phone: new CapacitorPhone(),
    mail: new CapacitorMail(),
    log,
    location: new HashLocation(),
    ids: new CryptoIds(),
    calendar: new BrowserCalendar(),
    streams: new BrowserEventStreams(),
    visibility: new DocumentVisibility(),
  };
}

// The first screen shows no message box and no toast: their code comes with the first one.
type Overlays = typeof import('./ionic-overlays');

/** Makes its port on first use; a failed load is tried again at the next use. */
function onFirstUse<T>(make: (m: Overlays) => T): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= import('./ionic-overlays').then(make, (error: unknown) => {
    made = undefined;
    throw error;
  }));
}

function lazyDialogs(): Dialogs {
  const loaded = onFirstUse((m) => new m.IonicDialogs());
  return {
    alert: (text) => loaded().then((d) => d.alert(text)),
    confirm: (text) => loaded().then((d) => d.confirm(text)),
  };
}

function lazyToasts(): Toasts {
  const loaded = onFirstUse((m) => new m.IonicToasts());
  return {
    show: (text, options) => loaded().then((t) => t.show(text, options)),
    dismissAll: () => loaded().then((t) => t.dismissAll()),
  };
}
