import type { Db } from '../engine/database.js';
import type { StreamTicketTable } from '../schema/live-tables.js';

export async function insertStreamTicket(db: Db, row: StreamTicketTable): Promise<void> {
  await db.insertInto('stream_tickets').values(row).execute();
}

/** Deletes a ticket and gives what it held: of two takers, on any process, only one gets it. */
export function takeStreamTicket(db: Db, hash: string): Promise<Omit<StreamTicketTable, 'ticket_hash'> | undefined> {
  return db.deleteFrom('stream_tickets').where('ticket_hash', '=', hash).returning(['customer_id', 'session_hash', 'expires_at']).executeTakeFirst();
}

export async function deleteExpiredStreamTickets(db: Db, now: number): Promise<void> {
  await db.deleteFrom('stream_tickets').where('expires_at', '<=', now).execute();
}
