// The service's layers and the check that no import runs against them, over any source tree.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface Layer {
  name: string;
  /** The files of the layer, by their path relative to the source folder (with "/"). */
  files: RegExp;
  /** The layers its files may import (their own included); '*' for any. */
  mayImport: readonly string[];
  /** Packages its files may import besides Node's own, the contract and those no layer is denied. */
  packages?: readonly RegExp[];
}

const framework = /^(fastify|@fastify\/)/;
const database = /^(kysely|pg|better-sqlite3)$/;

/** Packages only the layers that name them may import. */
export const guardedPackages: readonly RegExp[] = [framework, database];

/**
 * From the top down: the entry points wire everything; routes speak HTTP and call the domain; the
 * shop's command line uses the domain and the database but no route; the domain holds the rules and
 * reaches the tables only through db/; the HTTP plumbing and db/ know nothing above them; shared/
 * (money, hashing, the refusal) knows nothing of ours.
 */
export const serviceLayers: readonly Layer[] = [
  { name: 'entry', files: /^(main|server|supervisor|admin|config)\.ts$/, mayImport: ['*'], packages: [framework] },
  { name: 'routes', files: /^routes\//, mayImport: ['routes', 'domain', 'http', 'shared'], packages: [framework] },
  { name: 'admin', files: /^admin\//, mayImport: ['admin', 'domain', 'db/engine', 'db/schema', 'db/repositories', 'shared'] },
  { name: 'domain', files: /^domain\//, mayImport: ['domain', 'db/engine', 'db/schema', 'db/repositories', 'http', 'shared'] },
  { name: 'http', files: /^http\//, mayImport: ['http', 'shared'], packages: [framework] },
  // Seeding writes through the repositories; the engine opens and migrates, and never reads a table itself.
  { name: 'db/schema', files: /^db\/schema\//, mayImport: ['db/schema', 'db/engine', 'db/repositories', 'shared'], packages: [database] },
  { name: 'db/repositories', files: /^db\/repositories\//, mayImport: ['db/repositories', 'db/engine', 'db/schema', 'shared'], packages: [database] },
  { name: 'db/engine', files: /^db\/engine\//, mayImport: ['db/engine', 'db/schema', 'shared'], packages: [database] },
  { name: 'shared', files: /^shared\//, mayImport: ['shared'] },
];

function sourceFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, root);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [relative(root, path).split('\\').join('/')] : [];
  });
}

/** Every module a file names: imports and re-exports (type-only ones too) and dynamic imports. */
export function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((imported) => imported.fileName);
}

/** The file a relative import names, relative to the source folder (starting with ../ when outside it). */
function target(file: string, spec: string): string {
  const joined = posix.normalize(posix.join(posix.dirname(file), spec));
  return /\.(js|ts)$/.test(joined) ? joined.replace(/\.js$/, '.ts') : `${joined}.ts`;
}

const packageName = (spec: string) => (spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0] ?? spec);

/** Import circles among the files, each as the files it runs through. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next) && graph.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return found;
}

/** Every breach of the layers in the source folder `srcDir`, one line each; none when the tree keeps them. */
export function layerBreaches(srcDir: string, layers: readonly Layer[] = serviceLayers): string[] {
  const root = resolve(srcDir);
  const layerOf = (file: string) => layers.find((layer) => layer.files.test(file));
  const breaches: string[] = [];
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root).sort()) {
    const layer = layerOf(file);
    if (layer === undefined) {
      breaches.push(`${file} belongs to no layer`);
      continue;
    }
    const edges: string[] = [];
    graph.set(file, edges);
    for (const spec of importsOf(readFileSync(join(root, file), 'utf8'))) {
      if (spec.startsWith('.')) {
        const to = target(file, spec);
        if (to.startsWith('../')) continue;
        if (!existsSync(join(root, to))) {
          breaches.push(`${file} imports ${spec}, which is no file of the tree`);
          continue;
        }
        edges.push(to);
        const toLayer = layerOf(to);
        if (toLayer !== undefined && !layer.mayImport.includes('*') && !layer.mayImport.includes(toLayer.name)) {
          breaches.push(`${file} (${layer.name}) imports ${to} (${toLayer.name})`);
        }
      } else if (!spec.startsWith('node:')) {
        const guarded = guardedPackages.find((p) => p.test(packageName(spec)));
        if (guarded !== undefined && !(layer.packages ?? []).includes(guarded)) breaches.push(`${file} (${layer.name}) imports the package ${spec}`);
      }
    }
  }
  for (const circle of circles(graph)) breaches.push(`import circle: ${circle.join(' -> ')}`);
  return breaches;
}

/** The service's own source folder. */
export const serviceSrc = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
