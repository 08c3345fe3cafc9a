import { BROKEN_TEXT_REASON, firstBreach, isCleanText, type RuledBody } from '@orvanta/contract';
import { HttpError } from '../shared/http-error.js';

/**
 * Checks of texts that every route shares, beyond what a schema can say. A text is stored and
 * later printed (the shop's terminal, the app's screens): it may hold no control character
 * (a line break only where the field is a multi-line text) and no lone surrogate, which has no
 * UTF-8 form.
 */

/** Fields that hold a multi-line text the customer wrote: an own order list, a parcel's task. */
const multiLine = new Set(['detail']);

/** Why a text may not be stored, or undefined when it may. */
export function textProblem(text: string, lineBreaksAllowed = false): string | undefined {
  if (isCleanText(text, lineBreaksAllowed)) return undefined;
  return /\p{Cs}/u.test(text) ? 'holds a broken character (a lone surrogate)' : 'holds a control character';
}

/**
 * The first text anywhere in a JSON value that may not be stored: where it is and the body's field it is in. The walk
 * keeps its own list of what is left to look at, so no nesting can exhaust the stack.
 */
export function badText(value: unknown, path = 'body'): { where: string; field: string } | undefined {
  const left: [unknown, string, string][] = [[value, path, '']];
  for (let next = left.pop(); next !== undefined; next = left.pop()) {
    const [item, where, field] = next;
    if (typeof item === 'string') {
      const problem = textProblem(item, multiLine.has(field));
      if (problem !== undefined) return { where: `${where} ${problem}`, field: where.split('/')[1] ?? '' };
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

/**
 * Raw JSON text can carry C0 controls and lone surrogates only as escapes (a decoded body holds
 * no surrogate of its own), so a text without a backslash or a DEL/C1 control needs no walk.
 */
const mayHoldBadText = /[\\\x7f-\x9f]/;

/** The contract's field rules of each route's body, by method and route path. */
const rulesByRoute: Record<string, RuledBody> = {
  'POST /login': 'signUp',
  'POST /login/:id': 'update',
  'POST /verify': 'verify',
  'POST /order': 'order',
  'POST /order/': 'order',
};

/**
 * The checks of one request's body, run once its schema has passed: no text that may not be
 * stored (400), then the contract's field rules (422: blanks, numbers, PIN codes, e-mails, dates).
 * `text` is the body as it came, where a route keeps it.
 */
export function checkBody(route: string, body: unknown, now: number, text?: string): void {
  if (typeof body !== 'object' || body === null) return;
  const bad = text !== undefined && text !== '' && !mayHoldBadText.test(text) ? undefined : badText(body);
  if (bad !== undefined) throw new HttpError(400, `Bad input: ${bad.where}`, { field: bad.field, reason: BROKEN_TEXT_REASON });
  const kind = rulesByRoute[route];
  const breach = kind === undefined ? undefined : firstBreach(kind, body as Record<string, unknown>, now);
  if (breach !== undefined) throw new HttpError(422, `${breach.field} breaks its field rule`, breach);
}
