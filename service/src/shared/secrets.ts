import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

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
