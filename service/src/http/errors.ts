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

/** One error handler: 4xx say what was wrong, 5xx say nothing beyond that something failed. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    // A busy database is the one 5xx worth telling apart: the client may simply try again.
    if (status === 503 && error instanceof HttpError && 'retryAfterSeconds' in error) {
      return reply.code(503).header('retry-after', String(error.retryAfterSeconds)).send(errorBody(503, error.message, error.detail));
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
