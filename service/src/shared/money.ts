/** Rupees as the contract carries them, from whole paise. */
export function rupees(paise: number): number {
  return paise / 100;
}

export function paise(rupeeAmount: number): number {
  return Math.round(rupeeAmount * 100);
}

/** Reads an amount typed by the shop: rupees with at most two decimals. */
export function parseRupees(text: string): number | undefined {
  return /^\d{1,7}(\.\d{1,2})?$/.test(text) ? paise(Number(text)) : undefined;
}
