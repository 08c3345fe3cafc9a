import { Capacitor } from '@capacitor/core';
import type { Log } from './ports';

/** How often a long-open app asks whether a new version has been published. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the worker (made by Workbox at build time) that keeps the app shell for starts without a
 * connection. A new version is fetched in the background and waits until the app is closed, so it is
 * taken on the next start and never swaps code under a running screen. The native shells carry the
 * shell themselves. Plain registration: the worker needs no messages from the page.
 */
export async function registerAppWorker(log: Log): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.register('./sw.js');
  setInterval(() => {
    registration.update().catch((error: unknown) => log.error('app update check', error));
  }, UPDATE_CHECK_MS);
}
