import type { Cart } from '../../data/cart';
import type { LocalStore } from '../../data/local-store';
import { StoreKey, type CustomerId, type LoginRecord } from '../../data/records';
import type { ServiceClient } from '../../data/service-client';
import { MENU_ID, type Dialogs, type Http, type Log, type Menu } from '../../platform/ports';
import type { MenuLoginState } from '../menu/menu-state';

/** Shown on the login screen when the service no longer accepts the stored session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/** What a screen learns of the logged-in customer: the login record without its token. */
export type LoggedInCustomer = Pick<LoginRecord, 'isLogin' | 'id'>;

export interface SessionDeps {
  store: LocalStore;
  cart: Cart;
  service: ServiceClient;
  menuState: MenuLoginState;
  menu: Menu;
  dialogs: Dialogs;
  nav: { navigate(path: string): Promise<void> };
  log: Log;
}

/**
 * The one owner of the login: the stored record, the bearer token and the menu login state
 * change together here and nowhere else.
 */
export class Session {
  private token: string | undefined;
  // Bumped by every login and logout, so a restore that finishes late cannot undo either.
  private generation = 0;

  constructor(private readonly deps: SessionDeps) {}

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
    this.useToken(record.token);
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
    if (generation === this.generation) this.useToken(record.token);
    return true;
  }

  /** "Logout": waits for none of its steps; the service is told to end the token's session. */
  logout(): void {
    const token = this.endLocally();
    void this.deps.nav.navigate('/login');
    if (token === undefined) return;
    this.deps.service.logout(token).catch((error: unknown) => this.deps.log.error('logout not sent', error));
  }

  /** Who is logged in, from the stored record; fails when no customer is. */
  async customer(): Promise<LoggedInCustomer> {
    const record = await this.deps.store.get<LoginRecord | null>(StoreKey.login);
    if (typeof record !== 'object' || record === null || record.id === undefined) throw new TypeError('the login record holds no customer');
    return { isLogin: record.isLogin, id: record.id };
  }

  /** The service refused a request with 401; when it carried the current token, that session is over. */
  refused(authorization: string | undefined): void {
    if (this.token === undefined || authorization !== bearer(this.token)) return;
    this.endLocally();
    const { nav, dialogs, log } = this.deps;
    void nav.navigate('/login').then(() => dialogs.alert(SESSION_ENDED_MESSAGE)).catch((error: unknown) => log.error(error));
  }

  /**
   * The Http the service client uses: a 401 answer to a request is reported to `refused`, with the
   * credentials that request carried.
   */
  static watching(http: Http, refused: (authorization: string | undefined) => void): Http {
    return {
      request: async (method, url, headers, bodyText) => {
        const reply = await http.request(method, url, headers, bodyText);
        if (reply.status === 401) refused(headers['Authorization']);
        return reply;
      },
    };
  }

  /** The local half of a logout; hands back the token that was in use. */
  private endLocally(): string | undefined {
    const { menuState, menu, store } = this.deps;
    const token = this.token;
    this.generation++;
    this.useToken(undefined);
    menuState.setLoggedOut();
    menu.close(MENU_ID).catch(() => undefined);
    // Nobody looks at the clear's result.
    store.clear().catch(() => undefined);
    return token;
  }

  private useToken(token: string | undefined): void {
    this.token = token;
    this.deps.service.setToken(token);
  }

  private logged(write: Promise<void>): void {
    write.then(
      () => this.deps.log.info('Stored item!'),
      (error: unknown) => this.deps.log.error('Error storing item', error),
    );
  }
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}
