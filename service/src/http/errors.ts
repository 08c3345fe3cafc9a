import { STATUS_CODES } from 'node:http';
import { reasonFor, type Refusal } from '@orvanta/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, type RefusalDetail } from '../shared/http-error.js';

export type ErrorBody = Refusal;

/** The contract's refusal: the message for developers, the field's or the status's sentence for the customer. */
export function errorBody(statusCode: number, message: string, detail: RefusalDetail = {}): ErrorBody {
  const { field } = detail;
  return {
    statusCode,
    error: STATUS_CODES[statusCode] ?? 'Error',
    message,
    reason: detail.reason ?? reasonFor(statusCode, field),
    ...(field === undefined || field === '' ? {} : { field }),
  };
}

/** The body field a schema refusal is about: the first step of its path, or the property found missing. */
function schemaField(error: FastifyError): string | undefined {
  if (error.validationContext !== 'body') return undefined;
  const [first] = error.validation ?? [];
  if (first === undefined) return undefined;
  const step = first.instancePath.split('/')[1];
  if (step !== undefined && step !== '') return step;
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  return typeof missing === 'string' ? missing : undefined;
}

/** A failure that says the service cannot answer for now, and how long the client should wait. */
export interface Unavailable {
  reason: string;
  retryAfterSeconds: number;
}

export const unavailableMessage = 'The service is unavailable for a moment; please try again shortly.';

/** How often the same reason for answering 503 is said again in the log while it lasts. */
const repeatReasonMs = 60_000;

/**
 * One error handler: 4xx say what was wrong, 5xx say nothing beyond that something failed.
 * `unavailable` tells the failures that the client may simply retry (the database away, busy or
 * full): those answer 503 with Retry-After, and their reason is logged once a minute at most
 * instead of once a request.
 */
export function installErrorHandling(app: FastifyInstance, unavailable: (error: unknown) => Unavailable | undefined = () => undefined): void {
  const said = new Map<string, number>();
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    // A busy database is the one 5xx worth telling apart: the client may simply try again.
    if (status === 503 && error instanceof HttpError && 'retryAfterSeconds' in error) {
      return reply.code(503).header('retry-after', String(error.retryAfterSeconds)).send(errorBody(503, error.message, error.detail));
    }
    const away = status >= 500 ? unavailable(error) : undefined;
    if (away !== undefined) {
      const now = Date.now();
      if (now - (said.get(away.reason) ?? -Infinity) >= repeatReasonMs) {
        said.set(away.reason, now);
        request.log.error(`answering 503: ${away.reason} (${error.message})`);
      }
      return reply.code(503).header('retry-after', String(away.retryAfterSeconds)).send(errorBody(503, unavailableMessage));
    }
    if (status >= 500 || status < 400) {
      request.log.error({ err: error, url: request.url, method: request.method }, 'request failed');
      return reply.code(500).send(errorBody(500, 'Something went wrong on our side; please try again.'));
    }
    if (status === 429 && 'retryAfterSeconds' in error) reply.header('retry-after', String(error.retryAfterSeconds));
    if (error instanceof HttpError) return reply.code(status).send(errorBody(status, error.message, error.detail));
    if (error.validation) return reply.code(status).send(errorBody(status, `Bad input: ${error.message}`, { field: schemaField(error) }));
    return reply.code(status).send(errorBody(status, error.message));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = (request.url.split('?')[0] ?? '').slice(0, 200);
    reply.code(404).send(errorBody(404, `There is no ${request.method} ${path}`));
  });
}

/** Router refusals (a malformed or overlong path), in the same shape as every other error. */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  const message = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'A part of the path is too long' : 'The path is not a valid address';
  // No hook runs before the router, so the header every reply carries is set here.
  void reply.code(status).header('x-content-type-options', 'nosniff').send(errorBody(status, message));
}
