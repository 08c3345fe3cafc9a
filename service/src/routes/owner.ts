import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionNotLiveMessage, SessionNotLive, type Sessions } from '../domain/sessions.js';
import { HttpError } from '../shared/http-error.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer whose session token came with the request; '' when none was checked. */
    customerId: string;
    /** The session token that let the request on; '' when none was checked. */
    sessionToken: string;
    /** The digest of that token where the route confirms the session itself (`admitCustomer`); else ''. */
    sessionHash: string;
  }
}

/** The bearer token of a request, if it carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/-]+=*)\s*$/i.exec(header);
  return match?.[1];
}

function refuse(reply: FastifyReply, token: string | undefined): never {
  reply.header('www-authenticate', 'Bearer');
  throw new HttpError(401, token === undefined ? 'Log in first: this needs a session token' : sessionNotLiveMessage);
}

/** A hook that admits only requests with a live session token, and records whose they are. */
export function requireCustomer(sessions: Sessions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const customerId = token === undefined ? undefined : await sessions.resolve(token);
    if (customerId === undefined || token === undefined) refuse(reply, token);
    request.customerId = customerId;
    request.sessionToken = token;
  };
}

/**
 * As `requireCustomer`, for a route whose transaction confirms the session (`request.sessionHash`)
 * before it does anything: the hook answers from what this process last saw of the token, and
 * costs no look at the database when it knows it. Should the request fail before that
 * transaction (bad input, say), `confirmSession` makes sure an ended session is what it is told.
 */
export function admitCustomer(sessions: Sessions) {
  const hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    const admitted = token === undefined ? undefined : await sessions.admit(token);
    if (admitted === undefined || token === undefined) refuse(reply, token);
    request.customerId = admitted.customerId;
    request.sessionToken = token;
    request.sessionHash = admitted.tokenHash;
  };
  /** A route error handler: a failure of an admitted request whose session has ended since is that ending. */
  const confirmSession = async (error: Error, request: FastifyRequest, reply: FastifyReply): Promise<never> => {
    if (error instanceof SessionNotLive) reply.header('www-authenticate', 'Bearer');
    else if (request.sessionHash !== '' && (await sessions.resolve(request.sessionToken)) === undefined) {
      reply.header('www-authenticate', 'Bearer');
      throw new SessionNotLive();
    }
    // On to the service's own error handler.
    throw error;
  };
  return { hook, confirmSession };
}

/** Owners only: another customer's account or order is refused. */
export function assertOwner(request: FastifyRequest, ownerId: string): void {
  if (request.customerId !== ownerId) throw new HttpError(403, 'This belongs to another customer');
}
