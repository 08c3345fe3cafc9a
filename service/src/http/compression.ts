import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A reply body, with its compressed forms when it is worth compressing. */
export interface Body {
  text: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** Below this a compressed body saves less than its headers cost. */
export const compressFromBytes = 1024;

/** How hard a body is compressed: brotli's quality and gzip's level. */
export interface Levels {
  brotli: number;
  gzip: number;
}

/** The catalogue's, made once for every customer: brotli 9 takes a tenth of a second for 2.6 MB, 11 seconds for a few percent more. */
export const catalogueLevels: Levels = { brotli: 9, gzip: 9 };

/**
 * Compresses a body in the thread pool, so that the request thread goes on meanwhile, in brotli
 * and in gzip for clients without brotli.
 */
export async function compressBody(text: string, levels: Levels = catalogueLevels): Promise<Body> {
  if (Buffer.byteLength(text) < compressFromBytes) return { text };
  const [br, gz] = await Promise.all([
    brotli(text, { params: { [constants.BROTLI_PARAM_QUALITY]: levels.brotli, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } }),
    gzipped(text, { level: levels.gzip }),
  ]);
  return { text, br, gzip: gz };
}

type Encoding = 'br' | 'gzip' | 'identity';

/** What a client accepts, by its Accept-Encoding header; a client sends the same header every time. */
const chosen = new Map<string, Encoding>();

function parse(header: string): Encoding {
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

export function encodingFor(header: string | undefined): Encoding {
  if (header === undefined || header === '') return 'identity';
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = parse(header);
    // Bounded: a client may send anything.
    if (chosen.size >= 100) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

function varyOnEncoding(reply: FastifyReply): void {
  const prior = reply.getHeader('vary');
  reply.header('vary', prior === undefined ? 'Accept-Encoding' : `${String(prior)}, Accept-Encoding`);
}

/** Sends a body in the best form the client accepts. */
export function sendBody(request: FastifyRequest, reply: FastifyReply, body: Body | string): FastifyReply {
  if (typeof body === 'string' || body.br === undefined || body.gzip === undefined) return reply.send(typeof body === 'string' ? body : body.text);
  varyOnEncoding(reply);
  const encoding = encodingFor(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(body.text);
  return reply.header('content-encoding', encoding).send(encoding === 'br' ? body.br : body.gzip);
}
