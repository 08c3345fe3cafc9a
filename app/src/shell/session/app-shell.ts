import type { Device, Dialogs, Log, Timers } from '../../platform/ports';
import type { AuthenticationService } from './authentication';
import type { MenuLoginState } from '../menu/menu-state';
import type { Navigator } from '../navigation/navigator';
import { SESSION_ENDED_MESSAGE, type Session } from './session';

export const SPLASH_DELAY_MS = 1000;

export interface AppShellDeps {
  auth: AuthenticationService;
  device: Device;
  timers: Timers;
  menuState: MenuLoginState;
  nav: Navigator;
  session: Session;
  dialogs: Dialogs;
  log: Log;
}

/** The root: runs the start-up steps at platform ready, owns logout and leads to login when a session ends. */
export class AppShell {
  constructor(private readonly deps: AppShellDeps) {
    this.initializeApp();
    const { session, nav, dialogs, log } = deps;
    session.onEnded((how) => {
      const shown = nav.navigate('/login');
      // The service ended it: the customer is told why the login screen is back.
      if (how === 'refused') shown.then(() => dialogs.alert(SESSION_ENDED_MESSAGE)).catch((error: unknown) => log.error(error));
    });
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

  /** The side menu's "Logout": the session ends here and on the service, waiting for neither. */
  logout(): void {
    this.deps.session.logout();
  }
}

function ignore(step: Promise<unknown>): void {
  step.catch(() => undefined);
}
