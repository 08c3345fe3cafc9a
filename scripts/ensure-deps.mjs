// Installs the npm packages when they are missing or older than the manifests; a quick no-op otherwise.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { npm, root, run } from './lib.mjs';

const { workspaces = [] } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const manifests = ['package.json', 'package-lock.json', ...workspaces.map((workspace) => `${workspace}/package.json`)];

/**
 * A file that cannot be read gives undefined rather than an exception, so callers can tell a
 * missing file from an old one.
 */
function mtime(file) {
  try {
    return statSync(join(root, file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Why an install is needed, or undefined when node_modules is up to date. */
export function installReason() {
  // npm writes this hidden lockfile into node_modules when it installs, so its time stands for the
  // last install.
  const installed = mtime('node_modules/.package-lock.json');
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  if (installed === undefined) return 'node_modules is incomplete';
  // A manifest that does not exist counts as time 0 and never asks for an install; an equal time
  // does not either.
  const newer = manifests.filter((f) => (mtime(f) ?? 0) > installed);
  return newer.length > 0 ? `${newer.join(', ')} changed since the last install` : undefined;
}

export async function ensureDeps() {
  const reason = installReason();
  if (reason === undefined) return;
  // "ci" needs a lockfile and wipes node_modules first, so it serves only an absent folder; an
  // outdated or incomplete one is updated in place.
  const fresh = !existsSync(join(root, 'node_modules'));
  const args = fresh && existsSync(join(root, 'package-lock.json'))
    ? ['ci', '--no-audit', '--no-fund']
    : ['install', '--no-audit', '--no-fund'];
  console.log(`▶ ${reason}: npm ${args.join(' ')}`);
  const code = await run(npm, args);
  if (code !== 0) {
    console.error(`✗ npm ${args[0]} failed (exit ${code})`);
    process.exit(code);
  }
}

// Installs only when run as a command; importers call ensureDeps themselves.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await ensureDeps();
