import type { Cart } from '../../data/cart';
import type { LocalStore } from '../../data/local-store';
import { StoreKey, type CustomerId, type LoginRecord } from '../../data/records';
import type { ServiceClient } from '../../data/service-client';
import type { SessionToken } from '../../data/session-token';
import { MENU_ID, type Log, type Menu } from '../../platform/ports';
import type { MenuLoginState } from '../menu/menu-state';

/** Shown on the login screen when the service no longer accepts the stored session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/** What a screen learns of the logged-in customer: the login record without its token. */
export type LoggedInCustomer = Pick<LoginRecord, 'isLogin' | 'id'>;

export interface SessionDeps {
  store: LocalStore;
  cart: Cart;
  service: ServiceClient;
  /** The bearer token the service client sends. */
  token: SessionToken;
  menuState: MenuLoginState;
  menu: Menu;
  log: Log;
}

/** How a login ended: the customer's "Logout", or the service no longer accepting its token. */
export type SessionEnd = 'logout' | 'refused';

/**
 * The one owner of the login: the stored record, the bearer token and the menu login state
 * change together here and nowhere else.
 */
export class Session {
  // Bumped by every login and logout, so a restore that finishes late cannot undo either.
  private generation = 0;
  private readonly endListeners: Array<(how: SessionEnd) => void> = [];

  constructor(private readonly deps: SessionDeps) {
    deps.token.onRefused(() => this.end('refused'));
  }

  /** `ended` runs each time a login ends, once its local half is done. */
  onEnded(ended: (how: SessionEnd) => void): void {
    this.endListeners.push(ended);
  }

  /**
   * A login the service accepted: the record and an empty cart are written without waiting, the
   * token goes with the following requests and the menu turns logged-in.
   */
  login(id: CustomerId, token?: string): void {
    const { store, cart, menuState } = this.deps;
    const record: LoginRecord = { isLogin: 'true', id };
    if (typeof token === 'string') record.token = token;
    this.generation++;
    // The store keeps both writes ahead of whatever the next screen reads.
    this.logged(store.set(StoreKey.login, record));
    this.logged(cart.reset());
    this.deps.token.set(record.token);
    menuState.setLoggedIn();
  }

  /**
   * Reads the stored login at start-up and writes it to the log. Resolves true when it says a
   * customer is logged in (then its token is used); rejects when no record is stored.
   */
  async restore(): Promise<boolean> {
    const generation = this.generation;
    const record = await this.deps.store.get<LoginRecord | null>(StoreKey.login);
    this.deps.log.info(record);
    // A damaged record (not an object) counts as not logged in.
    if (record?.isLogin !== 'true') return false;
    if (generation === this.generation) this.deps.token.set(record.token);
    return true;
  }

  /** "Logout": waits for none of its steps; the service is told to end the token's session. */
  logout(): void {
    const token = this.end('logout');
    if (token === undefined) return;
    this.deps.service.logout(token).catch((error: unknown) => this.deps.log.error('logout not sent', error));
  }

  /** Who is logged in, from the stored record; fails when no customer is. */
  async customer(): Promise<LoggedInCustomer> {
    const record = await this.deps.store.get<LoginRecord | null>(StoreKey.login);
    if (typeof record !== 'object' || record === null || record.id === undefined) throw new TypeError('the login record holds no customer');
    return { isLogin: record.isLogin, id: record.id };
  }

  /** The local half of a logout, then the listeners; hands back the token that was in use. */
  private end(how: SessionEnd): string | undefined {
    const { menuState, menu, store, token } = this.deps;
    const used = token.current;
    this.generation++;
    token.set(undefined);
    menuState.setLoggedOut();
    menu.close(MENU_ID).catch(() => undefined);
    // Nobody looks at the clear's result.
    store.clear().catch(() => undefined);
    for (const ended of this.endListeners) ended(how);
    return used;
  }

  private logged(write: Promise<void>): void {
    write.then(
      () => this.deps.log.info('Stored item!'),
      (error: unknown) => this.deps.log.error('Error storing item', error),
    );
  }
}
