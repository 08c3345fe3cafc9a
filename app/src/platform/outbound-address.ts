// The addresses the system hands to the dialer and the mail composer, built in one place so that the
// links a screen shows and the adapters that open them always agree.

/** A tel: address; nothing in the number can add a parameter or a fragment to it. */
export function telAddress(number: string): string {
  return 'tel:' + encodeURIComponent(number).replace(/%2B/g, '+');
}

/** A mailto: address with its subject; the recipient cannot bring in headers of its own. */
export function mailtoAddress(to: string, subject?: string): string {
  const recipient = encodeURIComponent(to).replace(/%40/g, '@');
  return subject === undefined ? `mailto:${recipient}` : `mailto:${recipient}?subject=${encodeURIComponent(subject)}`;
}
