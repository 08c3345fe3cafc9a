/*
 * Gives a logged-in customer a live stream of order news in two steps. The first route takes the
 * session token and issues a ticket; the second trades the ticket from its query for an event
 * stream through `openStream`. The stream route has no session hook, as a browser's EventSource
 * cannot send an Authorization header: the customer, the session's digest and its expiry come from
 * the redeemed ticket.
 */
import { streamEndpoints, type StreamTicket } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import type { LiveHub } from '../domain/live-hub.js';
import type { Sessions } from '../domain/sessions.js';
import { ticketTtlMs, type StreamTickets } from '../domain/stream-tickets.js';
import { HttpError } from '../shared/http-error.js';
import { openStream } from './open-stream.js';
import { requireCustomer } from './owner.js';
import { standardErrors } from './schemas.js';

/** A customer's order news: a ticket for the session, then one stream per ticket. */
export async function orderEventRoutes(app: FastifyInstance, opts: { sessions: Sessions; tickets: StreamTickets; hub: LiveHub }): Promise<void> {
  const { tickets, hub } = opts;
  const owner = requireCustomer(opts.sessions);
  // Takes no body: whatever comes with it is ignored, as for the logout.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));

  app.post(streamEndpoints.streamTicket.path, {
    onRequest: owner,
    schema: { response: { 201: streamEndpoints.streamTicket.reply, ...standardErrors } },
  }, async (request, reply): Promise<StreamTicket> => {
    const ticket = await tickets.issue(request.customerId, request.sessionToken);
    // The reply holds a credential, so no cache may keep it.
    reply.code(201).header('cache-control', 'no-store');
    return { ticket, expires_in_ms: ticketTtlMs };
  });

  // A client that opens a new stream with a new ticket sends no Last-Event-ID header, so it can
  // name its last event in `lastEventId`.
  app.get<{ Querystring: { ticket?: string; lastEventId?: string } }>(streamEndpoints.orderEvents.path, {
    schema: {
      querystring: {
        type: 'object',
        properties: { ticket: { type: 'string', maxLength: 100 }, lastEventId: { type: 'string', maxLength: 40 } },
        required: ['ticket'],
      },
      response: standardErrors,
    },
  }, async (request, reply) => {
    // The schema already refuses a request without a ticket, so the empty string only satisfies
    // the type. Redeeming comes before the stream opens, while a 401 can still be sent.
    const redeemed = await tickets.redeem(request.query.ticket ?? '');
    if (redeemed === undefined) throw new HttpError(401, 'This stream ticket is not valid: ask for a new one with the session token');
    // `expiresAt` is the end of the session, not of the ticket.
    await openStream(request, reply, hub, {
      audience: { customerId: redeemed.customerId },
      sessionHash: redeemed.sessionHash,
      expiresAt: redeemed.sessionExpiresAt,
    });
  });
}
