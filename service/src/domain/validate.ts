import { HttpError } from '../shared/http-error.js';

/**
 * Checks of texts that every route shares, beyond what a schema can say. A text is stored and
 * later printed (the shop's terminal, the app's screens): it may hold no control character
 * (a line break only where the field is a multi-line text) and no lone surrogate, which has no
 * UTF-8 form.
 */

const control = /\p{Cc}/u;
const controlButLineBreaks = /(?![\t\n\r])\p{Cc}/u;
const loneSurrogate = /\p{Cs}/u;

/** Fields that hold a multi-line text the customer wrote: an own order list, a parcel's task. */
const multiLine = new Set(['detail']);

/** Why a text may not be stored, or undefined when it may. */
export function textProblem(text: string, lineBreaksAllowed = false): string | undefined {
  if ((lineBreaksAllowed ? controlButLineBreaks : control).test(text)) return 'holds a control character';
  if (loneSurrogate.test(text)) return 'holds a broken character (a lone surrogate)';
  return undefined;
}

/**
 * The first text anywhere in a JSON value that may not be stored, with where it is. The walk
 * keeps its own list of what is left to look at, so no nesting can exhaust the stack.
 */
export function badText(value: unknown, path = 'body'): string | undefined {
  const left: [unknown, string, string][] = [[value, path, '']];
  for (let next = left.pop(); next !== undefined; next = left.pop()) {
    const [item, where, field] = next;
    if (typeof item === 'string') {
      const problem = textProblem(item, multiLine.has(field));
      if (problem !== undefined) return `${where} ${problem}`;
    } else if (Array.isArray(item)) {
      // Pushed last first, so that the first bad text in reading order is the one named.
      for (let i = item.length - 1; i >= 0; i--) left.push([item[i], `${where}/${i}`, field]);
    } else if (typeof item === 'object' && item !== null) {
      const entries = Object.entries(item);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, inner] = entries[i] as [string, unknown];
        left.push([inner, `${where}/${key}`, key]);
      }
    }
  }
  return undefined;
}

const blank = /^[\s\p{Cf}]*$/u;

/**
 * Nothing a reader would see: white space (the whole Unicode set) and format characters such as
 * the zero-width space, which print as nothing.
 */
export const isBlank = (text: string): boolean => blank.test(text);

/** Refuses the first of the named fields that is a blank text. */
export function requireFilled(body: Record<string, unknown>, fields: readonly string[]): void {
  for (const field of fields) {
    const value = body[field];
    if (typeof value === 'string' && isBlank(value)) throw new HttpError(422, `${field} must not be blank`);
  }
}

/** The earliest date of birth taken; anything before is a slip of the keyboard. */
export const earliestBirthDate = '1900-01-01';

/** A calendar date (YYYY-MM-DD) that exists, from 1900-01-01 to today. */
export function checkBirthDate(text: string, now: number): void {
  const date = new Date(`${text}T00:00:00Z`);
  const real = /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
  // Today where the day has begun first (UTC+14), so that no customer's today is refused.
  const today = new Date(now + 14 * 3_600_000).toISOString().slice(0, 10);
  if (!real || text < earliestBirthDate || text > today) {
    throw new HttpError(422, `dob must be a real date from ${earliestBirthDate} to today (YYYY-MM-DD)`);
  }
}

/**
 * Raw JSON text can carry C0 controls and lone surrogates only as escapes (a decoded body holds
 * no surrogate of its own), so a text without a backslash or a DEL/C1 control needs no walk.
 */
const mayHoldBadText = /[\\\x7f-\x9f]/;

/** What each route needs filled in, by method and route path. */
const filledByRoute: Record<string, readonly string[]> = {
  'POST /login': ['name', 'locality', 'add1', 'city', 'state', 'forgetpass'],
  'POST /login/:id': ['name', 'locality', 'add1', 'city', 'state', 'forgetpass'],
  'POST /verify': ['secretcode'],
  'POST /order': ['address', 'locality'],
  'POST /order/': ['address', 'locality'],
};

const withBirthDate = new Set(['POST /login', 'POST /login/:id']);

/**
 * The checks of one request's body, run once its schema has passed: no text that may not be
 * stored (400), nothing blank that must be filled in and no date out of range (422).
 * `text` is the body as it came, where a route keeps it.
 */
export function checkBody(route: string, body: unknown, now: number, text?: string): void {
  if (typeof body !== 'object' || body === null) return;
  const bad = text !== undefined && text !== '' && !mayHoldBadText.test(text) ? undefined : badText(body);
  if (bad !== undefined) throw new HttpError(400, `Bad input: ${bad}`);
  const fields = filledByRoute[route];
  if (fields !== undefined) requireFilled(body as Record<string, unknown>, fields);
  const dob = (body as { dob?: unknown }).dob;
  if (withBirthDate.has(route) && typeof dob === 'string') checkBirthDate(dob, now);
}
