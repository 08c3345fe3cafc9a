import type { KeyValueStore } from '../platform/ports';

/** Thrown by `get` for a key that holds no value: the normal case on a first start and after logout. */
export class MissingRecordError extends Error {
  constructor(readonly key: string) {
    super(`no record stored under "${key}"`);
    this.name = 'MissingRecordError';
  }
}

/** Unqueued access for the work of `atomically`, which already holds its place in the queue. */
export interface RecordAccess {
  get<T>(key: string): Promise<T>;
  set(key: string, value: unknown): Promise<void>;
}

/**
 * The device records. Every operation waits for the one started before it, so a get started
 * right after a set of the same key sees the set even when the caller did not wait for it.
 */
export class LocalStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: KeyValueStore) {}

  get<T>(key: string): Promise<T> {
    return this.enqueue(() => this.read<T>(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.write(key, value));
  }

  /**
   * A read-modify-write as one place in the queue: it takes its turn when called, and no other
   * operation runs between its reads and writes.
   */
  atomically<T>(work: (records: RecordAccess) => Promise<T>): Promise<T> {
    return this.enqueue(() => work({ get: (key) => this.read(key), set: (key, value) => this.write(key, value) }));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.backend.clear());
  }

  private async read<T>(key: string): Promise<T> {
    const text = await this.backend.get(key);
    if (text === null) throw new MissingRecordError(key);
    return JSON.parse(text) as T;
  }

  private write(key: string, value: unknown): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    // A failure belongs to its caller; the queue itself goes on.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
