import type { Device, Log, Menu, Timers } from '../platform/ports';
import type { LocalStore } from '../data/local-store';
import type { ServiceClient } from '../data/service-client';
import type { AuthenticationService } from './authentication';
import type { MenuLoginState } from './menu-state';
import type { Navigator } from './navigator';

export const MENU_ID = 'first';
export const SPLASH_DELAY_MS = 1000;

export interface AppShellDeps {
  auth: AuthenticationService;
  device: Device;
  timers: Timers;
  menu: Menu;
  menuState: MenuLoginState;
  nav: Navigator;
  store: LocalStore;
  service: ServiceClient;
  log: Log;
}

/** The root: runs the start-up steps at platform ready and owns logout. */
export class AppShell {
  constructor(private readonly deps: AppShellDeps) {
    this.initializeApp();
  }

  initializeApp(): void {
    const { device, timers, log, auth, menuState, nav } = this.deps;
    device.onReady(() => {
      ignore(device.setStatusBarColor('#000000'));
      timers.once(SPLASH_DELAY_MS, () => ignore(device.hideSplash()));
      device.onBattery((status) => log.info('battery', status.level, status.isPlugged));
      auth.authState.subscribe((loggedIn) => {
        if (loggedIn) {
          menuState.setLoggedIn();
          void nav.navigate('/home');
        } else {
          menuState.setLoggedOut();
          void nav.navigate('/login');
        }
      });
    });
  }

  /** Waits for none of its steps; the clear's result is not looked at. */
  logout(): void {
    const { menuState, menu, store, service, nav } = this.deps;
    menuState.setLoggedOut();
    ignore(menu.close(MENU_ID));
    ignore(store.clear());
    service.setToken(undefined);
    void nav.navigate('/login');
  }
}

function ignore(step: Promise<unknown>): void {
  step.catch(() => undefined);
}
