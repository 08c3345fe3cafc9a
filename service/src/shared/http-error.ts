/** What a refusal may add for the customer: the field concerned, and a sentence other than that field's own. */
export interface RefusalDetail {
  field?: string;
  reason?: string;
}

/** A refusal with a status and a message meant for the client; any layer may refuse with one. */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string, readonly detail: RefusalDetail = {}) {
    super(message);
    this.name = 'HttpError';
  }
}
