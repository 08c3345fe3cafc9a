/*
 * Runs the layer check twice over: once on the service's real source folder, which must have no
 * breach, and then on small trees written to temporary folders, to show that the check itself
 * notices what it should. Each temporary tree starts from the same sound set of files, and a test
 * swaps in the one or two files that break a rule. The trees are only read and parsed, never run,
 * so their packages need not resolve and their code need not make sense.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { layerBreaches, serviceSrc } from './layers.js';

describe('the service keeps its layers', () => {
  it('no import runs up a layer, no package sits in the wrong one and no imports go round in a circle', () => {
    expect(layerBreaches(serviceSrc)).toEqual([]);
  });
});

describe('the layer check', () => {
  const trees: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its folders, so the next test starts with none
    // and no folder is removed twice.
    for (const dir of trees.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A small source tree: the files of a sound service, with `changes` written over it. */
  function tree(changes: Record<string, string> = {}): string {
    // mkdtempSync adds a random ending, so several trees can exist side by side.
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-layers-'));
    trees.push(dir);
    // The imports end in .js while the files end in .ts; the check maps one to the other.
    // `changes` is spread last, so a path already listed gets the new text and loses its old
    // imports, and a new path such as helpers/odd.ts is added.
    const files: Record<string, string> = {
      'main.ts': "import { build } from './server.js';\nvoid build;\n",
      'server.ts': "import Fastify from 'fastify';\nimport { orderRoutes } from './routes/orders.js';\nexport const build = () => [Fastify, orderRoutes];\n",
      'routes/orders.ts': "import type { FastifyInstance } from 'fastify';\nimport { place } from '../domain/placement.js';\nimport { sendBody } from '../http/compression.js';\nexport const orderRoutes = (app: FastifyInstance) => [app, place, sendBody];\n",
      'admin/commands.ts': "import { place } from '../domain/placement.js';\nimport { OrderRows } from '../db/repositories/orders.js';\nexport const run = [place, OrderRows];\n",
      'domain/placement.ts': "import { OrderRows } from '../db/repositories/orders.js';\nimport { HttpError } from '../shared/http-error.js';\nexport const place = [OrderRows, HttpError];\n",
      'http/compression.ts': "import type { FastifyReply } from 'fastify';\nexport const sendBody = (reply: FastifyReply) => reply;\n",
      'db/repositories/orders.ts': "import { sql } from 'kysely';\nimport type { Db } from '../engine/database.js';\nimport { rupees } from '../../shared/money.js';\nexport class OrderRows { db?: Db; parts = [sql, rupees]; }\n",
      'db/engine/database.ts': "import type { Kysely } from 'kysely';\nimport type { Tables } from '../schema/tables.js';\nexport type Db = Kysely<Tables>;\n",
      'db/schema/tables.ts': 'export interface Tables { orders: { id: string } }\n',
      'shared/money.ts': 'export const rupees = (paise: number) => paise / 100;\n',
      'shared/http-error.ts': 'export class HttpError extends Error {}\n',
      ...changes,
    };
    for (const [file, text] of Object.entries(files)) {
      // The recursive option creates nested folders such as db/repositories and also keeps a
      // second file in the same folder from failing.
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    return dir;
  }

  it('finds nothing in a tree that keeps the layers', () => {
    // The cases below rely on this: each expects exactly one breach, which holds only if the
    // unchanged tree has none.
    expect(layerBreaches(tree())).toEqual([]);
  });

  // Each row gives a title, the file to replace, its new text and the one line expected. Between
  // them the rows cover plain, type-only and re-exporting imports and a dynamic import(), since
  // each of these ties one layer to another.
  it.each([
    ['db/ imports the domain', 'db/repositories/orders.ts', "import { place } from '../../domain/placement.js';\nexport const x = place;\n",
      'db/repositories/orders.ts (db/repositories) imports domain/placement.ts (domain)'],
    ['db/ imports a route, for a type only', 'db/engine/database.ts', "import type { orderRoutes } from '../../routes/orders.js';\nexport type Db = typeof orderRoutes;\n",
      'db/engine/database.ts (db/engine) imports routes/orders.ts (routes)'],
    ['the engine reads a table through a repository', 'db/engine/database.ts', "export { OrderRows } from '../repositories/orders.js';\nexport type Db = object;\n",
      'db/engine/database.ts (db/engine) imports db/repositories/orders.ts (db/repositories)'],
    ['the domain imports a route, loaded when needed', 'domain/placement.ts', "export const place = () => import('../routes/orders.js');\n",
      'domain/placement.ts (domain) imports routes/orders.ts (routes)'],
    ['the command line uses a route', 'admin/commands.ts', "import { orderRoutes } from '../routes/orders.js';\nexport const run = orderRoutes;\n",
      'admin/commands.ts (admin) imports routes/orders.ts (routes)'],
    ['the HTTP plumbing reaches into the domain', 'http/compression.ts', "import { place } from '../domain/placement.js';\nexport const sendBody = place;\n",
      'http/compression.ts (http) imports domain/placement.ts (domain)'],
    ['shared/ imports the database', 'shared/money.ts', "import type { Db } from '../db/engine/database.js';\nexport const rupees = (db: Db) => db;\n",
      'shared/money.ts (shared) imports db/engine/database.ts (db/engine)'],
    ['the domain speaks SQL itself', 'domain/placement.ts', "import { sql } from 'kysely';\nexport const place = sql;\n",
      'domain/placement.ts (domain) imports the package kysely'],
    ['db/ speaks HTTP', 'db/repositories/orders.ts', "import type { FastifyReply } from 'fastify';\nexport type OrderRows = FastifyReply;\n",
      'db/repositories/orders.ts (db/repositories) imports the package fastify'],
    ['a file outside every layer', 'helpers/odd.ts', 'export const odd = 1;\n', 'helpers/odd.ts belongs to no layer'],
    ['an import of a file that is not there', 'domain/placement.ts', "import { gone } from './gone.js';\nexport const place = gone;\n",
      'domain/placement.ts imports ./gone.js, which is no file of the tree'],
  ])('reports %s', (_what, file, text, breach) => {
    // An upward import often closes a circle too; that is reported beside it.
    const found = layerBreaches(tree({ [file]: text })).filter((line) => !line.startsWith('import circle:'));
    // Compared as a whole list, so a second, unexpected breach fails the case too. In the first
    // row orders.ts imports placement.ts, which already imports orders.ts: the circle line is
    // filtered out and the layer line remains.
    expect(found).toEqual([breach]);
  });

  it('reports files of one layer that import each other', () => {
    // A layer may import itself, so neither import is a breach alone and the circle is the only
    // line. The walk starts at admin/commands.ts and gets to money.ts through placement.ts and
    // orders.ts, which gives money.ts -> http-error.ts -> money.ts.
    const found = layerBreaches(tree({
      'shared/money.ts': "import { HttpError } from './http-error.js';\nexport const rupees = HttpError;\n",
      'shared/http-error.ts': "import { rupees } from './money.js';\nexport const HttpError = rupees;\n",
    }));
    // Whichever of the two the walk meets first starts the circle.
    expect(found).toHaveLength(1);
    // The pattern alone would accept the same file three times, so the two checks after it make
    // sure that both files are named.
    expect(found[0]).toMatch(/^import circle: shared\/(money|http-error)\.ts -> shared\/(money|http-error)\.ts -> shared\/(money|http-error)\.ts$/);
    expect(found[0]).toContain('money.ts');
    expect(found[0]).toContain('http-error.ts');
  });
});
