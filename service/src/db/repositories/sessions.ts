/*
 * Adds, finds and deletes the session rows of customers. The lookup is prepared once in the
 * constructor, while each call brings the database handle it runs on. Deleting a row also fires
 * the sessions_ended trigger, which records the end of that session in live_events.
 */
import type { Db } from '../engine/database.js';
import { prepared } from '../engine/prepared.js';
import type { SessionTable } from '../schema/tables.js';

/** The session rows, keyed by the token's digest. */
export class SessionRows {
  private readonly findQuery;

  constructor(db: Db) {
    this.findQuery = prepared((v: { hash: string }) => db.selectFrom('sessions').select(['customer_id', 'expires_at']).where('token_hash', '=', v.hash));
  }

  async find(db: Db, hash: string): Promise<Omit<SessionTable, 'token_hash'> | undefined> {
    // An expired row is still returned until it is deleted, so the caller has to compare
    // expires_at.
    return (await this.findQuery(db, { hash })).rows[0];
  }

  async insert(db: Db, row: SessionTable): Promise<void> {
    await db.insertInto('sessions').values(row).execute();
  }

  async delete(db: Db, hash: string): Promise<void> {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
  }

  /** Deletes every session of the customer but the one of `keepHash`, if given. */
  async deleteForCustomer(db: Db, customerId: string, keepHash?: string): Promise<void> {
    let query = db.deleteFrom('sessions').where('customer_id', '=', customerId);
    // Without keepHash this filter is left off and the customer's sessions all go.
    if (keepHash !== undefined) query = query.where('token_hash', '!=', keepHash);
    await query.execute();
  }
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  // The bound is inclusive: with now at 1000, a row expiring at 1000 goes and one at 1001 stays.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
