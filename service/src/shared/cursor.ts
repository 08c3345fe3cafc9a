/** A place in the stream of order events: everything at or before it has been seen. */
export interface Cursor {
  /** PostgreSQL: the writing transaction; always 0 on SQLite. */
  xid: number;
  id: number;
}

export const origin: Cursor = { xid: 0, id: 0 };

export const formatCursor = (c: Cursor): string => `${c.xid}-${c.id}`;

export function parseCursor(text: string | undefined): Cursor | undefined {
  const match = /^([0-9]{1,16})-([0-9]{1,16})$/.exec(text ?? '');
  return match === null ? undefined : { xid: Number(match[1]), id: Number(match[2]) };
}

export const isAfter = (a: Cursor, b: Cursor): boolean => a.xid > b.xid || (a.xid === b.xid && a.id > b.id);

export const cursorOf = (e: { xid: number; id: number }): Cursor => ({ xid: e.xid, id: e.id });
