// Each request gets its own Idempotency-Key, as each placement from the app does.
// A file of its own because autocannon's worker threads load it by path.
const { randomUUID } = require('node:crypto');

module.exports = (request) => ({ ...request, headers: { ...request.headers, 'idempotency-key': randomUUID() } });
