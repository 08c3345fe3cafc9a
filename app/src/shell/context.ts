import type { AppConfig } from '../config';
import type { Cart } from '../data/cart';
import type { LocalStore } from '../data/local-store';
import type { ServiceClient } from '../data/service-client';
import type { Device, Dialogs, Frames, Ids, Log, Mail, Menu, Phone, Timers, Toasts } from '../platform/ports';
import type { MenuLoginState } from './menu/menu-state';
import type { Session } from './session/session';

/** What every screen gets in its constructor. */
export interface ScreenContext {
  nav: { navigate(path: string): Promise<void> };
  store: LocalStore;
  cart: Cart;
  service: ServiceClient;
  menuState: MenuLoginState;
  /** Who is logged in; login and logout. */
  session: Session;
  menu: Menu;
  dialogs: Dialogs;
  toasts: Toasts;
  timers: Timers;
  frames: Frames;
  device: Device;
  phone: Phone;
  mail: Mail;
  log: Log;
  ids: Ids;
  config: AppConfig;
}
