import type { Http, HttpMethod, HttpReply } from './ports';

/** How long a request may take, reply body included, before it counts as no connection. */
const HTTP_TIME_LIMIT_MS = 15_000;

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * fetch with a time limit: a request that gets no complete reply in time fails instead of hanging.
 * Any status is a reply; judging it belongs to the service client.
 */
export class FetchHttp implements Http {
  constructor(
    private readonly timeLimitMs = HTTP_TIME_LIMIT_MS,
    // Called through globalThis so that fetch keeps its receiver.
    private readonly doFetch: FetchFn = (input, init) => globalThis.fetch(input, init),
  ) {}

  async request(method: HttpMethod, url: string, headers: Record<string, string>, bodyText?: string): Promise<HttpReply> {
    // The signal also covers reading the body, so a reply that stalls half-way fails too.
    const signal = AbortSignal.timeout(this.timeLimitMs);
    const response = await this.doFetch(url, { method, headers, body: bodyText, signal });
    return { status: response.status, bodyText: await response.text() };
  }
}
