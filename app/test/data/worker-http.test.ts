// Large replies read in a worker: the same replies, in the same order, failing the same ways as
// when read on the screen's thread. The worker is played in-process by the code the real one runs.
import { describe, expect, it } from 'vitest';
import { PART_SIZE } from '../../src/data/reply-reading';
import { ServiceClient } from '../../src/data/service-client';
import { WorkerHttp, type ReplyWorker } from '../../src/data/worker-http';
import type { Http, HttpReply } from '../../src/platform/ports';
import type { HomePage } from '../../src/screens/shopping/home.page';
import { buildHarness, loggedIn } from '../harness/harness';
import { InProcessWorker } from '../harness/in-process-worker';

const BASE = 'http://service.test:3000';
const product = (index: number) => ({ _id: `p${index}`, p_name: `Item ${index}`, price: 40 + (index % 7), dis_price: 0, img: `http://pics.test/${index}.png` });

/** Answers every request with the same reply, or fails it; counts the requests. */
function stubHttp(reply: HttpReply | Error) {
  const requests: string[] = [];
  const http: Http = {
    request: async (method, url) => {
      // Noted before the reply or the failure, so failed requests count too.
      requests.push(`${method} ${url}`);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  return { http, requests };
}

/** The same reply read through the worker and on this thread. */
function both(reply: HttpReply | Error) {
  const inWorker = stubHttp(reply);
  const worker = new InProcessWorker(inWorker.http);
  const here = stubHttp(reply);
  // The fallback answers 500, so a read that quietly slipped past the worker would fail instead of
  // looking right.
  const fallback = stubHttp({ status: 500, bodyText: 'unused' });
  // viaWorker sends ordinary requests to here and large ones to the worker; onThread is given no
  // third http, so its large requests go to here as well. The list in here.requests therefore
  // collects entries from both clients.
  return {
    worker,
    inWorker,
    fallback,
    viaWorker: new ServiceClient(here.http, BASE, new WorkerHttp(() => worker, fallback.http)),
    onThread: new ServiceClient(here.http, BASE),
    here,
  };
}

async function outcome(call: Promise<unknown>): Promise<unknown> {
  // Two errors made in different places are not the same object, so each is reduced to its class,
  // name and message. Class and name are both kept because they can differ: the DOMException for
  // the time limit has TimeoutError as its name.
  return call.then((value) => ({ value }), (error: Error) => ({ error: { type: error.constructor.name, name: error.name, message: error.message } }));
}

describe('a large reply read in the worker', () => {
  it('arrives whole and in order, in parts, as the same list as read here', async () => {
    // Two full parts and a rest of 17, so the list crosses part boundaries and ends on a short
    // part.
    const list = Array.from({ length: PART_SIZE * 2 + 17 }, (_, index) => product(index));
    const { worker, inWorker, here, viaWorker, onThread } = both({ status: 200, bodyText: JSON.stringify(list) });
    const read = await viaWorker.productActive();
    expect(read).toEqual(list);
    expect(read).toEqual(await onThread.productActive());
    expect(worker.messages.filter((m) => 'part' in m).map((m) => ('part' in m ? m.part.length : 0))).toEqual([PART_SIZE, PART_SIZE, 17]);
    // Only the catalogue goes to the worker.
    expect(inWorker.requests).toEqual([`GET ${BASE}/productActive`]);
    // The stub answers this with products as well; only the way the request went matters, so the
    // outcome is dropped.
    await viaWorker.offers().catch(() => undefined);
    expect([inWorker.requests.length, here.requests]).toEqual([1, [`GET ${BASE}/productActive`, `GET ${BASE}/offer`]]);
  });

  it.each([
    ['an empty list', { status: 200, bodyText: '[]' }],
    ['a product without its price', { status: 200, bodyText: JSON.stringify([product(1), { _id: 'p2', img: 'x.png', dis_price: 0 }]) }],
    ['a reply that is not a list', { status: 200, bodyText: '{"mssg":"Success"}' }],
    ['a body that is not JSON', { status: 200, bodyText: '[{"_id": "p1",' }],
    ['a service fault', { status: 503, bodyText: 'busy' }],
    ['a refused token', { status: 401, bodyText: '' }],
    ['no connection', new TypeError('Failed to fetch')],
    ['the time limit', new DOMException('The operation timed out.', 'TimeoutError')],
  ] satisfies Array<[string, HttpReply | Error]>)('%s ends as it does when read here', async (_label, reply) => {
    const { viaWorker, onThread } = both(reply);
    expect(await outcome(viaWorker.productActive())).toEqual(await outcome(onThread.productActive()));
  });

  it('passes the status on to the watchers of the request', async () => {
    const worker = new InProcessWorker(stubHttp({ status: 401, bodyText: 'no' }).http);
    // The http is asked directly, without a client, to show that a refused reply arrives with its
    // status and text. The fallback would throw, so the worker must have answered.
    const reply = await new WorkerHttp(() => worker, stubHttp(new Error('unused')).http).request('GET', `${BASE}/productActive`, {});
    expect(reply).toEqual({ status: 401, bodyText: 'no' });
  });
});

describe('without a worker', () => {
  const list = [product(1), product(2)];

  it('asks through the fallback where none can be started, and keeps doing so', async () => {
    const fallback = stubHttp({ status: 200, bodyText: JSON.stringify(list) });
    let starts = 0;
    const service = new ServiceClient(stubHttp(new Error('unused')).http, BASE, new WorkerHttp(() => {
      starts++;
      throw new Error('no workers here');
    }, fallback.http));
    expect(await service.productActive()).toEqual(list);
    expect(await service.productActive()).toEqual(list);
    // The failed start is remembered: two reads, two fallback requests, yet a single attempt to
    // start a worker.
    expect([starts, fallback.requests.length]).toEqual([1, 2]);
  });

  it('asks again through the fallback when the worker is lost before it answered', async () => {
    const fallback = stubHttp({ status: 200, bodyText: JSON.stringify(list) });
    // A worker that never answers, then breaks down.
    const listeners: Array<() => void> = [];
    // Swallows each message and gathers the error listeners alone, so the test can break the
    // worker at a chosen moment.
    const silent = {
      postMessage: () => undefined,
      addEventListener: (type: string, listener: () => void) => void (type === 'error' && listeners.push(listener)),
    } as unknown as ReplyWorker;
    const service = new ServiceClient(stubHttp(new Error('unused')).http, BASE, new WorkerHttp(() => silent, fallback.http));
    const reading = service.productActive();
    // One turn of the event loop lets the request get under way and the listeners be registered
    // before the breakdown is played.
    await new Promise((resolve) => setImmediate(resolve));
    listeners.forEach((listener) => listener());
    expect(await reading).toEqual(list);
    expect(fallback.requests).toEqual([`GET ${BASE}/productActive`]);
  });

  it('fails the read of a body the lost worker held, like a failed request', async () => {
    const worker = new InProcessWorker(stubHttp({ status: 200, bodyText: JSON.stringify(list) }).http);
    const http = new WorkerHttp(() => worker, stubHttp(new Error('unused')).http);
    const reply = await http.request('GET', `${BASE}/productActive`, {});
    // By now the status has been delivered and the body is still held in the worker, so the loss
    // rejects the read with its own message and does not turn to the fallback, unlike the case
    // above. The worker has to fail right after the read starts, before the list can come through.
    const reading = reply.held!.read('productActive');
    worker.fail();
    await expect(reading).rejects.toThrow('the reply worker stopped before the reply was read');
  });
});

describe('the app with a reply worker', () => {
  let worker: InProcessWorker | undefined;
  // The harness passes its own http to replyWorker, and the instance is kept in the outer variable
  // so that a test can look at its messages; each start replaces it.
  const start = () => buildHarness({ ...loggedIn(), replyWorker: (http) => (worker = new InProcessWorker(http)) });

  it('hands home the whole catalogue read in the worker, and redraws once it is in', async () => {
    const h = await start();
    const list = Array.from({ length: PART_SIZE + 5 }, (_, index) => product(index));
    h.http.take('GET', '/productActive').reply(list);
    // The request has its reply; the list is still being read.
    await new Promise((resolve) => setImmediate(resolve));
    // Taken after the reply has been given but before the list is in, so the comparison below
    // shows that the screen is redrawn again once the reading is done.
    const before = h.redraws;
    await h.settle();
    expect(h.screen<HomePage>().data).toEqual(list);
    expect(h.redraws).toBeGreaterThan(before);
    expect(worker?.messages.filter((m) => 'part' in m)).toHaveLength(2);
  });

  it('ends the session on a 401 to the catalogue, as on any other request', async () => {
    const h = await start();
    h.http.take('GET', '/productActive').reply({ error: 'The session token is not valid or has expired' }, 401);
    await h.settle();
    expect([h.menuState.current, h.path()]).toEqual(['logged-out', 'login']);
    // One message carries the refusal together with its text, and no parts follow; toEqual checks
    // the full list.
    expect(worker?.messages).toEqual([{ id: 1, status: 401, bodyText: expect.any(String) }]);
  });
});
