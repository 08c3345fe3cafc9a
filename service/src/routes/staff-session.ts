import { shopRequestHeader } from '@orvanta/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { staffSessionTtlMs, type StaffSession, type StaffSessions } from '../domain/staff.js';
import { HttpError } from '../shared/http-error.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff session a board request came with; undefined until `requireStaff` let it on. */
    staff: StaffSession | undefined;
  }
}

export const staffCookie = 'orvanta_shop';

/** The staff token in the request's cookies, if any. */
export function staffToken(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === staffCookie && value !== undefined && /^[A-Za-z0-9_-]{20,100}$/.test(value)) return value;
  }
  return undefined;
}

/**
 * The session cookie: never readable by scripts, never sent with a request from another site,
 * only to the board's own paths (a customer route never sees it).
 */
export function sessionCookie(token: string, secure: boolean): string {
  return `${staffCookie}=${token}; Path=/shop; HttpOnly; SameSite=Strict; Max-Age=${staffSessionTtlMs / 1000}${secure ? '; Secure' : ''}`;
}

export function clearedCookie(secure: boolean): string {
  return `${staffCookie}=; Path=/shop; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`;
}

/** Admits only requests with a live staff cookie; a customer's bearer token opens nothing here. */
export function requireStaff(sessions: StaffSessions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = staffToken(request);
    const session = token === undefined ? undefined : await sessions.resolve(token);
    if (session === undefined) {
      if (token !== undefined) reply.header('set-cookie', clearedCookie(false));
      throw new HttpError(401, 'Please sign in to the board first.');
    }
    request.staff = session;
  };
}

/**
 * A write must come from the board's own page: it carries the board's header (which a form on
 * another site cannot send, and a script there only with this service's leave, never given), and
 * where the browser names the request's origin, it is this service's.
 */
export function sameSiteOnly(ownOrigins: readonly string[]) {
  return async (request: FastifyRequest): Promise<void> => {
    const refuse = () => {
      throw new HttpError(403, 'This request did not come from the board.');
    };
    if (request.headers[shopRequestHeader] !== '1') refuse();
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') refuse();
    const origin = request.headers.origin;
    if (origin !== undefined && !ownOrigins.includes(origin) && origin !== `${request.protocol}://${request.headers.host ?? ''}`) refuse();
  };
}
