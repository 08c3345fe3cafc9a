// What the app needs from the device and the UI toolkit, named by need.
// Browser adapters live beside this file; in-memory fakes live in app/test.

/** Raw persistent key-value texts. `get` answers null for a key without a value. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpReply {
  status: number;
  /** Empty when the body is `held`. */
  bodyText: string;
  /** A body kept where it was read (a worker), to be parsed and checked there as the named endpoint's reply. */
  held?: HeldBody;
}

export interface HeldBody {
  read(endpoint: string): Promise<unknown>;
}

/** One HTTP exchange; rejects only when no reply arrives (no connection, time limit). */
export interface Http {
  request(method: HttpMethod, url: string, headers: Record<string, string>, bodyText?: string): Promise<HttpReply>;
}

export interface Dialogs {
  /** A blocking message box with OK; resolves when it has been closed. */
  alert(text: string): Promise<void>;
  /** OK and Cancel; true only for OK. */
  confirm(text: string): Promise<boolean>;
}

export interface ToastOptions {
  duration: number;
  position: 'top' | 'middle' | 'bottom';
}

export interface Toasts {
  show(text: string, options: ToastOptions): Promise<void>;
  /** Takes away every toast shown or about to be shown, e.g. when its screen is left. */
  dismissAll(): Promise<void>;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  once(ms: number, callback: () => void): TimerHandle;
  every(ms: number, callback: () => void): TimerHandle;
  /** The wall clock in milliseconds, to tell how old something kept is. */
  now(): number;
}

/** The phone's own clock and time zone, as the customer reads a date. */
export interface Calendar {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The IANA time zone the phone is set to, such as "Asia/Kolkata"; asked each time, as a traveller's phone changes it. */
  timeZone(): string;
}

export interface Frames {
  /** Runs the callback at the next display frame, after the screen has been drawn once more. */
  nextFrame(callback: () => void): void;
}

/** What is left of an idle moment. */
export interface IdleTime {
  timeRemaining(): number;
}

/** The moments the device has nothing else to do: for work nobody waits for. */
export interface Idle {
  /** Whether the device can say when it is idle. */
  readonly known: boolean;
  /**
   * Plans `callback` for the next idle moment, at the latest after `limitMs`. Where the device cannot
   * say it is idle nothing is planned and the answer is false: each caller chooses its own fallback.
   */
  whenIdle(callback: (time: IdleTime) => void, limitMs?: number): boolean;
}

/** The id of the app's one side menu: its element, its button and the menu port all name it. */
export const MENU_ID = 'first';

/** The side menu, by its menu id. */
export interface Menu {
  enable(menuId: string): Promise<void>;
  disable(menuId: string): Promise<void>;
  close(menuId: string): Promise<void>;
}

export interface BatteryStatus {
  level: number;
  isPlugged: boolean;
}

export interface Subscription {
  unsubscribe(): void;
}

export interface Device {
  /** Registers a callback for platform ready; callbacks run in the order registered. */
  onReady(callback: () => void): void;
  setStatusBarColor(hex: string): Promise<void>;
  hideSplash(): Promise<void>;
  /** Battery changes where the device reports them; does nothing elsewhere. */
  onBattery(callback: (status: BatteryStatus) => void): void;
  onBackButton(callback: () => void): Subscription;
  exitApp(): Promise<void>;
  /** True inside the native shell, where the app can close itself. */
  readonly isNative: boolean;
}

export interface Phone {
  call(number: string): Promise<unknown>;
}

export interface MailOptions {
  to: string;
  subject: string;
  isHtml: boolean;
}

export interface Mail {
  compose(options: MailOptions): Promise<void>;
}

// The addresses handed to the dialer and the mail composer, built here so that the links a screen
// shows and the adapters that open them always agree.

/** A tel: address; nothing in the number can add a parameter or a fragment to it. */
export function telAddress(number: string): string {
  return 'tel:' + encodeURIComponent(number).replace(/%2B/g, '+');
}

/** A mailto: address with its subject; the recipient cannot bring in headers of its own. */
export function mailtoAddress(to: string, subject?: string): string {
  const recipient = encodeURIComponent(to).replace(/%40/g, '@');
  return subject === undefined ? `mailto:${recipient}` : `mailto:${recipient}?subject=${encodeURIComponent(subject)}`;
}

export interface Log {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** The address bar: the web build shows the current path and follows the back button. */
export interface Location {
  push(path: string): void;
  replace(path: string): void;
  onPop(callback: (path: string) => void): void;
}

/** What one open stream of server-sent events hands on. */
export interface StreamHandlers {
  /** An event with a name, its data text and its id ('' when it has none). */
  event(name: string, data: string, id: string): void;
  /** The stream was refused or dropped; it is closed, and whether to open another is the caller's. */
  failed(): void;
}

/** Server-sent event streams, opened by address. */
export interface EventStreams {
  open(url: string, handlers: StreamHandlers): { close(): void };
}

/** Whether the app is on show (not in the background), and when that changes. */
export interface Visibility {
  readonly visible: boolean;
  onChange(callback: (visible: boolean) => void): void;
}

export interface Ids {
  /** A fresh random id, unique enough to tell two order placements apart. */
  random(): string;
}

export interface Platform {
  keyValue: KeyValueStore;
  http: Http;
  dialogs: Dialogs;
  toasts: Toasts;
  timers: Timers;
  frames: Frames;
  idle: Idle;
  menu: Menu;
  device: Device;
  phone: Phone;
  mail: Mail;
  log: Log;
  location: Location;
  ids: Ids;
  calendar: Calendar;
  streams: EventStreams;
  visibility: Visibility;
}
