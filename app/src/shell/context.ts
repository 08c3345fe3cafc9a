import type { AppConfig } from '../config';
import type { Cart } from '../data/cart';
import type { CategoryReplies } from '../data/category-replies';
import type { ActiveProducts } from '../data/early-replies';
import type { LocalStore } from '../data/local-store';
import type { OrderDrafts } from '../data/order-drafts';
import type { ServiceClient } from '../data/service-client';
import type { Calendar, Device, Dialogs, Frames, Idle, Ids, Log, Mail, Menu, Phone, Timers, Toasts } from '../platform/ports';
import type { MenuLoginState } from './menu/menu-state';
import type { OrderNewsListeners } from './news/order-notices';
import type { ScreenNavigation } from './navigation/navigator';
import type { Session } from './session/session';

/** What every screen gets in its constructor. */
export interface ScreenContext {
  nav: ScreenNavigation;
  store: LocalStore;
  cart: Cart;
  service: ServiceClient;
  /** A category's list asked for at the tap that opens it. */
  categories: CategoryReplies;
  /** The products on offer, asked for at the login tap or when a stored login is found. */
  activeProducts: ActiveProducts;
  menuState: MenuLoginState;
  /** Who is logged in; login and logout. */
  session: Session;
  /** The customer's order changes as they happen. */
  orderNews: OrderNewsListeners;
  menu: Menu;
  dialogs: Dialogs;
  toasts: Toasts;
  timers: Timers;
  frames: Frames;
  idle: Idle;
  device: Device;
  phone: Phone;
  mail: Mail;
  log: Log;
  ids: Ids;
  /** What "order again" hands to the own list or the parcel form. */
  drafts: OrderDrafts;
  /** The phone's clock and time zone, for the dates the customer reads. */
  calendar: Calendar;
  config: AppConfig;
}
