import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from '../domain/sessions.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer whose session token came with the request; '' when none was checked. */
    customerId: string;
    /** The session token that let the request on; '' when none was checked. */
    sessionToken: string;
  }
}

/** The bearer token of a request, if it carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/-]+=*)\s*$/i.exec(header);
  return match?.[1];
}

/** A hook that admits only requests with a live session token, and records whose they are. */
export function requireCustomer(db: Db, sessions: Sessions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const customerId = token === undefined ? undefined : await sessions.resolve(db, token);
    if (customerId !== undefined && token !== undefined) {
      request.customerId = customerId;
      request.sessionToken = token;
      return;
    }
    reply.header('www-authenticate', 'Bearer');
    throw new HttpError(401, token === undefined ? 'Log in first: this needs a session token' : 'The session token is not valid or has expired');
  };
}

/** Owners only: another customer's account or order is refused. */
export function assertOwner(request: FastifyRequest, ownerId: string): void {
  if (request.customerId !== ownerId) throw new HttpError(403, 'This belongs to another customer');
}
