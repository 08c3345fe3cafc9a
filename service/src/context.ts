import type { Catalogue } from './catalogue.js';
import type { Db } from './db/database.js';
import type { Writes } from './db/writes.js';
import type { Guards } from './domain/limits.js';
import type { Placements } from './domain/placement.js';
import type { HashCost } from './domain/secrets.js';
import type { Sessions } from './domain/sessions.js';

/** What the route plugins share; built once per server. */
export interface Context {
  db: Db;
  catalogue: Catalogue;
  sessions: Sessions;
  /** Rate limits per client address and failure throttles. */
  guards: Guards;
  placements: Placements;
  /** Order placements; on SQLite those placed at about the same time share one commit. */
  orderWrites: Writes;
  now: () => number;
  hashCost: HashCost;
}
