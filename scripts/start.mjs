// npm start: install what is missing, build the app, run the reference service and serve the app.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { npm, root, runOrExit } from './lib.mjs';

const servicePort = process.env.PORT ?? '3000';
const appPort = process.env.APP_PORT ?? '8100';
const host = '127.0.0.1';
const serviceUrl = process.env.SERVICE_URL ?? `http://localhost:${servicePort}`;
const dbFile = resolve(root, process.env.DB_FILE ?? 'service/data/orvanta.db');
const database = process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : `database ${dbFile}`;
// The app's own origin is always allowed, whatever else CORS_ORIGINS names.
const appOrigins = [`http://${host}:${appPort}`, `http://localhost:${appPort}`];
const given = (process.env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');
const corsOrigins = given.includes('*') ? ['*'] : [...new Set([...appOrigins, ...given, 'http://localhost:5173', 'http://127.0.0.1:5173'])];

/** Resolves when nothing listens on the port, else says so in one line and exits. */
function ensureFree(port, what, variable) {
  return new Promise((resolvePromise) => {
    const probe = createServer();
    probe.once('error', (error) => {
      const reason = error.code === 'EADDRINUSE' ? 'is in use' : `cannot be used (${error.code ?? error.message})`;
      console.error(`✗ port ${port} on ${host} ${reason}: ${what} needs it; stop what holds it or set ${variable}`);
      process.exit(1);
    });
    probe.listen(Number(port), host, () => probe.close(() => resolvePromise()));
  });
}

await ensureFree(servicePort, 'the service', 'PORT');
await ensureFree(appPort, 'the app', 'APP_PORT');
await ensureDeps();
console.log(`▶ building the app against ${serviceUrl}`);
await runOrExit(npm, ['run', 'build', '-w', 'app'], { env: { ...process.env, SERVICE_URL: serviceUrl } });
console.log('▶ building the shop\'s order board');
await runOrExit(npm, ['run', 'build', '-w', 'shop'], { env: process.env });
mkdirSync(dirname(dbFile), { recursive: true });

const children = [];
let stopping = false;

/** Resolves once the address answers (any status); gives up after two minutes. */
async function waitForHttp(url) {
  const until = Date.now() + 120_000;
  while (Date.now() < until && !stopping) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  if (!stopping) {
    console.error(`✗ ${url} did not answer within two minutes`);
    stop(1);
  }
  await new Promise(() => {});
}

/** Starts a child in its own process group, so that stopping reaches the whole tree under it. */
function startChild(name, cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  children.push(child);
  child.stdout.pipe(process.stdout);
  child.stderr.pipe(process.stderr);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`✗ ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
    stop(1);
  });
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const left = children.filter((c) => c.exitCode === null && c.signalCode === null);
  let waiting = left.length;
  if (waiting === 0) process.exit(code);
  const force = setTimeout(() => {
    for (const child of left) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(code);
  }, 5000);
  for (const child of left) {
    child.once('exit', () => {
      if (--waiting === 0) {
        clearTimeout(force);
        process.exit(code);
      }
    });
  }
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

startChild('the reference service', npm, ['run', '--silent', 'start', '-w', 'service', '--', ...process.argv.slice(2)], {
  PORT: servicePort,
  HOST: host,
  DB_FILE: dbFile,
  CORS_ORIGINS: corsOrigins.join(','),
});
startChild('the app server', process.execPath, [join(root, 'scripts/static-server.mjs'), '--root', join(root, 'app/dist'), '--port', appPort, '--host', host], {});

await Promise.all([waitForHttp(`http://${host}:${servicePort}/banner`), waitForHttp(`http://${host}:${appPort}/`)]);
console.log(`
  Orvanta is running
    app:      http://${host}:${appPort}
    service:  http://${host}:${servicePort}   (${database})
    board:    http://${host}:${servicePort}/shop/   (the shop's order board)
  Demo customer: mobile 9876543210, password orvanta123
  The board's first staff account: npm run admin -- add-staff NAME (its first password is shown once)
  Press Ctrl-C to stop both.
`);
