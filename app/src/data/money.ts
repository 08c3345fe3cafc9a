import type { Amount } from './records';

export function toNumber(value: Amount | null | undefined): number {
  return typeof value === 'number' ? value : Number(value);
}

/** Zero compared as a number, so the text "0" counts too. */
export function isZero(value: Amount | null | undefined): boolean {
  return toNumber(value) === 0;
}

/** Shortest decimal form, no grouping, no fixed decimals; texts are shown as they came. */
export function formatAmount(value: Amount | null | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : value;
}
