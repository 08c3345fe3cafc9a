import type { Ids } from './ports';

/**
 * crypto.randomUUID exists only in secure contexts; a build opened over plain http from another
 * host lacks it, so a version-4 id is built from getRandomValues there.
 */
export class CryptoIds implements Ids {
  constructor(private readonly source: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = globalThis.crypto) {}

  random(): string {
    if (typeof this.source.randomUUID === 'function') return this.source.randomUUID();
    const bytes = this.source.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
