import type { Mail, MailOptions, Phone } from './ports';

/** Opens a URL with a scheme the system hands to another app (dialer, mail composer). */
export type OpenExternal = (url: string) => void;

const openWithLink: OpenExternal = (url) => {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
};

/** A tel: link: the web view or the browser hands it to the phone's dialer. */
export class DialerPhone implements Phone {
  constructor(private readonly open: OpenExternal = openWithLink) {}

  async call(number: string): Promise<unknown> {
    const url = 'tel:' + encodeURI(number);
    this.open(url);
    return url;
  }
}

/** A mailto: link with recipient and subject; the composer decides the body's format itself. */
export class MailtoMail implements Mail {
  constructor(private readonly open: OpenExternal = openWithLink) {}

  async compose(options: MailOptions): Promise<void> {
    this.open(`mailto:${encodeURI(options.to)}?subject=${encodeURIComponent(options.subject)}`);
  }
}
