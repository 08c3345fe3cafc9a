import type { Db } from './db/database.js';
import { prepared } from './db/prepared.js';
import type { Account } from './pricing.js';

const cacheLimit = 10_000;

/**
 * What pricing needs of an account, kept in memory: it is read on every placement, and it
 * changes only through this service's own profile route, which forgets it. Accounts are never
 * deleted, so a kept entry never stands for one that is gone.
 */
export class AccountCache {
  private readonly entries = new Map<string, Account>();
  private readonly find;

  constructor(db: Db) {
    this.find = prepared((v: { id: string }) => db.selectFrom('customers').select(['locality', 'number']).where('id', '=', v.id));
  }

  /** The account at once when kept, else read through `db` (which may be a transaction). */
  get(db: Db, id: string): Account | undefined | Promise<Account | undefined> {
    return this.entries.get(id) ?? this.read(db, id);
  }

  forget(id: string): void {
    this.entries.delete(id);
  }

  private async read(db: Db, id: string): Promise<Account | undefined> {
    const [row] = (await this.find(db, { id })).rows;
    if (row === undefined) return undefined;
    const account = { locality: row.locality, number: row.number };
    if (this.entries.size >= cacheLimit) this.entries.clear();
    this.entries.set(id, account);
    return account;
  }
}
