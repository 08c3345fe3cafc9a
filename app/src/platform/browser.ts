import { AnimationFrames, BrowserTimers } from './browser-timing';
import { CapacitorDevice } from './capacitor-device';
import { ConsoleLog } from './console-log';
import { CryptoIds } from './crypto-ids';
import { FetchHttp } from './fetch-http';
import { HashLocation } from './hash-location';
import { IonicMenu } from './ionic-menu';
import { IonicDialogs, IonicToasts } from './ionic-overlays';
import { CapacitorMail, CapacitorPhone } from './outbound';
import type { Platform } from './ports';
import { PreferencesStore } from './preferences-store';

/** The real ports: Capacitor plugins, Ionic controllers, fetch, animation frames and the console. */
export function createBrowserPlatform(): Platform {
  const log = new ConsoleLog();
  return {
    keyValue: new PreferencesStore(),
    http: new FetchHttp(),
    dialogs: new IonicDialogs(),
    toasts: new IonicToasts(),
    timers: new BrowserTimers(),
    frames: new AnimationFrames(),
    menu: new IonicMenu(),
    device: new CapacitorDevice(log),
    phone: new CapacitorPhone(),
    mail: new CapacitorMail(),
    log,
    location: new HashLocation(),
    ids: new CryptoIds(),
  };
}
