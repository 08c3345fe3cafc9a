// Small helpers shared by the root commands. Plain Node, no dependencies: these run before npm install.
import { spawn, execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const windows = process.platform === 'win32';

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', shell: windows, ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 128 + 1 : 1)));
  });
}

/** Runs a command and exits this process with its code when it fails. */
export async function runOrExit(cmd, args, options = {}) {
  const code = await run(cmd, args, options);
  if (code !== 0) {
    console.error(`\n✗ ${[cmd, ...args].join(' ')} exited with ${code}`);
    process.exit(code);
  }
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Finds an executable on PATH (first of the names given). */
export function which(...names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/** Debian's chromium (or the one named by CHROMIUM_PATH), if there is one. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && isExecutable(configured)) return configured;
  return which('chromium', 'chromium-browser');
}

/** The version line of a browser binary, or undefined when it does not run. */
export function browserVersion(file) {
  try {
    return execFileSync(file, ['--version'], { encoding: 'utf8', timeout: 20_000 }).trim();
  } catch {
    return undefined;
  }
}

export const npm = windows ? 'npm.cmd' : 'npm';
export const npx = windows ? 'npx.cmd' : 'npx';

/** A loopback port that nothing listens on once this returns. */
export function unusedPort() {
  return new Promise((resolvePromise, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePromise(port));
    });
  });
}
