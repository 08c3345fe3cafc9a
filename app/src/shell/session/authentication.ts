import type { Device, Log } from '../../platform/ports';
import type { Session } from './session';

type Listener = (value: boolean) => void;

/** A boolean whose listeners get the current value at once and every change after. */
export class Observable {
  private listeners: Listener[] = [];

  constructor(private value: boolean) {}

  get current(): boolean {
    return this.value;
  }

  subscribe(listener: Listener): void {
    this.listeners.push(listener);
    listener(this.value);
  }

  next(value: boolean): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Holds the login flag found at start-up; it only ever turns true, and only here. */
export class AuthenticationService {
  readonly authState = new Observable(false);

  constructor(
    device: Device,
    private readonly session: Session,
    private readonly log: Log,
  ) {
    device.onReady(() => this.ifLoggedIn());
  }

  ifLoggedIn(): void {
    this.session.restore().then(
      (loggedIn) => {
        if (loggedIn) this.authState.next(true);
        else this.log.info('login first');
      },
      (error: unknown) => this.log.error(error),
    );
  }

  isAuthenticated(): boolean {
    return this.authState.current;
  }
}
