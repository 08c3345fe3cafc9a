import type { FastifyInstance } from 'fastify';
import { HttpError } from '../shared/http-error.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The text of a JSON body, as it came. */
    bodyText: string;
  }
}

/**
 * The deepest nesting of arrays and objects a body may have. The deepest body the app sends (an
 * order: its items, an item) is three levels; every walk over a body is then safe from the stack.
 */
export const maxJsonDepth = 20;

/** Whether a text has at most `max` opening brackets, in or out of strings: then it nests no deeper. */
function fewBrackets(text: string, max: number): boolean {
  let count = 0;
  for (const open of ['{', '[']) {
    for (let i = text.indexOf(open); i !== -1; i = text.indexOf(open, i + 1)) if (++count > max) return false;
  }
  return true;
}

/** Whether a JSON text nests arrays and objects deeper than `max`; one pass, without recursion. */
export function nestedDeeperThan(text: string, max: number): boolean {
  // Most bodies (an order has a handful of brackets) are cleared by a search, without a walk over every character.
  if (fewBrackets(text, max)) return false;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON bodies for every route: nesting past `maxJsonDepth` is refused (400) before the text is
 * parsed, and the text is kept beside the parsed body (a retried placement is known by it).
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser(app.initialConfig.onProtoPoisoning ?? 'error', app.initialConfig.onConstructorPoisoning ?? 'ignore');
  app.decorateRequest('bodyText', '');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestedDeeperThan(text, maxJsonDepth)) {
      done(new HttpError(400, `Bad input: the body nests more than ${maxJsonDepth} levels deep`), undefined);
      return;
    }
    request.bodyText = text;
    parse(request, text, done);
  });
}
