import { describe, expect, it } from 'vitest';
import { BrowserIdle } from '../../src/platform/browser-timing';
import { CryptoIds } from '../../src/platform/crypto-ids';
import { HashLocation, type HistoryWindow } from '../../src/platform/hash-location';

class FakeWindow implements HistoryWindow {
  location = { hash: '' };
  readonly entries: Array<[kind: string, url: string]> = [];
  private popListeners: Array<() => void> = [];
  history = {
    pushState: (_data: unknown, _unused: string, url?: string | URL | null) => this.record('push', url),
    replaceState: (_data: unknown, _unused: string, url?: string | URL | null) => this.record('replace', url),
  };

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.popListeners.push(listener);
  }

  /** The browser's back button, landing on an entry with this hash. */
  back(hash: string): void {
    this.location.hash = hash;
    for (const listener of this.popListeners) listener();
  }

  private record(kind: string, url: string | URL | null | undefined): void {
    this.entries.push([kind, String(url)]);
    this.location.hash = String(url);
  }
}

describe('HashLocation', () => {
  it('shows the path after "#", pushing or replacing the history entry', () => {
    const win = new FakeWindow();
    const location = new HashLocation(win);
    location.replace('/login');
    location.push('/home');
    location.push('grocery/dairy');
    expect(win.entries).toEqual([
      ['replace', '#/login'],
      ['push', '#/home'],
      ['push', '#/grocery/dairy'],
    ]);
  });

  it.each([
    ['#/home', '/home'],
    ['#/deatil-grocery/abc', '/deatil-grocery/abc'],
    ['', '/'],
  ])('reports the path of the entry the back button lands on (%j)', (hash, path) => {
    const win = new FakeWindow();
    const seen: string[] = [];
    new HashLocation(win).onPop((p) => seen.push(p));
    win.back(hash);
    expect(seen).toEqual([path]);
  });
});

describe('CryptoIds', () => {
  it('uses randomUUID where the context has it', () => {
    const ids = new CryptoIds({ randomUUID: () => '11111111-2222-4333-8444-555555555555', getRandomValues: (a) => a });
    expect(ids.random()).toBe('11111111-2222-4333-8444-555555555555');
  });

  it('builds a version-4 id from random bytes where randomUUID is missing (plain http)', () => {
    const ids = new CryptoIds({ getRandomValues: (array) => globalThis.crypto.getRandomValues(array) });
    const first = ids.random();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids.random()).not.toBe(first);
  });
});

describe('BrowserIdle', () => {
  it('plans nothing where the browser cannot say it is idle, so the caller takes its fallback', () => {
    const idle = new BrowserIdle({});
    expect(idle.known).toBe(false);
    expect(idle.whenIdle(() => undefined, 100)).toBe(false);
  });

  it('hands the callback and its limit to requestIdleCallback, and the idle time left to the callback', () => {
    const asked: Array<[(deadline: { timeRemaining(): number }) => void, unknown]> = [];
    const idle = new BrowserIdle({ requestIdleCallback: (callback, options) => asked.push([callback, options]) });
    const left: number[] = [];
    expect(idle.known).toBe(true);
    expect(idle.whenIdle((time) => left.push(time.timeRemaining()), 200)).toBe(true);
    expect(idle.whenIdle(() => undefined)).toBe(true);
    expect(asked.map(([, options]) => options)).toEqual([{ timeout: 200 }, undefined]);
    asked[0]![0]({ timeRemaining: () => 12 });
    expect(left).toEqual([12]);
  });
});
