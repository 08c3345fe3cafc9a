import { Capacitor, registerPlugin } from '@capacitor/core';
import { EmailComposer, type EmailComposerPlugin } from 'capacitor-email-composer';
import { mailtoAddress, telAddress, type Mail, type MailOptions, type Phone } from './ports';

/** Opens a URL with a scheme the system hands to another app (dialer, mail composer). */
export type OpenExternal = (url: string) => void;

const openWithLink: OpenExternal = (url) => {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
};

/** The app's own native plugin that places a call at once, without a chooser of calling apps. */
export interface DirectDialPlugin {
  call(options: { number: string }): Promise<unknown>;
}

/** The name the native projects register the dialer plugin under. */
export const DIRECT_DIAL_PLUGIN = 'DirectDial';

/** What the adapters need to know of the native shell, and the plugins they use there. */
export interface NativeShell {
  isNative: boolean;
  isPluginAvailable(name: string): boolean;
  dialer: DirectDialPlugin;
  composer: EmailComposerPlugin;
}

let shared: NativeShell | undefined;

// Capacitor registers a plugin once per page, so every adapter shares one shell.
const capacitorShell = (): NativeShell => (shared ??= {
  isNative: Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  dialer: registerPlugin<DirectDialPlugin>(DIRECT_DIAL_PLUGIN),
  composer: EmailComposer,
});

/** Calls through the native dialer plugin on a device; elsewhere through a tel: address. */
export class CapacitorPhone implements Phone {
  private readonly shell: NativeShell;

  constructor(private readonly open: OpenExternal = openWithLink, shell?: NativeShell) {
    this.shell = shell ?? capacitorShell();
  }

  async call(number: string): Promise<unknown> {
    if (this.shell.isNative && this.shell.isPluginAvailable(DIRECT_DIAL_PLUGIN)) return this.shell.dialer.call({ number });
    const url = telAddress(number);
    this.open(url);
    return url;
  }
}

/** The device's mail composer where there is one; elsewhere a mailto: address with recipient and subject. */
export class CapacitorMail implements Mail {
  private readonly shell: NativeShell;

  constructor(private readonly open: OpenExternal = openWithLink, shell?: NativeShell) {
    this.shell = shell ?? capacitorShell();
  }

  async compose(options: MailOptions): Promise<void> {
    if (this.shell.isNative && this.shell.isPluginAvailable('EmailComposer')) {
      await this.shell.composer.open({ to: [options.to], subject: options.subject, body: '', isHtml: options.isHtml });
      return;
    }
    // A mailto: address has no way to mark the body as HTML; the body stays empty either way.
    this.open(mailtoAddress(options.to, options.subject));
  }
}
