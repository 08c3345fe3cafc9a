/** What a route checks and sends, from the contract, refusals included. */
import { Refusal, type Endpoint } from '@orvanta/contract';

export const errorReply = Refusal;

export const standardErrors = {
  400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 409: errorReply, 413: errorReply, 422: errorReply, 429: errorReply,
};

/** The Fastify schema of an endpoint: its params and body are checked, its reply serialised by the contract. */
export function routeSchema(endpoint: Endpoint) {
  return {
    ...(endpoint.params === undefined ? {} : { params: endpoint.params }),
    ...(endpoint.body === undefined ? {} : { body: endpoint.body }),
    response: { [endpoint.status ?? 200]: endpoint.reply, ...standardErrors },
  };
}
