// What the global setup hands to the journeys and the teardown.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = dirname(fileURLToPath(import.meta.url));
export const appDir = resolve(e2eDir, '..');
export const repoRoot = resolve(appDir, '..');

export interface E2eState {
  /** The production build served on loopback. */
  appUrl: string;
  /** The reference service the build talks to. */
  serviceUrl: string;
  /** The service's database, fresh for this run; the shop's command line works on it too. */
  dbFile: string;
  tempDir: string;
  /** The service and the app server, stopped by the teardown. */
  pids: number[];
}

/** The running system; only present once the global setup has run. */
export function e2eState(): E2eState {
  const text = process.env.ORVANTA_E2E_STATE;
  if (!text) throw new Error('the e2e global setup has not run (start journeys with: npx playwright test -c e2e/playwright.config.ts)');
  return JSON.parse(text) as E2eState;
}
