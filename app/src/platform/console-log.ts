import type { Log } from './ports';

/** The diagnostic log is the browser's (or the web view's) console. */
export class ConsoleLog implements Log {
  info(...parts: unknown[]): void {
    console.log(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
