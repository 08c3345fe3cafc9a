/**
 * Failures that say the database cannot answer for now, rather than that a request was wrong or
 * the code is: the database restarting or out of reach, a full disk, a time limit, a damaged
 * file. Requests that meet one are answered 503 with Retry-After, and the log says why once.
 */
export interface Outage {
  /** One line for the operator. */
  reason: string;
  /** What the client is told to wait before trying again. */
  retryAfterSeconds: number;
}

const restarting: Outage = { reason: 'PostgreSQL is restarting or shutting down', retryAfterSeconds: 2 };
const unreachable: Outage = { reason: 'PostgreSQL cannot be reached, or its connection broke', retryAfterSeconds: 2 };
const tooSlow: Outage = { reason: 'the database did not answer within its time limit', retryAfterSeconds: 2 };
const diskFull: Outage = { reason: 'the database cannot write: its disk is full (or a file-size limit was reached)', retryAfterSeconds: 30 };
const damaged: Outage = { reason: 'the database file is damaged: restore it from a backup', retryAfterSeconds: 60 };
const ioFailure: Outage = { reason: 'the database file could not be read or written (a full disk, a file-size limit or a failing disk)', retryAfterSeconds: 30 };
const readOnly: Outage = { reason: 'the database cannot write: its file is read-only or was replaced', retryAfterSeconds: 30 };

const byPostgresCode: Record<string, Outage> = {
  '57P01': restarting, '57P02': restarting, '57P03': restarting,
  '57014': tooSlow, '55P03': tooSlow,
  '53100': diskFull,
  XX001: damaged, XX002: damaged,
};

const networkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

// pg's own words when a connection breaks or a time limit of the client passes; they carry no code.
const pgMessages: [RegExp, Outage][] = [
  [/^Connection terminated/, unreachable],
  [/not queryable$/, unreachable],
  [/^timeout exceeded when trying to connect$/, tooSlow],
  [/^Query read timeout$/, tooSlow],
];

function classify(error: object): Outage | undefined {
  const code = String((error as { code?: unknown }).code ?? '');
  if (code.startsWith('SQLITE_')) {
    if (code === 'SQLITE_FULL') return diskFull;
    if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return damaged;
    if (code.startsWith('SQLITE_READONLY')) return readOnly;
    if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN')) return ioFailure;
    return undefined;
  }
  const known = byPostgresCode[code];
  if (known !== undefined) return known;
  // Connection exceptions, insufficient resources, system errors of the server.
  if (/^(08|53|58)/.test(code)) return code.startsWith('08') ? unreachable : { ...ioFailure, reason: `PostgreSQL: ${(error as Error).message}` };
  if (networkCodes.has(code)) return unreachable;
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string') return pgMessages.find(([pattern]) => pattern.test(message))?.[1];
  return undefined;
}

/** The outage an error tells of, looking through its causes; undefined for any other failure. */
export function outageOf(error: unknown): Outage | undefined {
  const seen = new Set<unknown>();
  for (let e = error; typeof e === 'object' && e !== null && !seen.has(e); e = (e as { cause?: unknown }).cause) {
    seen.add(e);
    const found = classify(e);
    if (found !== undefined) return found;
  }
  return undefined;
}
