// A throwaway PostgreSQL for the tests: Debian's postgresql-15, a new cluster in a temporary folder on a
// free loopback port, stopped and removed at the end. Plain Node, no dependencies.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unusedPort } from './lib.mjs';

const debianBin = '/usr/lib/postgresql/15/bin';

/** The folder holding initdb and pg_ctl, if PostgreSQL 15 is installed. */
export function findPostgresBin() {
  const dir = process.env.POSTGRES_BIN ?? debianBin;
  return existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')) ? dir : undefined;
}

/** initdb refuses to run as root: as root, the cluster belongs to the postgres user. */
function asOwner(cmd, args) {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

function quiet(cmd, args) {
  const [c, a] = asOwner(cmd, args);
  execFileSync(c, a, { stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000 });
}

/**
 * Starts a new cluster; resolves with its address (database "postgres", no password) and a stop function.
 * `forBench` keeps writes safe on disk as a shop's server would, with commits durable against a crash of
 * the process rather than of the machine (as the service's SQLite is); tests skip fsync altogether.
 * `under` is the folder to make the cluster's own folder in (a small file system, say); the system's
 * temporary folder by default.
 */
export async function startThrowawayPostgres({ forBench = false, under = tmpdir() } = {}) {
  const bin = findPostgresBin();
  if (bin === undefined) throw new Error(`PostgreSQL 15 is not installed (no ${debianBin}/initdb); npm test installs it, or set POSTGRES_BIN`);
  const dir = mkdtempSync(join(under, 'orvanta-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  let started = false;
  const stop = () => {
    if (started) {
      try {
        quiet(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already gone
      }
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    quiet(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8']);
    const port = await unusedPort();
    const durability = forBench ? '-c synchronous_commit=off' : '-c fsync=off -c full_page_writes=off';
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 ${durability} -c max_connections=400`;
    quiet(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);
    started = true;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop,
      /** Its data folder, whose postmaster.pid names the server's process. */
      data,
      /** Stops the server as an operator's restart does (`-m fast`: sessions are ended) and starts it again. */
      restart: () => new Promise((resolve, reject) => {
        const [c, a] = asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', '-t', '60', '-l', join(dir, 'server.log'), 'restart']);
        execFile(c, a, { timeout: 60_000 }, (error) => (error ? reject(error) : resolve()));
      }),
    };
  } catch (error) {
    stop();
    throw error;
  }
}
