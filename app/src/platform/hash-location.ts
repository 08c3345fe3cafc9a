import type { Location } from './ports';

export interface HistoryWindow {
  location: { hash: string };
  history: Pick<History, 'pushState' | 'replaceState'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * The address bar shows the current path after "#", so any static server (and Capacitor's file
 * origin) can serve the app; the browser's back and forward arrive as popstate.
 */
export class HashLocation implements Location {
  constructor(private readonly win: HistoryWindow = window) {}

  /** The path in the address bar, with its leading slash. */
  current(): string {
    const path = this.win.location.hash.replace(/^#/, '');
    return path.startsWith('/') ? path : '/' + path;
  }

  push(path: string): void {
    this.win.history.pushState(null, '', toHash(path));
  }

  replace(path: string): void {
    this.win.history.replaceState(null, '', toHash(path));
  }

  onPop(callback: (path: string) => void): void {
    this.win.addEventListener('popstate', () => callback(this.current()));
  }
}

function toHash(path: string): string {
  return '#' + (path.startsWith('/') ? path : '/' + path);
}
