/** A refusal with a status and a message meant for the client; any layer may refuse with one. */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
  }
}
