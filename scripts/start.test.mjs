// npm start's checks before it starts anything.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { root } from './lib.mjs';

function holdPort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function runStart(env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => { stdout += d; });
    child.stderr.on('data', (d) => { stderr += d; });
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

for (const [variable, what] of [['PORT', 'the service'], ['APP_PORT', 'the app']]) {
  test(`a busy ${variable} is reported in one line before anything starts`, async () => {
    const held = await holdPort();
    const free = await holdPort();
    const busy = held.address().port;
    const other = free.address().port;
    await new Promise((r) => free.close(r));
    try {
      const env = variable === 'PORT' ? { PORT: String(busy), APP_PORT: String(other) } : { PORT: String(other), APP_PORT: String(busy) };
      const result = await runStart(env);
      assert.equal(result.code, 1);
      assert.equal(result.stdout, '');
      assert.deepEqual(result.stderr.trim().split('\n'), [`✗ port ${busy} on 127.0.0.1 is in use: ${what} needs it; stop what holds it or set ${variable}`]);
    } finally {
      await new Promise((r) => held.close(r));
    }
  });
}
