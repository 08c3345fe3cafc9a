import type { Db } from '../engine/database.js';
import type { ResetTicketTable } from '../schema/tables.js';

export async function insertTicket(db: Db, row: ResetTicketTable): Promise<void> {
  await db.insertInto('reset_tickets').values(row).execute();
}

/** The customer of an unspent, unexpired ticket given with that customer's number. */
export async function liveTicketHolder(db: Db, ticketHash: string, number: number, now: number): Promise<string | undefined> {
  const live = await db.selectFrom('reset_tickets')
    .innerJoin('customers', 'customers.id', 'reset_tickets.customer_id')
    .select(['reset_tickets.customer_id'])
    .where('reset_tickets.ticket_hash', '=', ticketHash)
    .where('reset_tickets.used_at', 'is', null)
    .where('reset_tickets.expires_at', '>', now)
    .where('customers.number', '=', number)
    .executeTakeFirst();
  return live?.customer_id;
}

/** Spends a ticket; the check that it is unspent is the same statement. Whether this call spent it. */
export async function spendTicket(db: Db, ticketHash: string, now: number): Promise<boolean> {
  const spent = await db.updateTable('reset_tickets')
    .set({ used_at: now }).where('ticket_hash', '=', ticketHash).where('used_at', 'is', null).executeTakeFirst();
  return spent.numUpdatedRows === 1n;
}

export async function deleteUnspentTickets(db: Db, customerId: string): Promise<void> {
  await db.deleteFrom('reset_tickets').where('customer_id', '=', customerId).where('used_at', 'is', null).execute();
}
