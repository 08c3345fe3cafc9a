// In-memory fakes of the platform ports, each with only the handles a test needs to steer it.
import type {
  BatteryStatus, Calendar, Device, Dialogs, Frames, Http, HttpMethod, HttpReply, Idle, IdleTime, Ids, KeyValueStore, Location, Log,
  Mail, MailOptions, Menu, Phone, Subscription, TimerHandle, Timers, ToastOptions, Toasts, EventStreams, StreamHandlers, Visibility,
} from '../../src/platform/ports';

/** A held step: the test lets it go, fails it, or leaves it hanging. */
class Gate {
  private waiting: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  held = false;

  pass(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  release(): void {
    this.held = false;
    for (const w of this.waiting.splice(0)) w.resolve();
  }

  failAll(error: unknown): void {
    for (const w of this.waiting.splice(0)) w.reject(error);
  }
}

export class FakeKeyValue implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly gate = new Gate();
  /** Operations that fail with a storage error, by kind. */
  failing = { get: false, set: false, clear: false };
  readonly calls: string[] = [];

  /** Holds every operation until `release()`. */
  holdAll(): void {
    this.gate.held = true;
  }

  release(): void {
    this.gate.release();
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    await this.gate.pass();
    if (this.failing.get) throw new Error('storage error');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    await this.gate.pass();
    if (this.failing.set) throw new Error('storage error');
    this.data.set(key, value);
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    await this.gate.pass();
    if (this.failing.clear) throw new Error('storage error');
    this.data.clear();
  }

  /** The stored record, parsed; undefined when the key has no value. */
  record<T = unknown>(key: string): T | undefined {
    const text = this.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  put(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
}

export class FakeRequest {
  settled = false;
  private resolve!: (reply: HttpReply) => void;
  private reject!: (error: unknown) => void;
  readonly promise: Promise<HttpReply>;

  constructor(
    readonly method: HttpMethod,
    readonly url: string,
    /** The path after the base address, e.g. "/price_value/Civil%20Lines,Civil%20Lines". */
    readonly path: string,
    readonly headers: Record<string, string>,
    readonly body: string | undefined,
  ) {
    this.promise = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  json(): unknown {
    return this.body === undefined ? undefined : JSON.parse(this.body);
  }

  /** Answers with a JSON body (a text is sent as it is) and a status. */
  reply(body: unknown, status = 200): void {
    this.settle();
    this.resolve({ status, bodyText: typeof body === 'string' ? body : JSON.stringify(body) });
  }

  /** No reply arrives: the connection failed. */
  fail(error: unknown = new Error('connection refused')): void {
    this.settle();
    this.reject(error);
  }

  private settle(): void {
    if (this.settled) throw new Error(`${this.method} ${this.path} was answered twice`);
    this.settled = true;
  }
}

/** Holds every request until the test answers it, so replies can come in any order or never. */
export class FakeHttp implements Http {
  readonly requests: FakeRequest[] = [];

  constructor(private readonly baseUrl: string) {}

  request(method: HttpMethod, url: string, headers: Record<string, string>, bodyText?: string): Promise<HttpReply> {
    const path = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    const request = new FakeRequest(method, url, path, { ...headers }, bodyText);
    this.requests.push(request);
    return request.promise;
  }

  pending(): FakeRequest[] {
    return this.requests.filter((r) => !r.settled);
  }

  /** The oldest unanswered request with this method and path; fails the test when there is none. */
  take(method: HttpMethod, path: string): FakeRequest {
    const found = this.requests.find((r) => !r.settled && r.method === method && r.path === path);
    if (!found) {
      const open = this.pending().map((r) => `${r.method} ${r.path}`).join(', ') || 'none';
      throw new Error(`no pending ${method} ${path}; pending: ${open}`);
    }
    return found;
  }

  /** Every request ever made to this method and path, answered or not. */
  all(method: HttpMethod, path: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }
}

export class FakeDialogs implements Dialogs {
  /** Every message box shown, in order. */
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  private openAlerts: Array<() => void> = [];
  private openConfirms: Array<(answer: boolean) => void> = [];

  alert(text: string): Promise<void> {
    this.alerts.push(text);
    return new Promise((resolve) => this.openAlerts.push(resolve));
  }

  confirm(text: string): Promise<boolean> {
    this.confirms.push(text);
    return new Promise((resolve) => this.openConfirms.push(resolve));
  }

  get openAlertCount(): number {
    return this.openAlerts.length;
  }

  /** Closes the oldest open message box with OK. */
  closeAlert(): void {
    const close = this.openAlerts.shift();
    if (!close) throw new Error('no message box is open');
    close();
  }

  answerConfirm(ok: boolean): void {
    const answer = this.openConfirms.shift();
    if (!answer) throw new Error('no confirmation box is open');
    answer(ok);
  }
}

export class FakeToasts implements Toasts {
  readonly shown: Array<{ text: string } & ToastOptions> = [];
  /** The toasts still on screen: shown and neither timed out (not modelled) nor dismissed. */
  readonly onScreen: string[] = [];

  async show(text: string, options: ToastOptions): Promise<void> {
    this.shown.push({ text, ...options });
    this.onScreen.push(text);
  }

  async dismissAll(): Promise<void> {
    this.onScreen.splice(0);
  }
}

interface Scheduled {
  at: number;
  every?: number;
  callback: () => void;
  cancelled: boolean;
}

/** Virtual time: nothing fires until the test advances the clock. */
export class FakeClock implements Timers, Frames {
  /** The wall clock in milliseconds, from a fixed morning on; it moves only by `advance`. */
  time = Date.UTC(2026, 0, 15, 9, 0);
  private timers: Scheduled[] = [];
  private frameCallbacks: Array<() => void> = [];

  once(ms: number, callback: () => void): TimerHandle {
    return this.add({ at: this.time + ms, callback, cancelled: false });
  }

  every(ms: number, callback: () => void): TimerHandle {
    return this.add({ at: this.time + ms, every: ms, callback, cancelled: false });
  }

  now(): number {
    return this.time;
  }

  nextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  /** Timers that are still armed. */
  get activeTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  get pendingFrames(): number {
    return this.frameCallbacks.length;
  }

  /** Runs the callbacks waiting for the next display frame. */
  frame(): void {
    for (const callback of this.frameCallbacks.splice(0)) callback();
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => !t.cancelled && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else due.cancelled = true;
      due.callback();
    }
    this.time = end;
    this.timers = this.timers.filter((t) => !t.cancelled);
  }

  private add(entry: Scheduled): TimerHandle {
    this.timers.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  }
}

/**
 * Idle moments handed out by the test. `known` false is a device that cannot say when it is idle,
 * as Node and the simulated DOM: nothing is planned and each caller takes its own fallback.
 */
export class FakeIdle implements Idle {
  /** The callbacks waiting for an idle moment, in the order asked. */
  readonly queue: Array<(time: IdleTime) => void> = [];
  /** The limits they were asked with. */
  readonly limits: Array<number | undefined> = [];

  constructor(public known = false) {}

  whenIdle(callback: (time: IdleTime) => void, limitMs?: number): boolean {
    if (!this.known) return false;
    this.queue.push(callback);
    this.limits.push(limitMs);
    return true;
  }

  /** Runs the first waiting callback with `msLeft` of idle time; false when none was waiting. */
  run(msLeft = 50): boolean {
    const callback = this.queue.shift();
    this.limits.shift();
    callback?.({ timeRemaining: () => msLeft });
    return callback !== undefined;
  }

  /** Runs the callbacks waiting now; the ones they ask for wait for the next moment. */
  moment(msLeft = 50): void {
    for (let waiting = this.queue.length; waiting > 0; waiting--) this.run(msLeft);
  }
}

export class FakeMenu implements Menu {
  enabled = true;
  closes = 0;
  readonly calls: string[] = [];

  async enable(menuId: string): Promise<void> {
    this.calls.push(`enable ${menuId}`);
    this.enabled = true;
  }

  async disable(menuId: string): Promise<void> {
    this.calls.push(`disable ${menuId}`);
    this.enabled = false;
  }

  async close(menuId: string): Promise<void> {
    this.calls.push(`close ${menuId}`);
    this.closes++;
  }
}

export class FakeDevice implements Device {
  readonly isNative: boolean;
  private readyCallbacks: Array<() => void> = [];
  private batteryCallbacks: Array<(s: BatteryStatus) => void> = [];
  private backListeners = new Set<() => void>();
  statusBarColor: string | undefined;
  splashHidden = false;
  exits = 0;
  isReady = false;

  constructor(isNative = true) {
    this.isNative = isNative;
  }

  onReady(callback: () => void): void {
    if (this.isReady) callback();
    else this.readyCallbacks.push(callback);
  }

  /** The platform reports ready: registered steps run in the order registered. */
  fireReady(): void {
    this.isReady = true;
    for (const callback of this.readyCallbacks.splice(0)) callback();
  }

  async setStatusBarColor(hex: string): Promise<void> {
    this.statusBarColor = hex;
  }

  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }

  onBattery(callback: (status: BatteryStatus) => void): void {
    this.batteryCallbacks.push(callback);
  }

  battery(status: BatteryStatus): void {
    for (const callback of this.batteryCallbacks) callback(status);
  }

  onBackButton(callback: () => void): Subscription {
    this.backListeners.add(callback);
    return { unsubscribe: () => this.backListeners.delete(callback) };
  }

  get backListenerCount(): number {
    return this.backListeners.size;
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }
}

export class FakePhone implements Phone {
  readonly calls: string[] = [];
  failing = false;

  async call(number: string): Promise<unknown> {
    this.calls.push(number);
    if (this.failing) throw new Error('no dialer');
    return 'OK';
  }
}

export class FakeMail implements Mail {
  readonly composed: MailOptions[] = [];

  async compose(options: MailOptions): Promise<void> {
    this.composed.push(options);
  }
}

export class FakeLog implements Log {
  readonly entries: Array<{ level: 'info' | 'error'; parts: unknown[] }> = [];

  info(...parts: unknown[]): void {
    this.entries.push({ level: 'info', parts });
  }

  error(...parts: unknown[]): void {
    this.entries.push({ level: 'error', parts });
  }

  /** Everything logged, as one text, for "never logged" checks. */
  text(): string {
    return this.entries.map((e) => e.parts.map((p) => (p instanceof Error ? String(p) : JSON.stringify(p))).join(' ')).join('\n');
  }

  has(text: string): boolean {
    return this.entries.some((e) => e.parts.some((p) => p === text));
  }

  errors(): unknown[][] {
    return this.entries.filter((e) => e.level === 'error').map((e) => e.parts);
  }
}

export class FakeLocation implements Location {
  readonly history: string[] = [];
  private popListeners: Array<(path: string) => void> = [];

  get current(): string | undefined {
    return this.history[this.history.length - 1];
  }

  push(path: string): void {
    this.history.push(path);
  }

  replace(path: string): void {
    if (this.history.length) this.history[this.history.length - 1] = path;
    else this.history.push(path);
  }

  onPop(callback: (path: string) => void): void {
    this.popListeners.push(callback);
  }

  /** The browser's back button. */
  back(): void {
    this.history.pop();
    for (const listener of this.popListeners) listener(this.current ?? '/');
  }

  /** An address entered by hand (or set through location.hash): a new history entry, then popstate. */
  visit(path: string): void {
    this.history.push(path);
    for (const listener of this.popListeners) listener(path);
  }
}

export class FakeIds implements Ids {
  private n = 0;

  random(): string {
    return `key-${++this.n}`;
  }
}

/** A phone's clock and time zone that a test sets; it moves only when told. */
export class FakeCalendar implements Calendar {
  constructor(public time = Date.UTC(2027, 0, 2, 12, 0), public zone = 'Asia/Kolkata') {}

  now(): number {
    return this.time;
  }

  timeZone(): string {
    return this.zone;
  }
}

/** One stream the app opened: the test sends its events or drops it. */
export class FakeStream {
  closed = false;
  constructor(readonly url: string, private readonly handlers: StreamHandlers) {}
  send(name: string, data: unknown, id = ''): void {
    if (!this.closed) this.handlers.event(name, typeof data === 'string' ? data : JSON.stringify(data), id);
  }
  fail(): void {
    this.closed = true;
    this.handlers.failed();
  }
}

export class FakeEventStreams implements EventStreams {
  opened: FakeStream[] = [];
  open(url: string, handlers: StreamHandlers): { close(): void } {
    const stream = new FakeStream(url, handlers);
    this.opened.push(stream);
    return { close: () => (stream.closed = true) };
  }
  /** The streams still open. */
  get live(): FakeStream[] {
    return this.opened.filter((s) => !s.closed);
  }
}

export class FakeVisibility implements Visibility {
  visible = true;
  private readonly callbacks: ((visible: boolean) => void)[] = [];
  onChange(callback: (visible: boolean) => void): void {
    this.callbacks.push(callback);
  }
  set(visible: boolean): void {
    this.visible = visible;
    this.callbacks.forEach((c) => c(visible));
  }
}
