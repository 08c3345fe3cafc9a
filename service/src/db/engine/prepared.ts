import type { Compilable, CompiledQuery, QueryResult, RawBuilder } from 'kysely';
import type pg from 'pg';
import type { Db } from './database.js';
import { directFor } from './direct.js';

const slotName = Symbol('slot');

/** Stands for a value in a query built once; Kysely passes it through as a parameter. */
interface Slot {
  [slotName]: string;
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && slotName in value;
}

/** Each PostgreSQL database's pool, beside its Kysely instance (see `offerPool`). */
const pools = new WeakMap<object, pg.Pool>();

/**
 * A query built once that runs outside a transaction goes to the pool itself: Kysely's path from
 * a compiled query to the connection and back is about ten async steps, which cost a placement
 * more than the statement's own work in the client.
 */
export function offerPool(db: object, pool: pg.Pool): void {
  pools.set(db, pool);
}

/** The commands whose count of rows Kysely gives as `numAffectedRows`. */
const writeCommands = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

async function onPool<R>(pool: pg.Pool, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  const client = await pool.connect();
  try {
    const { command, rowCount, rows } = await client.query(query.sql, query.parameters as unknown[]);
    return { rows: rows as R[], numAffectedRows: writeCommands.has(command) ? BigInt(rowCount ?? 0) : undefined };
  } finally {
    client.release();
  }
}

/** The text of every query built once, with a name it may be prepared under. */
const names = new Map<string, string>();

/** The name of a query built once (see `prepared`), which a connection may prepare and keep; undefined for others. */
export function builtStatementName(sql: string): string | undefined {
  return names.get(sql);
}

/**
 * A query built and compiled by Kysely once, then run with new values in its parameters.
 * Building and compiling costs about twice what SQLite takes to run a short query, and the
 * hot paths (placing and reading orders) run the same few queries again and again.
 * `build` must use every value of its argument as a plain value (no lists, no nulls to test).
 */
export function prepared<P extends Record<string, unknown>, R>(build: (values: P) => Compilable<R>) {
  let compiled: { query: CompiledQuery<R>; fill: (values: P) => unknown[] } | undefined;
  return (db: Db, values: P): Promise<QueryResult<R>> => {
    if (compiled === undefined) {
      const slots = new Proxy({}, { get: (_target, name) => ({ [slotName]: String(name) }) }) as P;
      const query = build(slots).compile();
      if (!names.has(query.sql)) names.set(query.sql, `built_${names.size}`);
      const sources = query.parameters.map((p) => (isSlot(p) ? { slot: true, name: p[slotName] as keyof P } : { slot: false, value: p }));
      compiled = {
        query,
        fill: (v) => sources.map((s) => (s.slot ? v[s.name as keyof P] : s.value)),
      };
    }
    const query = { ...compiled.query, parameters: compiled.fill(values) };
    const pool = pools.get(db);
    if (pool !== undefined) return onPool(pool, query);
    const direct = directFor(db);
    if (direct === undefined) return db.executeQuery<R>(query);
    try {
      return Promise.resolve(direct(query) as QueryResult<R>);
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

/** A statement written in SQL, for `prepared`: compiled for the database it will run on. */
export function written<R>(db: Db, query: RawBuilder<R>): Compilable<R> {
  return { compile: () => query.compile(db) };
}
