import { describe, expect, it } from 'vitest';
import { CapacitorDevice, type DeviceEnvironment } from '../../src/platform/capacitor-device';
import type { BatteryStatus } from '../../src/platform/ports';
import { FakeLog } from '../harness/fakes';

class FakeDocument {
  readyState: DocumentReadyState = 'loading';
  private listeners: Array<() => void> = [];
  addEventListener(_type: string, listener: () => void): void {
    this.listeners.push(listener);
  }
  loaded(): void {
    this.readyState = 'interactive';
    for (const listener of this.listeners.splice(0)) listener();
  }
}

class FakeBattery {
  level = 1;
  charging = false;
  private listeners = new Map<string, Array<() => void>>();
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  change(type: 'levelchange' | 'chargingchange', level: number, charging: boolean): void {
    this.level = level;
    this.charging = charging;
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function device(navigator: DeviceEnvironment['navigator'] = {}) {
  const doc = new FakeDocument();
  const log = new FakeLog();
  const env = { document: doc as unknown as DeviceEnvironment['document'], navigator };
  return { doc, log, device: new CapacitorDevice(log, env) };
}

describe('CapacitorDevice', () => {
  it('runs the ready callbacks once the document is ready, in the order registered', async () => {
    const { doc, device: d } = device();
    const order: string[] = [];
    d.onReady(() => order.push('login flag'));
    d.onReady(() => order.push('shell steps'));
    await settle();
    expect(order).toEqual([]);
    doc.loaded();
    await settle();
    expect(order).toEqual(['login flag', 'shell steps']);
  });

  it('still runs later callbacks when one throws, and logs the failure', async () => {
    const { doc, log, device: d } = device();
    const order: string[] = [];
    d.onReady(() => {
      throw new Error('broken step');
    });
    d.onReady(() => order.push('next'));
    doc.loaded();
    await settle();
    expect(order).toEqual(['next']);
    expect(log.errors()).toHaveLength(1);
    expect(log.text()).toContain('broken step');
  });

  it('reports battery changes in percent with the plugged-in flag', async () => {
    const battery = new FakeBattery();
    const { device: d } = device({ getBattery: async () => battery });
    const seen: BatteryStatus[] = [];
    d.onBattery((status) => seen.push(status));
    await settle();
    battery.change('levelchange', 0.45, false);
    battery.change('chargingchange', 0.45, true);
    expect(seen).toEqual([
      { level: 45, isPlugged: false },
      { level: 45, isPlugged: true },
    ]);
  });

  it('does nothing for battery where the browser has no Battery Status API', async () => {
    const { device: d } = device({});
    const seen: BatteryStatus[] = [];
    expect(() => d.onBattery((status) => seen.push(status))).not.toThrow();
    await settle();
    expect(seen).toEqual([]);
  });

  it('is not native in a browser, where the status bar step does nothing instead of failing', async () => {
    const { device: d } = device();
    expect(d.isNative).toBe(false);
    await expect(d.setStatusBarColor('#000000')).resolves.toBeUndefined();
  });
});
