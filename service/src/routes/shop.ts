/*
 * Serves the staff board's API: sign-in, orders, the live event stream and edits to the catalogue.
 * Apart from login, each route runs `staffOnly` first and then reads the session from
 * `request.staff`; the routes that write run `guard` as well. Order actions go to `board` and then
 * wake `hub`, while catalogue edits go to `board` and are answered once `catalogueChanged`
 * settles. One error handler turns the domain's own errors into replies for the whole plugin.
 */
import {
  shopEndpoints, type AcceptRequest, type ChargeChange, type NewArea, type ProductChange, type StaffLogin, type StaffPasswordChange,
} from '@orvanta/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ShopConflict, type Board, type BoardAction } from '../domain/board.js';
import { CatalogueError } from '../domain/catalogue-edits.js';
import type { LiveHub } from '../domain/live-hub.js';
import type { StaffSessions } from '../domain/staff.js';
import { errorBody } from '../http/errors.js';
import { HttpError } from '../shared/http-error.js';
import { paise } from '../shared/money.js';
import { openStream } from './open-stream.js';
import { standardErrors } from './schemas.js';
import { clearedCookie, requireStaff, sameSiteOnly, sessionCookie } from './staff-session.js';

export interface ShopRouteOptions {
  board: Board;
  hub: LiveHub;
  staff: StaffSessions;
  /** The service's own public origin: the only one a board write may come from, beside the request's host. */
  publicUrl: string;
  /** The catalogue this process serves was changed here: it must not wait for a signal from elsewhere; settles once the change is served. */
  catalogueChanged(): Promise<unknown>;
}

/**
 * The union of all the board's endpoints. They differ in which fields they have, hence the `in`
 * tests in `schemaOf`.
 */
type Endpoint = (typeof shopEndpoints)[keyof typeof shopEndpoints];
/**
 * `ownRefusals` is spread last on purpose: an endpoint that brings its own schema for a status,
 * say 409, replaces the shared one. Success is listed as 200 because no handler here sets another
 * success code.
 */
const schemaOf = (e: Endpoint) => ({
  ...('params' in e ? { params: e.params } : {}),
  ...('body' in e ? { body: e.body } : {}),
  response: { 200: e.reply, ...standardErrors, ...('ownRefusals' in e ? e.ownRefusals : {}) },
});

/** The shop's board: staff sign in with a cookie; every write is checked as coming from the board's page. */
export async function shopRoutes(app: FastifyInstance, opts: ShopRouteOptions): Promise<void> {
  const { board, hub, staff } = opts;
  // Passed to `sessionCookie` and `clearedCookie` alike, so the cookie is set and cleared under
  // the same setting.
  const secure = opts.publicUrl.startsWith('https:');
  const staffOnly = requireStaff(staff);
  // `origin` keeps only scheme, host and port, so a path or a trailing slash in `publicUrl` makes
  // no difference. A value that is not a URL throws here, at registration.
  const guard = sameSiteOnly([new URL(opts.publicUrl).origin]);
  // Declares the property on every request of this plugin; the value itself belongs to one request
  // and must be set by a hook.
  app.decorateRequest('staff', undefined);
  // A plugin-wide hook runs before the routes' own `onRequest` hooks, so the header is already set
  // when one of those refuses.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  // A conflict sends the order along with the message. Errors of other kinds are thrown again,
  // which hands them to the error handler of the enclosing scope.
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof ShopConflict) return reply.code(409).send({ ...errorBody(409, error.message), order: error.order });
    if (error instanceof CatalogueError) return reply.code(422).send(errorBody(422, error.message));
    throw error;
  });

  // Only `guard` runs here, since there is no session yet for `staffOnly` to find.
  app.post<{ Body: StaffLogin }>(shopEndpoints.login.path, { onRequest: guard, schema: schemaOf(shopEndpoints.login) }, async (request, reply) => {
    const { token, name } = await staff.signIn(request.body.name, request.body.password, request.ip);
    reply.header('set-cookie', sessionCookie(token, secure));
    return { name };
  });

  // Who it is comes first: without a session the answer is 401 wherever the request came from.
  const writes = { onRequest: [staffOnly, guard] };
  const reads = { onRequest: staffOnly };
  // The cast holds only behind `staffOnly`. On a route without that hook `request.staff` would
  // still be undefined, and the compiler would not say so.
  const session = (request: FastifyRequest) => request.staff as NonNullable<FastifyRequest['staff']>;

  app.post(shopEndpoints.logout.path, { ...writes, schema: schemaOf(shopEndpoints.logout) }, async (request, reply: FastifyReply) => {
    // The session ends before the cookie is cleared: if `end` fails, the browser keeps its cookie
    // and the logout can be tried again.
    await staff.end(session(request));
    reply.header('set-cookie', clearedCookie(secure));
    return { ok: true };
  });
  app.get(shopEndpoints.me.path, { ...reads, schema: schemaOf(shopEndpoints.me) }, async (request) => ({ name: session(request).name }));
  app.post<{ Body: StaffPasswordChange }>(shopEndpoints.password.path, { ...writes, schema: schemaOf(shopEndpoints.password) }, async (request) => {
    await staff.changePassword(session(request), request.body.password, request.body.next);
    return { ok: true };
  });

  app.get<{ Querystring: { since?: string } }>(shopEndpoints.orders.path, { ...reads, schema: schemaOf(shopEndpoints.orders) }, async (request) => {
    // `schemaOf` puts no check on the query, so odd input is sorted out here. A missing value
    // becomes 0 and "abc" becomes NaN, and both lead to `board.day(undefined)`; "1500" is passed
    // on as 1500.
    const since = Number(request.query.since ?? '');
    return board.day(Number.isFinite(since) && since > 0 ? since : undefined);
  });
  // A repeated `q` arrives as an array; `String` joins it with commas, and the result is cut to 40
  // characters.
  app.get<{ Querystring: { q?: string } }>(shopEndpoints.search.path, { ...reads, schema: schemaOf(shopEndpoints.search) }, async (request) => board.search(String(request.query.q ?? '').slice(0, 40)));

  const action = (name: BoardAction) => async (request: FastifyRequest<{ Params: { id: string }; Body: AcceptRequest | undefined }>) => {
    // Only accepting an order uses a body; for the other actions whatever was sent is ignored.
    const time = name === 'accept' ? request.body as AcceptRequest : undefined;
    const order = await board.act(request.params.id, name, time);
    // Must follow the awaited `act`, so that the hub looks when the action is done. An action that
    // throws wakes nobody.
    hub.wake();
    return order;
  };
  type Acting = { Params: { id: string }; Body: AcceptRequest | undefined };
  // Each name is both the key of the endpoint and the action given to `board.act`.
  for (const name of ['accept', 'deliver', 'cancel'] as const) {
    app.post<Acting>(shopEndpoints[name].path, { ...writes, schema: schemaOf(shopEndpoints[name]) }, action(name));
  }

  app.get(shopEndpoints.events.path, reads, async (request, reply) => {
    const s = session(request);
    await openStream(request, reply, hub, { audience: { shop: true }, sessionHash: s.hash, expiresAt: s.expiresAt });
  });

  app.get(shopEndpoints.catalogue.path, { ...reads, schema: schemaOf(shopEndpoints.catalogue) }, async () => board.catalogue());
  // Answered once the catalogue serves the change, so that the staff's next look shows it.
  const changed = async <T>(result: T): Promise<T> => {
    // The argument was awaited before this function was called, so the edit has already gone
    // through. If this wait fails, the request fails although the edit stands.
    await opts.catalogueChanged();
    return result;
  };
  app.post<{ Params: { id: string }; Body: ProductChange }>(shopEndpoints.product.path, { ...writes, schema: schemaOf(shopEndpoints.product) },
    async (request) => changed(await board.changeProduct(request.params.id, request.body)));
  app.post<{ Body: ChargeChange }>(shopEndpoints.charge.path, { ...writes, schema: schemaOf(shopEndpoints.charge) }, async (request) => {
    const { from, to, charge } = request.body;
    // The charge is converted for the board only; the reply repeats the number as the request gave
    // it.
    await board.setCharge(from, to, paise(charge));
    return changed({ from, to, charge });
  });
  app.post<{ Body: NewArea }>(shopEndpoints.area.path, { ...writes, schema: schemaOf(shopEndpoints.area) }, async (request) => {
    // If this throws, `changed` is not reached, and a `CatalogueError` becomes a 422 in the
    // handler above.
    await board.addArea(request.body.name, paise(request.body.charge));
    return changed({ name: request.body.name });
  });
}
