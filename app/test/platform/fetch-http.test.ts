import { describe, expect, it } from 'vitest';
import { FetchHttp } from '../../src/platform/fetch-http';

type Call = { url: string; init: RequestInit };

function answering(status: number, body: string) {
  const calls: Call[] = [];
  const doFetch = async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(body, { status });
  };
  return { calls, http: new FetchHttp(30_000, doFetch) };
}

describe('FetchHttp', () => {
  it('sends method, address, headers and body as given', async () => {
    const { calls, http } = answering(200, '[]');
    await http.request('POST', 'http://service.test/loginapp', { 'Content-Type': 'application/json' }, '{"number":1}');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('http://service.test/loginapp');
    expect(calls[0]!.init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"number":1}' });
    expect(calls[0]!.init.signal).toBeInstanceOf(AbortSignal);
  });

  it('sends no body with a GET', async () => {
    const { calls, http } = answering(200, '[]');
    await http.request('GET', 'http://service.test/banner', {});
    expect(calls[0]!.init.body).toBeUndefined();
  });

  it.each([
    [200, '[{"mssg":"Success"}]'],
    [404, '{"error":"no such order"}'],
    [500, 'oops'],
  ])('hands back status %i with the body text, leaving the verdict to the caller', async (status, body) => {
    const { http } = answering(status, body);
    await expect(http.request('GET', 'http://service.test/x', {})).resolves.toEqual({ status, bodyText: body });
  });

  it('fails when no reply arrives', async () => {
    const http = new FetchHttp(30_000, async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(http.request('GET', 'http://service.test/x', {})).rejects.toThrow('Failed to fetch');
  });

  it('fails once the time limit has passed instead of waiting for ever', async () => {
    // A server that never answers: only the abort signal can end the request.
    const http = new FetchHttp(5, (_url, init) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    await expect(http.request('GET', 'http://service.test/slow', {})).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});
