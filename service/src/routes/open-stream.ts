import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LiveHub } from '../domain/live-hub.js';
import { EventStream, type Audience } from '../http/event-stream.js';
import { parseCursor, type Cursor } from '../shared/cursor.js';
import { HttpError } from '../shared/http-error.js';

/** Where a stream resumes: the Last-Event-ID header, or `lastEventId` where a client cannot set headers. */
export function resumeFrom(request: FastifyRequest, fallback: () => Cursor): Cursor {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown> | undefined)?.lastEventId;
  const given = typeof header === 'string' && header !== '' ? header : typeof query === 'string' && query !== '' ? query : undefined;
  if (given === undefined) return fallback();
  const cursor = parseCursor(given);
  if (cursor === undefined) throw new HttpError(400, 'Bad input: the last event id is not one this service gave');
  return cursor;
}

export interface StreamSession {
  audience: Audience;
  sessionHash: string;
  expiresAt: number;
}

/** Turns the request into a stream of server-sent events; a refusal is still an ordinary reply. */
export async function openStream(request: FastifyRequest, reply: FastifyReply, hub: LiveHub, session: StreamSession): Promise<void> {
  await hub.current();
  let fresh = false;
  const from = resumeFrom(request, () => {
    fresh = true;
    return hub.position;
  });
  // A resumed stream wants everything after its id; a fresh one only what is new to it.
  const passed = fresh ? await hub.passedOver(from, session.audience) : undefined;
  // Nothing waits from here to the stream's adding, so its bounds hold.
  hub.admit(session.sessionHash, request.ip);
  reply.hijack();
  const raw = reply.raw;
  const socket = request.raw.socket;
  // A stream is quiet between events: no idle cut, and small writes go out at once.
  socket.setTimeout(0);
  socket.setNoDelay(true);
  socket.setKeepAlive(true, 30_000);
  const set = Object.entries(reply.getHeaders()).filter((entry): entry is [string, string | number | string[]] => entry[1] !== undefined);
  raw.writeHead(200, {
    ...Object.fromEntries(set),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-accel-buffering': 'no',
  });
  raw.write('retry: 3000\n\n');
  const stream = new EventStream(raw, session.audience, session.sessionHash, request.ip, session.expiresAt, from, passed);
  try {
    await hub.add(stream);
  } catch (error) {
    stream.drop();
    request.log.error({ err: error }, 'opening an event stream failed');
  }
}
