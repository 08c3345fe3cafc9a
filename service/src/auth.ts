import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/database.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer whose session token came with the request; '' when none was checked. */
    customerId: string;
  }
}

/** scrypt work factors; N is lowered only in tests, and each hash records its own. */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

export const defaultHashCost: HashCost = { N: 16384, r: 8, p: 1 };

function scryptAsync(secret: string, salt: Buffer, cost: HashCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, 32, { ...cost, maxmem: 256 * cost.N * cost.r }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A salted scrypt hash in the form scrypt$N$r$p$salt$key. */
export async function hashSecret(secret: string, cost: HashCost = defaultHashCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret.normalize('NFC'), salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(secret.normalize('NFC'), Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Security answers are compared without regard to case or surrounding blanks, as people type them. */
export function normaliseAnswer(answer: string): string {
  return answer.normalize('NFKC').trim().replace(/\s+/gu, ' ').toLowerCase();
}

/** Shown in place of a stored secret; sent back unchanged it means "keep what is stored". */
export const secretPlaceholder = '\u2022'.repeat(8);

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function randomHexId(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Tokens and tickets are stored only as this digest, so a copy of the database opens no account. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const sessionTtlMs = 30 * 24 * 3600_000;
const cacheLimit = 10_000;

/** Login sessions: issued at login, looked up on every owner request, revoked on a password change. */
export class Sessions {
  // Saves a database round trip on every owner request; entries carry their own expiry.
  private readonly cache = new Map<string, { customerId: string; expiresAt: number }>();

  constructor(private readonly db: Db, private readonly now: () => number) {}

  async issue(customerId: string): Promise<string> {
    const token = randomToken();
    const now = this.now();
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await this.db.insertInto('sessions').values({ token_hash: digest(token), customer_id: customerId, expires_at: now + sessionTtlMs }).execute();
    return token;
  }

  /** The customer of a live token, or undefined; at once when the token is in the cache. */
  resolve(token: string): string | undefined | Promise<string | undefined> {
    // Keyed by the token itself, so that a hit costs no hashing; only the database holds digests.
    const entry = this.cache.get(token);
    return entry === undefined ? this.lookUp(token) : this.live(token, entry);
  }

  private async lookUp(token: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('sessions').select(['customer_id', 'expires_at']).where('token_hash', '=', digest(token)).executeTakeFirst();
    if (row === undefined) return undefined;
    const entry = { customerId: row.customer_id, expiresAt: row.expires_at };
    if (this.cache.size >= cacheLimit) this.cache.clear();
    this.cache.set(token, entry);
    return this.live(token, entry);
  }

  private live(token: string, entry: { customerId: string; expiresAt: number }): string | undefined {
    if (entry.expiresAt > this.now()) return entry.customerId;
    this.cache.delete(token);
    return undefined;
  }

  async revokeAll(customerId: string, db: Db = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
    for (const [token, entry] of this.cache) if (entry.customerId === customerId) this.cache.delete(token);
  }
}

/** The bearer token of a request, if it carries one. */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/-]+=*)\s*$/i.exec(header);
  return match?.[1];
}

/** A hook that admits only requests with a live session token, and records whose they are. */
export function requireCustomer(sessions: Sessions) {
  /** The refusal for a request without a live token, or undefined once it is let on. */
  const admit = (request: FastifyRequest, reply: FastifyReply, token: string | undefined, customerId: string | undefined): HttpError | undefined => {
    if (customerId !== undefined) {
      request.customerId = customerId;
      return undefined;
    }
    reply.header('www-authenticate', 'Bearer');
    return new HttpError(401, token === undefined ? 'Log in first: this needs a session token' : 'The session token is not valid or has expired');
  };
  // A callback hook, so that a cached session lets the request on without a promise.
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    const token = bearerToken(request);
    const found = token === undefined ? undefined : sessions.resolve(token);
    if (found instanceof Promise) found.then((customerId) => done(admit(request, reply, token, customerId)), done);
    else done(admit(request, reply, token, found));
  };
}

/** Owners only: another customer's account or order is refused. */
export function assertOwner(request: FastifyRequest, ownerId: string): void {
  if (request.customerId !== ownerId) throw new HttpError(403, 'This belongs to another customer');
}
