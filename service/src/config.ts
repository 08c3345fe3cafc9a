import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultConnectionLimits, type ConnectionLimits } from './http/connections.js';
import { defaultStreamLimits, type StreamLimits } from './domain/live-hub.js';

/** The service's settings, all from the environment (and one command-line flag). */
export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  /** A PostgreSQL address; when set it is used instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Processes that serve the one port together. */
  workers: number;
  /** Multiplies every rate limit and throttle count; for load tests that play many customers from one address. */
  limitScale: number;
  /** Origins allowed to call from a browser; "*" allows any. */
  corsOrigins: string[];
  /** Where the service's own pictures are reachable from the app, without a trailing slash. */
  publicUrl: string;
  /** Whether a new database gets the demo customer. */
  demo: boolean;
  logLevel: string;
  /** Time limits of a request and the cap on one client address's connections. */
  connections: ConnectionLimits;
  /** How far back a resumed order stream is caught up before it is told to load afresh. */
  streams: Pick<StreamLimits, 'catchUpReads'>;
  /** The shop board's built page, served under /shop/. */
  shopDir: string;
}

export const serviceDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaultCorsOrigins = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`bad settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

type Parsed<T> = { value: T } | { problem: string };

/** One setting: its variable, its default and how its text is read. */
interface Setting<T> {
  name: string;
  fallback: () => string;
  parse: (text: string) => Parsed<T>;
}

const port: Setting<number> = {
  name: 'PORT',
  fallback: () => '3000',
  parse: (text) => {
    const n = Number(text);
    return /^\d{1,5}$/.test(text) && n <= 65535 ? { value: n } : { problem: `PORT must be a whole number from 0 to 65535, not "${text}"` };
  },
};

const text = (name: string, fallback: string): Setting<string> => ({
  name,
  fallback: () => fallback,
  parse: (t) => (t.trim() === '' ? { problem: `${name} must not be empty` } : { value: t.trim() }),
});

function originOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text.replace(/\/$/, '') ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const origins: Setting<string[]> = {
  name: 'CORS_ORIGINS',
  fallback: () => defaultCorsOrigins.join(','),
  parse: (t) => {
    const list = t.split(',').map((s) => s.trim()).filter((s) => s !== '');
    const bad = list.filter((s) => s !== '*' && originOf(s) === undefined);
    if (list.length === 0) return { problem: 'CORS_ORIGINS must name at least one origin' };
    if (bad.length > 0) return { problem: `CORS_ORIGINS holds what is not an origin (scheme://host[:port]): ${bad.join(', ')}` };
    return { value: list.map((s) => (s === '*' ? s : (originOf(s) as string))) };
  },
};

const publicUrl = (portText: string): Setting<string> => ({
  name: 'PUBLIC_URL',
  fallback: () => `http://localhost:${portText}`,
  parse: (t) => {
    try {
      const url = new URL(t);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      return { value: t.replace(/\/+$/, '') };
    } catch {
      return { problem: `PUBLIC_URL must be an http(s) address, not "${t}"` };
    }
  },
});

const flag = (name: string): Setting<boolean> => ({
  name,
  fallback: () => '1',
  parse: (t) => {
    const v = t.trim().toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(v)) return { value: true };
    if (['0', 'false', 'no', 'off'].includes(v)) return { value: false };
    return { problem: `${name} must be 1 or 0 (or true/false, yes/no, on/off), not "${t}"` };
  },
});

const logLevel: Setting<string> = {
  name: 'LOG_LEVEL',
  fallback: () => 'info',
  parse: (t) => (logLevels.includes(t) ? { value: t } : { problem: `LOG_LEVEL must be one of ${logLevels.join(', ')}` }),
};

const databaseUrl: Setting<string | undefined> = {
  name: 'DATABASE_URL',
  fallback: () => '',
  parse: (t) => {
    if (t === '') return { value: undefined };
    return /^postgres(ql)?:\/\/\S+$/i.test(t) ? { value: t } : { problem: 'DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)' };
  },
};

const count = (name: string, fallback: string, max: number): Setting<number> => ({
  name,
  fallback: () => fallback,
  parse: (t) => {
    const n = Number(t);
    return /^\d{1,7}$/.test(t) && n >= 1 && n <= max ? { value: n } : { problem: `${name} must be a whole number from 1 to ${max}, not "${t}"` };
  },
});

const whole = (name: string, fallback: number, min: number, max: number): Setting<number> => ({
  name,
  fallback: () => String(fallback),
  parse: (t) => {
    const n = Number(t);
    return /^\d{1,8}$/.test(t) && n >= min && n <= max ? { value: n } : { problem: `${name} must be a whole number from ${min} to ${max}, not "${t}"` };
  },
});

/** The command line: --no-demo and --workers N (or --workers=N). */
function readFlags(argv: readonly string[], problems: string[]): { noDemo: boolean; workers: string | undefined } {
  let noDemo = false;
  let workers: string | undefined;
  const unknown: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--no-demo') noDemo = true;
    else if (arg === '--workers') workers = argv[++i] ?? '';
    else if (arg.startsWith('--workers=')) workers = arg.slice('--workers='.length);
    else unknown.push(arg);
  }
  if (unknown.length > 0) problems.push(`unknown argument(s): ${unknown.join(' ')} (the flags are --no-demo and --workers N)`);
  return { noDemo, workers };
}

/** Reads and checks every setting; all problems are reported at once. */
export function readSettings(env: Record<string, string | undefined>, argv: readonly string[] = []): Settings {
  const problems: string[] = [];
  const read = <T>(setting: Setting<T>, fallbackValue: T): T => {
    const raw = env[setting.name];
    const parsed = setting.parse(raw === undefined || raw === '' ? setting.fallback() : raw);
    if ('problem' in parsed) {
      problems.push(parsed.problem);
      return fallbackValue;
    }
    return parsed.value;
  };
  const flags = readFlags(argv, problems);

  const settings: Settings = {
    port: read(port, 3000),
    host: read(text('HOST', '127.0.0.1'), ''),
    dbFile: resolve(read(text('DB_FILE', resolve(serviceDir, 'data', 'orvanta.db')), '')),
    databaseUrl: read(databaseUrl, undefined),
    // No variable is named "--workers", so the flag's text is what is read.
    workers: read(flags.workers === undefined ? count('WORKERS', '1', 64) : count('--workers', flags.workers, 64), 1),
    limitScale: read(count('LIMIT_SCALE', '1', 1_000_000), 1),
    corsOrigins: read(origins, []),
    publicUrl: '',
    demo: read(flag('DEMO'), true) && !flags.noDemo,
    logLevel: read(logLevel, 'info'),
    connections: {
      requestTimeoutMs: read(whole('REQUEST_TIMEOUT_MS', defaultConnectionLimits.requestTimeoutMs, 1000, 3_600_000), defaultConnectionLimits.requestTimeoutMs),
      headersTimeoutMs: read(whole('HEADERS_TIMEOUT_MS', defaultConnectionLimits.headersTimeoutMs, 1000, 3_600_000), defaultConnectionLimits.headersTimeoutMs),
      connectionsPerAddress: read(whole('CONNECTIONS_PER_ADDRESS', defaultConnectionLimits.connectionsPerAddress, 0, 100_000), defaultConnectionLimits.connectionsPerAddress),
    },
    streams: {
      catchUpReads: read(whole('STREAM_CATCH_UP_READS', defaultStreamLimits.catchUpReads, 1, 10_000_000), defaultStreamLimits.catchUpReads),
    },
    shopDir: '',
  };
  settings.publicUrl = read(publicUrl(String(settings.port)), '');
  settings.shopDir = resolve(read(text('SHOP_DIR', resolve(serviceDir, '..', 'shop', 'dist')), ''));
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
