import type { Device, Location } from '../../platform/ports';
import { normalize } from './navigator';

const isLoginPath = (path: string) => {
  const p = normalize(path);
  return p === '' || p === 'login';
};

/**
 * The address bar for the navigator, so that the browser's back from home never shows the login form to a
 * logged-in customer: the step from the login screen to home replaces the login entry, and a back onto an
 * older login entry puts the bar back where it was.
 */
export function guardedLocation(location: Location, loggedIn: () => boolean): Location {
  let shownPath = '';
  return {
    push(path) {
      if (isLoginPath(shownPath) && !isLoginPath(path) && loggedIn()) location.replace(path);
      else location.push(path);
      shownPath = path;
    },
    replace(path) {
      location.replace(path);
      shownPath = path;
    },
    onPop(callback) {
      location.onPop((path) => {
        if (isLoginPath(path) && loggedIn() && !isLoginPath(shownPath)) {
          location.replace(shownPath);
          return;
        }
        shownPath = path;
        callback(path);
      });
    },
  };
}

export interface ResumeDeps {
  device: Pick<Device, 'onReady'>;
  /** The login flag found at start-up. */
  authState: { subscribe(listener: (loggedIn: boolean) => void): void };
  nav: { navigate(path: string): Promise<void> };
}

/**
 * A reload of the web app starts again at the login screen; once start-up has found a stored login and gone
 * home, the inner screen the address named opens above home, as if the customer had gone there.
 * Registered after the shell, so its navigation queues behind the shell's own to home.
 */
export function resumeAfterStartup(deps: ResumeDeps, address: string): void {
  const path = normalize(address.replace(/^#/, ''));
  if (isLoginPath(path) || path === 'home') return;
  let done = false;
  deps.device.onReady(() => deps.authState.subscribe((loggedIn) => {
    if (!loggedIn || done) return;
    done = true;
    void deps.nav.navigate('/' + path);
  }));
}
