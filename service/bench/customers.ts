/*
 * Fills a store with customers ready for a load test, each with a password hash and an open
 * session. The caller gets the list back, and the same list is written to a JSON file. The list
 * holds the plain tokens, while the database receives their digests.
 */
import { writeFileSync } from 'node:fs';
import { openStore, type StoreTarget } from '../src/db/engine/open.js';
import { seedIfNew } from '../src/db/schema/seed.js';
import { digest, hashSecret, randomToken } from '../src/shared/secrets.js';

/** A customer the load plays, logged in already. */
export interface BenchCustomer {
  id: string;
  number: number;
  token: string;
}

export const benchPassword = 'bench-pass-1';
export const benchLocality = 'Vijay Nagar';

/**
 * Made-up customers with a live session each, written straight into the database: signing up ten
 * thousand through the service would hash twenty thousand secrets. One password hash for all.
 */
export async function addCustomers(target: StoreTarget, count: number, file: string): Promise<BenchCustomer[]> {
  const store = await openStore(target);
  try {
    await seedIfNew(store.db, { demo: true });
    const passwordHash = await hashSecret(benchPassword);
    const answerHash = await hashSecret('mango');
    const now = Date.now();
    // Ids and numbers follow from the index, so index 42 gives bench000042 with number 8000000042.
    const customers: BenchCustomer[] = Array.from({ length: count }, (_, i) => ({
      id: `bench${String(i).padStart(6, '0')}`, number: 8000000000 + i, token: randomToken(),
    }));
    // Each batch commits customers together with their sessions; a count of 1,200 gives batches of
    // 500, 500 and 200.
    for (let i = 0; i < count; i += 500) {
      const part = customers.slice(i, i + 500);
      await store.db.transaction().execute(async (trx) => {
        await trx.insertInto('customers').values(part.map((c, j) => ({
          id: c.id, number: c.number, username: `Bench Customer ${i + j}`, email: '', dob: '1990-01-01', password_hash: passwordHash, answer_hash: answerHash,
          locality: benchLocality, add1: `${i + j}, Bench Lane`, add2: 'Near the water tank', city: 'Indore', state: 'Madhya Pradesh', zip: 452010, created_at: now,
        }))).execute();
        await trx.insertInto('sessions').values(part.map((c) => ({ token_hash: digest(c.token), customer_id: c.id, expires_at: now + 30 * 24 * 3600_000 }))).execute();
      });
    }
    // Written only after every batch is committed, so the file lists no customer the database
    // lacks.
    writeFileSync(file, JSON.stringify(customers));
    return customers;
  } finally {
    await store.close();
  }
}
