// Builds the app against a fresh reference service, starts both on free loopback ports and hands their
// addresses to the journeys through the environment (workers inherit it).
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDir, e2eDir, repoRoot, type E2eState } from './e2e-env';

const host = '127.0.0.1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function runToEnd(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
  });
}

/** Starts a long-running child whose output goes to a log file. */
function startLogged(name: string, args: string[], env: NodeJS.ProcessEnv, logFile: string): ChildProcess {
  const log = createWriteStream(logFile);
  const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  child.once('exit', (code, signal) => {
    if (process.env.ORVANTA_E2E_STOPPING !== '1') console.error(`[e2e] ${name} exited (${signal ?? code}); see ${logFile}`);
  });
  return child;
}

/** Waits until the address answers at all, or the child dies, or the time runs out. */
async function waitForHttp(url: string, child: ChildProcess, logFile: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  let tail = '';
  try {
    tail = readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
  } catch {
    // no log yet
  }
  throw new Error(`${url} did not answer\n${tail}`);
}

/** Keeps the logs of the last few runs only. */
function pruneLogs(dir: string, keep = 10): void {
  const logs = readdirSync(dir).filter((f) => f.endsWith('.log')).sort();
  for (const old of logs.slice(0, Math.max(0, logs.length - keep))) rmSync(join(dir, old), { force: true });
}

function stopChild(child: ChildProcess | undefined): void {
  if (child?.pid !== undefined && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

export default async function globalSetup(): Promise<void> {
  const [servicePort, appPort] = [await freePort(), await freePort()];
  const serviceUrl = `http://${host}:${servicePort}`;
  const appUrl = `http://${host}:${appPort}`;
  const tempDir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const dbFile = join(tempDir, 'e2e.db');
  // Each run builds into its own folder, so that runs side by side never serve each other's build.
  const distDir = join(tempDir, 'dist');
  const runId = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;
  const logDir = join(e2eDir, 'logs');
  mkdirSync(logDir, { recursive: true });
  pruneLogs(logDir);

  let service: ChildProcess | undefined;
  let app: ChildProcess | undefined;
  try {
    await runToEnd(process.execPath, [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], appDir, {
      ...process.env,
      SERVICE_URL: serviceUrl,
    });
    // The shop's board, which the service serves under /shop/.
    const shopDir = join(tempDir, 'shop-dist');
    await runToEnd(process.execPath, [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', shopDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], join(repoRoot, 'shop'), process.env);
    const serviceLog = join(logDir, `${runId}-service.log`);
    service = startLogged('the reference service', ['--import', 'tsx', 'service/src/main.ts'], {
      ...process.env,
      PORT: String(servicePort),
      HOST: host,
      DB_FILE: dbFile,
      // Always the fresh file, whatever PostgreSQL the environment names.
      DATABASE_URL: '',
      // Every journey is the demo customer on 127.0.0.1: many households behind one address at once.
      LIMIT_SCALE: '10',
      // A stream resuming past more than one event is told to load afresh: a journey makes that with two.
      STREAM_CATCH_UP_READS: '1',
      PUBLIC_URL: serviceUrl,
      CORS_ORIGINS: appUrl,
      SHOP_DIR: shopDir,
    }, serviceLog);
    const appLog = join(logDir, `${runId}-app-server.log`);
    app = startLogged('the app server', [join(repoRoot, 'scripts/static-server.mjs'), '--root', distDir, '--port', String(appPort), '--host', host], process.env, appLog);
    await Promise.all([waitForHttp(`${serviceUrl}/banner`, service, serviceLog), waitForHttp(`${appUrl}/`, app, appLog)]);
  } catch (error) {
    stopChild(service);
    stopChild(app);
    rmSync(tempDir, { recursive: true, force: true });
    throw error;
  }

  const state: E2eState = { appUrl, serviceUrl, dbFile, tempDir, pids: [service.pid!, app.pid!] };
  writeFileSync(join(tempDir, 'state.json'), JSON.stringify(state, null, 2));
  process.env.ORVANTA_E2E_STATE = JSON.stringify(state);
}
