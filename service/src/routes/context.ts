import type { Accounts } from '../domain/accounts.js';
import type { Catalogue } from '../domain/catalogue.js';
import type { CustomerOrders } from '../domain/orders.js';
import type { Placements } from '../domain/placement.js';
import type { Sessions } from '../domain/sessions.js';

/** What the route plugins share; built once per server. */
export interface Context {
  catalogue: Catalogue;
  sessions: Sessions;
  accounts: Accounts;
  orders: CustomerOrders;
  /** Order placements; on SQLite those placed at about the same time share one commit. */
  placements: Placements;
}
