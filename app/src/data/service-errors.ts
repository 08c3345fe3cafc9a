// How a service call fails, apart from no reply at all. Kept apart from the reply checks so that
// callers can name these without loading the schemas.

/** A reply whose status is not 2xx. */
export class ServiceError extends Error {
  constructor(readonly status: number, readonly path: string) {
    super(`service answered ${status} for ${path}`);
    this.name = 'ServiceError';
  }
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
