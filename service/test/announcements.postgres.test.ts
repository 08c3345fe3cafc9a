/*
 * Checks which committed orders wake a PostgreSQL listener. One client listens and adds an entry
 * to `heard` for each notice, while orders arrive over HTTP and from a second client that inserts
 * rows directly; the test compares the length of `heard` around each write. Listening has to start
 * before the first order, because PostgreSQL does not keep notices for sessions that subscribe
 * later.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { announcedByWriter, liveChannel } from '../src/db/schema/live-tables.js';
import { bearer, demo, startService, type TestService } from './helpers.js';

// What another process's listener hears of new orders: the notices that wake it to read the events.
let service: TestService;
let listener: pg.Client;
const heard: number[] = [];

beforeAll(async () => {
  service = await startService();
  listener = new pg.Client({ connectionString: service.target.databaseUrl });
  await listener.connect();
  listener.on('notification', (n) => {
    if (n.channel === liveChannel) heard.push(performance.now());
  });
  await listener.query(`LISTEN ${liveChannel}`);
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup stopped before assigning one of these.
  await listener?.end();
  await service?.close();
});

/**
 * Polls up to 200 times with 10 ms between, about two seconds, and then returns without failing;
 * the expectation after it reports a notice that never came.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
};

const settle = () => new Promise((r) => setTimeout(r, 100));

describe('new orders on PostgreSQL', () => {
  it("are announced by the service once committed, and by any other program's commit unless it says it announces them itself", async () => {
    const { id, token } = await service.login();
    const placed = await service.inject({
      method: 'POST', url: '/order', headers: { ...bearer(token), 'idempotency-key': 'announced' },
      payload: {
        items: [{ detail: 'groceries', type: 'customize' }], itemcount: 1, itotal: 0, delivery: 20, total: 20,
        customer_id: id, address: `${demo.add1}, ${demo.add2}`, locality: demo.locality, phone: demo.number,
      },
    });
    expect(placed.statusCode).toBe(201);
    await until(() => heard.length > 0);
    expect(heard.length).toBeGreaterThan(0);

    const other = new pg.Client({ connectionString: service.target.databaseUrl });
    await other.connect();
    // A copy of the newest order under a new id and number, as another program might write one.
    const copy = (id: string) => other.query(`insert into orders (id, customer_id, kind, items, lines, itemcount, itotal_paise, delivery_paise, total_paise,
        address, locality, phone, status, deliver_hour, deliver_minute, created_at, updated_at, customer_seq)
      select $1, customer_id, kind, items, lines, itemcount, itotal_paise, delivery_paise, total_paise,
        address, locality, phone, status, deliver_hour, deliver_minute, created_at, updated_at, customer_seq + 1
      from orders order by seq desc limit 1`, [id]);
    try {
      // Lets any further notice of the HTTP order arrive first, so that it is not counted against
      // the copy.
      await settle();
      const before = heard.length;
      // Runs outside a transaction block, so the insert commits by itself and its notice goes out
      // at once.
      await copy('typedbyhand001');
      await until(() => heard.length > before);
      expect(heard.length).toBe(before + 1);
      await other.query('begin');
      // The third argument limits the setting to this transaction, so it has to be set between
      // `begin` and `commit`, on the same connection as the insert.
      await other.query(`select set_config('${announcedByWriter}', 'on', true)`);
      await copy('typedbyhand002');
      await other.query('commit');
      await settle();
      expect(heard.length).toBe(before + 1);
      // One order from the service and two copies make three. The setting silences the notice
      // only; the event row is still written.
      expect((await other.query("select count(*)::int as n from live_events where change = 'placed'")).rows[0].n).toBe(3);
    } finally {
      await other.end();
    }
  });
});
