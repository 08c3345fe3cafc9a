import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { BatteryStatus, Device, Log, Subscription } from './ports';

/** The Battery Status API, where the browser has it (Chromium does, Firefox and Safari do not). */
interface BatteryManagerLike {
  level: number;
  charging: boolean;
  addEventListener(type: 'levelchange' | 'chargingchange', listener: () => void): void;
}

export interface DeviceEnvironment {
  document: Pick<Document, 'readyState' | 'addEventListener'>;
  navigator: { getBattery?: () => Promise<BatteryManagerLike> };
}

const browserEnvironment = (): DeviceEnvironment => ({
  document,
  navigator: navigator as DeviceEnvironment['navigator'],
});

/**
 * Capacitor plugins need no ready event of their own, so the platform is ready once the document
 * is. Facilities the device lacks (status bar on the web, battery outside Chromium) do nothing.
 */
export class CapacitorDevice implements Device {
  readonly isNative = Capacitor.isNativePlatform();
  private readonly ready: Promise<void>;

  constructor(
    private readonly log: Log,
    private readonly env: DeviceEnvironment = browserEnvironment(),
  ) {
    const doc = env.document;
    this.ready =
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve();
  }

  onReady(callback: () => void): void {
    // Callbacks on one promise run in the order they were added; one that throws does not stop the rest.
    void this.ready.then(() => {
      try {
        callback();
      } catch (error) {
        this.log.error(error);
      }
    });
  }

  async setStatusBarColor(hex: string): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    await StatusBar.setBackgroundColor({ color: hex });
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }

  onBattery(callback: (status: BatteryStatus) => void): void {
    const { navigator: nav } = this.env;
    if (typeof nav.getBattery !== 'function') return;
    nav.getBattery().then(
      (battery) => {
        // Level in percent, as device battery plugins report it.
        const report = () => callback({ level: Math.round(battery.level * 100), isPlugged: battery.charging });
        battery.addEventListener('levelchange', report);
        battery.addEventListener('chargingchange', report);
      },
      () => undefined,
    );
  }

  onBackButton(callback: () => void): Subscription {
    // In a browser the event never fires; the browser's own back follows the screen history instead.
    const handle = App.addListener('backButton', () => callback()).catch(() => undefined);
    return { unsubscribe: () => void handle.then((h) => h?.remove()) };
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
