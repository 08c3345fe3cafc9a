// A phone's link for the network benchmark, played by TCP proxies in front of the app's server and the
// service: every connection the browser opens to either (page, reply worker, service worker and its
// precache alike) crosses one link with a round trip's latency, a connection's handshake before its first
// request, and one bandwidth budget per direction that all connections share, packet by packet in turn.
// Chromium's own emulation slows only the target it is set on, each with its own budget, and adds its
// latency once per request with no cost for a new connection.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  name: string;
  /** Round trip, ms: half of it each way. */
  latencyMs: number;
  downKbit: number;
  upKbit: number;
}

/** One HTTP request as the link carried it, times in wall-clock ms. */
export interface LinkRequest {
  /** Which front it came through (its label). */
  front: string;
  method: string;
  path: string;
  /** Sec-Fetch-Dest as the browser sent it (script, worker, serviceworker, empty, …). */
  dest: string;
  connection: number;
  /** Whether it is the first request on a connection opened for it. */
  newConnection: boolean;
  /** When the browser wrote it. */
  sentAt: number;
  /** When the first and the last byte of its reply reached the browser. */
  firstByteAt?: number;
  lastByteAt?: number;
  /** Bytes of its reply (status line, headers and body, as sent) delivered to the browser. */
  bytes: number;
}

/** What the link carries at once: a packet of one connection. */
const PACKET = 1460;

const wallNow = () => performance.timeOrigin + performance.now();

interface Connection {
  id: number;
  client: Socket;
  upstream: Socket;
  /** The reply bytes go to the last request read on the connection: the browser does not pipeline. */
  current?: LinkRequest;
  requests: number;
}

type Piece = { connection: Connection; data: Buffer } | { connection: Connection; end: true };

/** One direction of the link: a queue per connection, served in turn, each packet taking its time on the wire. */
class Direction {
  private readonly queues = new Map<number, Piece[]>();
  private turn: number[] = [];
  /** When the link has sent what it has taken so far (virtual, so a late timer loses no bandwidth). */
  private freeAt = 0;
  private readonly deliveries: { at: number; piece: Piece }[] = [];
  private sendTimer: NodeJS.Timeout | undefined;
  private deliverTimer: NodeJS.Timeout | undefined;

  constructor(private readonly profile: () => LinkProfile | undefined, private readonly kbit: (p: LinkProfile) => number, private readonly deliver: (piece: Piece) => void) {}

  push(piece: Piece): void {
    const profile = this.profile();
    if (!profile) return this.deliver(piece);
    // An idle sender starts now; a busy one goes on from where its last packet ends.
    if (this.turn.length === 0) this.freeAt = Math.max(this.freeAt, wallNow());
    const pieces: Piece[] = [];
    if ('data' in piece) {
      for (let at = 0; at < piece.data.length; at += PACKET) pieces.push({ connection: piece.connection, data: piece.data.subarray(at, at + PACKET) });
    } else {
      pieces.push(piece);
    }
    const queue = this.queues.get(piece.connection.id);
    if (queue) queue.push(...pieces);
    else {
      this.queues.set(piece.connection.id, pieces);
      this.turn.push(piece.connection.id);
    }
    this.send();
  }

  get busy(): boolean {
    return this.turn.length > 0 || this.deliveries.length > 0;
  }

  private send(): void {
    const profile = this.profile();
    if (this.sendTimer || !profile) return;
    const now = wallNow();
    while (this.turn.length > 0 && this.freeAt <= now + 1) {
      const id = this.turn.shift()!;
      const queue = this.queues.get(id)!;
      const piece = queue.shift()!;
      if (queue.length > 0) this.turn.push(id);
      else this.queues.delete(id);
      // kbit/s is bits per ms.
      if ('data' in piece) this.freeAt += (piece.data.length * 8) / this.kbit(profile);
      this.deliveries.push({ at: this.freeAt + profile.latencyMs / 2, piece });
    }
    this.scheduleDelivery();
    if (this.turn.length > 0) {
      this.sendTimer = setTimeout(() => {
        this.sendTimer = undefined;
        this.send();
      }, Math.max(0, this.freeAt - now));
    }
  }

  private scheduleDelivery(): void {
    if (this.deliverTimer || this.deliveries.length === 0) return;
    this.deliverTimer = setTimeout(() => {
      this.deliverTimer = undefined;
      const now = wallNow();
      while (this.deliveries.length > 0 && this.deliveries[0]!.at <= now) this.deliver(this.deliveries.shift()!.piece);
      this.scheduleDelivery();
    }, Math.max(0, this.deliveries[0]!.at - wallNow()));
  }

  /** Forgets what is queued for a connection that has gone. */
  drop(id: number): void {
    this.queues.delete(id);
    this.turn = this.turn.filter((t) => t !== id);
  }
}

/** Reads the request lines and lengths of what a browser sends on one connection. */
class RequestReader {
  private buffered = Buffer.alloc(0);
  private bodyLeft = 0;

  constructor(private readonly found: (method: string, path: string, headers: Map<string, string>) => void) {}

  read(data: Buffer): void {
    let rest = data;
    while (rest.length > 0) {
      if (this.bodyLeft > 0) {
        const skip = Math.min(this.bodyLeft, rest.length);
        this.bodyLeft -= skip;
        rest = rest.subarray(skip);
        continue;
      }
      this.buffered = Buffer.concat([this.buffered, rest]);
      const end = this.buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [line = '', ...lines] = this.buffered.subarray(0, end).toString('latin1').split('\r\n');
      rest = this.buffered.subarray(end + 4);
      this.buffered = Buffer.alloc(0);
      const headers = new Map(lines.map((l) => [l.slice(0, l.indexOf(':')).trim().toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      const [method = '?', path = '?'] = line.split(' ');
      this.bodyLeft = Number(headers.get('content-length') ?? 0) || 0;
      this.found(method, path, headers);
    }
  }
}

export interface Front {
  /** The address the browser is given. */
  url: string;
  close(): Promise<void>;
}

/** The link: set a profile (undefined: an open link on the loopback), put fronts before servers, read what it carried. */
export class PhoneLink {
  profile: LinkProfile | undefined;
  private nextConnection = 1;
  private lastActivity = 0;
  private readonly connections = new Set<Connection>();
  private readonly log: LinkRequest[] = [];
  private readonly delivered: { at: number; bytes: number; request: LinkRequest }[] = [];
  private readonly servers: Server[] = [];
  private readonly up = new Direction(() => this.profile, (p) => p.upKbit, (piece) => this.arrive(piece, 'up'));
  private readonly down = new Direction(() => this.profile, (p) => p.downKbit, (piece) => this.arrive(piece, 'down'));

  /** Listens on `listen` (host and port; port 0 for any) and carries each connection to `upstream`. */
  front(label: string, listen: { host: string; port: number }, upstream: { host: string; port: number }): Promise<Front> {
    const server = createServer((client) => this.carry(label, client, upstream));
    this.servers.push(server);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(listen.port, listen.host, () => {
        const address = server.address();
        if (!address || typeof address === 'string') return reject(new Error('the link has no address'));
        resolve({ url: `http://${listen.host}:${address.port}`, close: () => new Promise((r) => server.close(() => r())) });
      });
    });
  }

  private carry(label: string, client: Socket, upstream: { host: string; port: number }): void {
    const openedAt = wallNow();
    const connection: Connection = { id: this.nextConnection++, client, upstream: connect(upstream.port, upstream.host), requests: 0 };
    this.connections.add(connection);
    client.setNoDelay(true);
    connection.upstream.setNoDelay(true);
    const reader = new RequestReader((method, path, headers) => {
      const request: LinkRequest = { front: label, method, path, dest: headers.get('sec-fetch-dest') ?? '', connection: connection.id, newConnection: connection.requests === 0, sentAt: wallNow(), bytes: 0 };
      connection.requests++;
      connection.current = request;
      this.log.push(request);
    });
    // The handshake: what the browser writes leaves only once the round trip of its opening is over.
    const readyAt = openedAt + (this.profile?.latencyMs ?? 0);
    let held: Piece[] | undefined = readyAt > openedAt ? [] : undefined;
    if (held) {
      setTimeout(() => {
        for (const piece of held ?? []) this.up.push(piece);
        held = undefined;
      }, readyAt - openedAt);
    }
    const send = (piece: Piece) => (held ? held.push(piece) : this.up.push(piece));
    client.on('data', (data) => {
      this.lastActivity = wallNow();
      reader.read(data);
      send({ connection, data });
    });
    client.on('end', () => send({ connection, end: true }));
    connection.upstream.on('data', (data) => this.down.push({ connection, data }));
    connection.upstream.on('end', () => this.down.push({ connection, end: true }));
    const gone = () => {
      client.destroy();
      connection.upstream.destroy();
      this.up.drop(connection.id);
      this.down.drop(connection.id);
      this.connections.delete(connection);
    };
    client.on('error', gone);
    client.on('close', gone);
    connection.upstream.on('error', gone);
    connection.upstream.on('close', () => {
      // What the server sent before it closed still crosses the link.
      if (!this.down.busy) gone();
    });
  }

  private arrive(piece: Piece, way: 'up' | 'down'): void {
    const { connection } = piece;
    const socket = way === 'up' ? connection.upstream : connection.client;
    if (socket.destroyed) return;
    this.lastActivity = wallNow();
    if ('end' in piece) {
      socket.end();
      return;
    }
    socket.write(piece.data);
    const request = connection.current;
    if (way === 'down' && request) {
      const now = wallNow();
      request.firstByteAt ??= now;
      request.lastByteAt = now;
      request.bytes += piece.data.length;
      this.delivered.push({ at: now, bytes: piece.data.length, request });
    }
  }

  /** The requests carried so far, in the order the browser sent them. */
  requests(): readonly LinkRequest[] {
    return this.log;
  }

  /** What reached the browser before `wallMs`: reply bytes, the requests sent, and the largest of those. */
  carriedBefore(wallMs: number, largest = 12): { bytes: number; requests: number; largest: { url: string; bytes: number }[] } {
    const byRequest = new Map<LinkRequest, number>();
    for (const d of this.delivered) if (d.at <= wallMs) byRequest.set(d.request, (byRequest.get(d.request) ?? 0) + d.bytes);
    const sent = this.log.filter((r) => r.sentAt <= wallMs);
    return {
      bytes: [...byRequest.values()].reduce((sum, b) => sum + b, 0),
      requests: sent.length,
      largest: sent.map((r) => ({ url: `${r.front} ${r.path}`, bytes: byRequest.get(r) ?? 0 })).sort((a, b) => b.bytes - a.bytes).slice(0, largest),
    };
  }

  /** Forgets the requests carried so far. */
  clear(): void {
    this.log.length = 0;
    this.delivered.length = 0;
  }

  /** Whether nothing is queued or in flight and no byte has moved for `quietMs` (a server's thinking is shorter). */
  private quiet(quietMs: number): boolean {
    return !this.up.busy && !this.down.busy && wallNow() - this.lastActivity >= quietMs;
  }

  /** Resolves once the link has carried nothing for `quietMs` (the browser's workers' requests included). */
  async idle(quietMs = 500, timeoutMs = 120_000): Promise<void> {
    const until = wallNow() + timeoutMs;
    while (!this.quiet(quietMs)) {
      if (wallNow() > until) throw new Error(`the link was still busy after ${timeoutMs / 1000} s`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Closes every open connection, as a phone's sockets are gone when the app is opened again later. */
  dropConnections(): void {
    for (const connection of this.connections) {
      connection.client.destroy();
      connection.upstream.destroy();
    }
  }

  async close(): Promise<void> {
    this.dropConnections();
    await Promise.all(this.servers.map((s) => new Promise((r) => s.close(r))));
  }
}
