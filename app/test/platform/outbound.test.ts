import { describe, expect, it } from 'vitest';
import type { OpenOptions } from 'capacitor-email-composer';
import { CapacitorMail, CapacitorPhone, DIRECT_DIAL_PLUGIN, type NativeShell } from '../../src/platform/outbound';
import { mailtoAddress, telAddress } from '../../src/platform/ports';

/** A shell with the given plugins present; records what they were asked. */
function shell(isNative: boolean, plugins: string[] = []) {
  const dialled: Array<{ number: string }> = [];
  const opened: OpenOptions[] = [];
  const fake: NativeShell = {
    isNative,
    isPluginAvailable: (name) => plugins.includes(name),
    dialer: { call: async (options) => { dialled.push(options); return { placed: true }; } },
    composer: { open: async (options) => { opened.push(options ?? {}); }, hasAccount: async () => ({ hasAccount: true }) },
  };
  return { fake, dialled, opened };
}

describe('the dialer', () => {
  it('dials through a tel: address in the browser', async () => {
    const opened: string[] = [];
    await expect(new CapacitorPhone((url) => opened.push(url), shell(false).fake).call('+919876500000')).resolves.toBe('tel:+919876500000');
    expect(opened).toEqual(['tel:+919876500000']);
  });

  it('places the call through the native plugin on a device, with no tel: address opened', async () => {
    const { fake, dialled } = shell(true, [DIRECT_DIAL_PLUGIN]);
    const opened: string[] = [];
    await expect(new CapacitorPhone((url) => opened.push(url), fake).call('+911234567890')).resolves.toEqual({ placed: true });
    expect(dialled).toEqual([{ number: '+911234567890' }]);
    expect(opened).toEqual([]);
  });

  it('falls back to a tel: address on a device whose build lacks the plugin', async () => {
    const opened: string[] = [];
    await new CapacitorPhone((url) => opened.push(url), shell(true).fake).call('1800 200 300');
    expect(opened).toEqual(['tel:1800%20200%20300']);
  });

  it('passes on the plugin\'s refusal, so the screen can log it', async () => {
    const { fake } = shell(true, [DIRECT_DIAL_PLUGIN]);
    fake.dialer = { call: () => Promise.reject(new Error('CALL_PHONE denied')) };
    await expect(new CapacitorPhone(() => undefined, fake).call('+911234567890')).rejects.toThrow('CALL_PHONE denied');
  });
});

describe('the mail composer', () => {
  it('opens a mailto: address with recipient and an escaped subject in the browser', async () => {
    const opened: string[] = [];
    await new CapacitorMail((url) => opened.push(url), shell(false).fake).compose({ to: 'support@orvanta.in', subject: 'Customer feedback & more', isHtml: true });
    expect(opened).toEqual(['mailto:support@orvanta.in?subject=Customer%20feedback%20%26%20more']);
  });

  it('opens the device composer with the recipient, the subject, an empty body marked HTML', async () => {
    const { fake, opened } = shell(true, ['EmailComposer']);
    const links: string[] = [];
    await new CapacitorMail((url) => links.push(url), fake).compose({ to: 'help@orvanta.test', subject: 'Customer feedback!', isHtml: true });
    expect(opened).toEqual([{ to: ['help@orvanta.test'], subject: 'Customer feedback!', body: '', isHtml: true }]);
    expect(links).toEqual([]);
  });
});

describe('outbound addresses', () => {
  it.each([
    ['a number with a plus', '+919876500000', 'tel:+919876500000'],
    ['characters that would start a query or a fragment', '123?x=1#y', 'tel:123%3Fx%3D1%23y'],
  ])('keep %s inside the tel: address', (_what, number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it('keep a recipient from adding headers to the mail', () => {
    expect(mailtoAddress('a@b.test?bcc=c@d.test&x', 'Hi')).toBe('mailto:a@b.test%3Fbcc%3Dc@d.test%26x?subject=Hi');
  });
});
