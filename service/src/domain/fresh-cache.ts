/**
 * A cache that gives only what the database would give now. An entry counts while no other
 * connection has committed since it was read (on SQLite that is one pragma); this process's own
 * writes drop the entries they touch. Without a way to tell (PostgreSQL), `get` gives nothing
 * and entries are kept only for `peek`.
 *
 * Each entry keeps the stamp it was read at, rather than the cache starting over when the stamp
 * moves: on SQLite it also moves when this process's own checkpointer cuts the log, which under
 * heavy writes is a few times a second, and the entries `peek` gives would all be gone each time.
 */
export class FreshCache<V> {
  private readonly entries = new Map<string, { value: V; stamp: number | undefined }>();

  constructor(private readonly othersCommitted: (() => number) | undefined, private readonly limit = 10_000) {}

  /** Taken before the database is read for an entry; `set` keeps the entry only if nothing moved meanwhile. */
  stamp(): number | undefined {
    return this.othersCommitted?.();
  }

  get(key: string): V | undefined {
    if (this.othersCommitted === undefined) return undefined;
    const entry = this.entries.get(key);
    return entry !== undefined && entry.stamp === this.othersCommitted() ? entry.value : undefined;
  }

  /**
   * The entry as it was read, even if another connection has committed since: for a caller
   * that confirms it in the database before acting on it.
   */
  peek(key: string): V | undefined {
    return this.entries.get(key)?.value;
  }

  set(key: string, value: V, stamp: number | undefined): void {
    if (this.othersCommitted !== undefined && (stamp === undefined || stamp !== this.othersCommitted())) return;
    if (this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(key, { value, stamp });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  deleteWhere(match: (value: V) => boolean): void {
    for (const [key, entry] of this.entries) if (match(entry.value)) this.entries.delete(key);
  }
}
