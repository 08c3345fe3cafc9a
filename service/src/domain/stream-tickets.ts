import type { Db } from '../db/engine/database.js';
import type { SessionRows } from '../db/repositories/sessions.js';
import { insertStreamTicket, takeStreamTicket } from '../db/repositories/stream-tickets.js';
import { digest, randomToken } from '../shared/secrets.js';

/** Long enough to open a stream on a slow phone network, short enough that a logged address is worthless. */
export const ticketTtlMs = 30_000;

export interface Redeemed {
  customerId: string;
  sessionHash: string;
  sessionExpiresAt: number;
}

/** Single-use tickets for a stream of a session's orders; only their digests are stored. */
export class StreamTickets {
  constructor(private readonly db: Db, private readonly sessions: SessionRows, private readonly now: () => number) {}

  async issue(customerId: string, sessionToken: string): Promise<string> {
    const ticket = randomToken();
    await insertStreamTicket(this.db, { ticket_hash: digest(ticket), customer_id: customerId, session_hash: digest(sessionToken), expires_at: this.now() + ticketTtlMs });
    return ticket;
  }

  /**
   * Takes a ticket once: the delete that finds it is the one use, whichever process it reaches.
   * Undefined for an unknown, used or expired ticket, or one whose session has ended since.
   */
  async redeem(ticket: string): Promise<Redeemed | undefined> {
    const now = this.now();
    const taken = await takeStreamTicket(this.db, digest(ticket));
    if (taken === undefined || taken.expires_at <= now) return undefined;
    const session = await this.sessions.find(this.db, taken.session_hash);
    if (session === undefined || session.expires_at <= now || session.customer_id !== taken.customer_id) return undefined;
    return { customerId: taken.customer_id, sessionHash: taken.session_hash, sessionExpiresAt: session.expires_at };
  }
}
