/*
 * Builds the service's OpenAPI document and serves it. `serviceDocument` puts together the
 * contract's endpoints, the extra operations and one entry per refusal status. `openApiRoutes`
 * calls it once at registration, turns the result into text, a compressed body and an ETag, and
 * then answers each request from those, so nothing is rebuilt while the service runs.
 */
import { createHash } from 'node:crypto';
import { contractVersion, openApiDocument, type ExtraOperation } from '@orvanta/contract/openapi';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { compressBody, sendBody } from '../http/compression.js';
import { pictureRoute } from './catalogue.js';
import { errorReply, standardErrors } from './schemas.js';

export const openApiPath = '/openapi.json';

/**
 * Wording for the document only. A status without an entry here is described as "Refused" by
 * `serviceDocument`, so a new one in `standardErrors` does not break the build of the document.
 */
const refusalText: Readonly<Record<number, string>> = {
  400: 'Bad input: the message says which part',
  401: 'No live session token: log in first',
  403: 'This belongs to another customer',
  404: 'There is no such thing',
  409: 'In conflict with what is stored: the message says what',
  413: 'The body is longer than the service reads',
  422: 'Refused: the message says why',
  429: 'Too many attempts: try again after Retry-After seconds',
  500: 'Something went wrong on the service\'s side',
  503: 'The database is busy: try again after Retry-After seconds',
};

/**
 * Used twice: as the documented reply of the operation below and as the response schema of the
 * route itself.
 */
const documentReply = { type: 'object', description: 'This document' } as const;

/** What the service answers beside the contract's endpoints. */
export const extraOperations: Readonly<Record<string, ExtraOperation>> = {
  picture: {
    ...pictureRoute,
    summary: 'A picture a catalogue record points to (cached for a day, with an ETag)',
    reply: { 'image/webp': {}, 'image/svg+xml': {} },
    otherReplies: { 304: 'Not modified since the ETag sent in If-None-Match' },
  },
  openapi: {
    method: 'GET',
    path: openApiPath,
    summary: 'This document: OpenAPI 3.1, open to any origin, cached for an hour, with an ETag',
    reply: { 'application/json': documentReply },
    otherReplies: { 304: 'Not modified since the ETag sent in If-None-Match' },
  },
};

/** The service's OpenAPI document: the contract's endpoints, the operations above and the refusals every route may give. */
export function serviceDocument() {
  const refusals: Record<number, { description: string; schema: object }> = {};
  // Object keys are strings, so "400" is turned back into 400. 500 and 503 are added by hand
  // because `standardErrors` does not list them, which makes ten statuses: eight from there and
  // these two.
  for (const status of [...Object.keys(standardErrors).map(Number), 500, 503]) {
    refusals[status] = { description: refusalText[status] ?? 'Refused', schema: errorReply };
  }
  return openApiDocument({
    title: 'Orvanta',
    version: contractVersion,
    description: 'The REST service of the Orvanta customer app: catalogue, localities and charges, accounts and orders.',
    refusals,
    extra: extraOperations,
  });
}

/**
 * Serves the document, made and compressed once. It is public and the same for every client, so
 * any origin may read it (a documentation page elsewhere, say) and caches may keep it.
 */
export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  // A failure while building or compressing rejects the plugin, so it shows when the service
  // starts and not at the first request.
  const text = JSON.stringify(serviceDocument());
  const body = await compressBody(text);
  // Each base64url character holds 6 bits, so the 27 kept characters are 162 bits of the digest.
  // The double quotes are part of the ETag's syntax. The hash is taken before compression, so the
  // tag changes only with the document's text.
  const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
  app.get(openApiPath, { schema: { response: { 200: documentReply } } }, (request, reply: FastifyReply) => {
    // The allowed origin is the same for every caller, so a Vary header set earlier is dropped.
    // This comes before `sendBody`, so it does not undo headers set there.
    reply
      .removeHeader('vary')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=3600')
      .header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return sendBody(request, reply.header('content-type', 'application/json; charset=utf-8'), body);
  });
}
