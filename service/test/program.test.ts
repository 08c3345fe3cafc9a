import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createTestDatabase } from './helpers.js';
import { perTest, runService, send } from './processes.js';

const run = perTest();

function holdPort(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

describe('the service as a program', () => {
  it.each([1, 3])('says in one line that its port is in use and leaves nothing running (%i process)', async (workers) => {
    const database = run.database = await createTestDatabase();
    const held = await holdPort();
    const port = (held.address() as { port: number }).port;
    try {
      const service = run.service = runService(database.target, { PORT: String(port) }, ['--workers', String(workers)]);
      expect(await service.exited).toBe(1);
      const { stdout, stderr } = service.output();
      expect(stdout).toBe('');
      const lines = stderr.trim().split('\n').filter((line) => !line.startsWith('new database'));
      expect(new Set(lines)).toEqual(new Set([`the service could not start: port ${port} on 127.0.0.1 is in use (stop what holds it or set PORT)`]));
    } finally {
      await new Promise((resolve) => held.close(resolve));
    }
  });

  it('runs several processes on one port, each saying once where it listens', async () => {
    const database = run.database = await createTestDatabase();
    const service = run.service = runService(database.target, {}, ['--workers', '3'], 3);
    const address = await service.listening;
    expect((await send(address, 'GET', '/banner')).status).toBe(200);
    expect(service.output().stdout.trim().split('\n')).toEqual(Array(3).fill(`listening on ${address}`));
  });
});
