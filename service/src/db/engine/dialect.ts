import { PostgresAdapter, sql, type ColumnDataType, type Kysely } from 'kysely';

/** Which database a Kysely instance talks to. */
export type DialectName = 'sqlite' | 'postgres';

export function dialectOf<DB>(db: Kysely<DB>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Where the SQL of the two databases differs, apart from how they are opened. Everything else
 * the service runs is the same Kysely code on both.
 */
export interface SqlDifferences {
  /** Whole numbers that outgrow 32 bits: milliseconds since 1970, mobile numbers. */
  bigint: ColumnDataType;
  /** A key that numbers rows in insertion order. */
  serial: ColumnDataType;
  /** Tells the other processes that the catalogue changed; runs inside the writing transaction. */
  announceCatalogueChange<DB>(db: Kysely<DB>): Promise<void>;
}

/** The channel on which catalogue changes are announced to every service process. */
export const catalogueChannel = 'orvanta_catalogue';

const sqlite: SqlDifferences = {
  bigint: 'integer',
  // A rowid key: it grows with each row and spares inserts a write to sqlite_sequence.
  serial: 'integer',
  // Readers see another connection's commit through PRAGMA data_version.
  announceCatalogueChange: async () => undefined,
};

const postgres: SqlDifferences = {
  bigint: 'bigint',
  serial: 'bigserial',
  announceCatalogueChange: async (db) => {
    await sql`select pg_notify(${catalogueChannel}, '')`.execute(db);
  },
};

export function differencesOf<DB>(db: Kysely<DB>): SqlDifferences {
  return dialectOf(db) === 'postgres' ? postgres : sqlite;
}

/** A write refused by a unique index, in either database's words. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
