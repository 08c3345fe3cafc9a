// Each placement as one of many customers sends it, one in `busyEvery` from one of a few busy ones;
// a request that carries the key "fresh" gets a key of its own, as each placement from the app does.
// A file of its own because autocannon's worker threads load it by path.
const { randomUUID } = require('node:crypto');
const { readFileSync } = require('node:fs');

const setup = JSON.parse(readFileSync(process.env.BENCH_PLACEMENTS_FILE, 'utf8'));
let next = Math.floor(Math.random() * setup.customers.length);

module.exports = (request) => {
  const n = next++;
  const customer = n % setup.busyEvery === 0
    ? setup.customers[Math.floor(n / setup.busyEvery) % setup.busy]
    : setup.customers[n % setup.customers.length];
  const body = JSON.stringify({ ...setup.order, customer_id: customer.id, phone: customer.number });
  const headers = { ...request.headers, authorization: `Bearer ${customer.token}` };
  if (headers['idempotency-key'] === 'fresh') headers['idempotency-key'] = randomUUID();
  return { ...request, headers, body };
};
