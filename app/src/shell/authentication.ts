import type { Device, Log } from '../platform/ports';
import type { LocalStore } from '../data/local-store';
import type { ServiceClient } from '../data/service-client';
import { StoreKey, type LoginRecord } from '../data/records';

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
    private readonly store: LocalStore,
    private readonly service: ServiceClient,
    private readonly log: Log,
  ) {
    device.onReady(() => this.ifLoggedIn());
  }

  ifLoggedIn(): void {
    this.store.get<LoginRecord | null>(StoreKey.login).then(
      (record) => {
        this.log.info(record);
        // A damaged record (not an object) counts as not logged in.
        if (record?.isLogin === 'true') {
          this.service.setToken(record.token);
          this.authState.next(true);
        } else {
          this.log.info('login first');
        }
      },
      (error: unknown) => this.log.error(error),
    );
  }

  isAuthenticated(): boolean {
    return this.authState.current;
  }
}
