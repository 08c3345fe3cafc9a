import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { StoreTarget } from '../src/db/engine/open.js';
import type { TestDatabase } from './helpers.js';

/** The real entry point in a process of its own, as `npm run service` starts it. */
export interface ServiceProcess {
  child: ChildProcess;
  /** The address, once `count` processes said they listen. */
  listening: Promise<string>;
  exited: Promise<number | null>;
  output(): { stdout: string; stderr: string };
  stop(): Promise<void>;
}

export function runService(target: StoreTarget, env: Record<string, string> = {}, args: string[] = [], count = 1): ServiceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', CORS_ORIGINS: 'http://localhost:8100',
      DB_FILE: target.dbFile, DATABASE_URL: target.databaseUrl ?? '', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (d: Buffer) => { stdout += d.toString(); });
  child.stderr?.on('data', (d: Buffer) => { stderr += d.toString(); });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', () => {
      const lines = [...stdout.matchAll(/listening on (http:\/\/\S+)\n/g)];
      if (lines.length >= count) resolve(lines[0]?.[1] as string);
    });
    void exited.then((code) => reject(new Error(`the service exited with ${code}: ${stderr}`)));
  });
  listening.catch(() => undefined);
  return {
    child,
    listening,
    exited,
    output: () => ({ stdout, stderr }),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** One request on a connection of its own, so that the cluster hands it to any of its processes. */
export function send(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = httpRequest(`${base}${path}`, {
      method, agent: false, headers: { 'content-type': 'application/json', ...headers },
    }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { data += chunk; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data, headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

/** The database and service process of each test, stopped and dropped after it. */
export function perTest(): { database?: TestDatabase; service?: ServiceProcess } {
  const state: { database?: TestDatabase; service?: ServiceProcess } = {};
  afterEach(async () => {
    await state.service?.stop();
    await state.database?.drop();
    delete state.service;
    delete state.database;
  });
  return state;
}

/** The processes that a process started (Linux: read from /proc). */
export function childrenOf(parent: number): number[] {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).filter((pid) => {
    try {
      // The parent's pid is the field after the state, which follows the name in parentheses.
      return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) === parent;
    } catch {
      return false;
    }
  }).map(Number);
}

/** The service's worker processes under its primary; tsx's esbuild helper is a child of the primary too. */
export function workersOf(primary: number): number[] {
  return childrenOf(primary).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').some((arg) => arg.endsWith('src/main.ts'));
    } catch {
      return false;
    }
  });
}
