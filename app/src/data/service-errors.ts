// How a service call fails, apart from no reply at all. Kept apart from the reply checks so that
// callers can name these without loading the schemas.

/** What a refusal's body tells the customer: one sentence, and the field it is about where there is one. */
export interface RefusalNote {
  reason: string;
  field?: string;
}

/** A reply whose status is not 2xx; `refusal` when its body is the contract's refusal. */
export class ServiceError extends Error {
  constructor(readonly status: number, readonly path: string, readonly refusal?: RefusalNote) {
    super(`service answered ${status} for ${path}${refusal === undefined ? '' : `: ${refusal.reason}`}`);
    this.name = 'ServiceError';
  }
}

/** The customer's sentence and field of a refusal's body text, when it has them. */
export function refusalNote(bodyText: string): RefusalNote | undefined {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null) return undefined;
  const { reason, field } = body as { reason?: unknown; field?: unknown };
  if (typeof reason !== 'string' || reason === '') return undefined;
  return typeof field === 'string' && field !== '' ? { reason, field } : { reason };
}

/** A reply that parsed but breaks the contract: something the caller reads is missing or of another kind. */
export class ReplyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

/** A path parameter that cannot travel as the text itself, or that is missing. */
export class PathParameterError extends Error {
  constructor(readonly value: string) {
    super(`"${value}" cannot be sent as a path parameter`);
    this.name = 'PathParameterError';
  }
}
