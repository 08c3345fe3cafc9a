import { existsSync, readdirSync, readFileSync } from 'node:fs';
import pg from 'pg';

/** The fields of /proc/<pid>/stat after the command name; undefined where there is none. */
function statOf(pid: number): string[] | undefined {
  const file = `/proc/${pid}/stat`;
  if (!existsSync(file)) return undefined;
  try {
    return readFileSync(file, 'utf8').split(') ')[1]?.split(' ');
  } catch {
    return undefined;
  }
}

/** CPU seconds a process has used; with `reaped`, also those of its children that have ended. */
export function cpuSeconds(pid: number, reaped = false): number | undefined {
  const fields = statOf(pid);
  if (fields === undefined) return undefined;
  // utime and stime are the 14th and 15th fields of the whole line, cutime and cstime the 16th and 17th.
  const own = Number(fields[11]) + Number(fields[12]);
  return (reaped ? own + Number(fields[13]) + Number(fields[14]) : own) / 100;
}

/** CPU seconds of the children of `parent` now running, each its own only. */
function childrenCpuSeconds(parent: number): number {
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statOf(Number(entry));
    // The parent's pid is the 4th field of the whole line.
    if (fields !== undefined && Number(fields[1]) === parent) total += (Number(fields[11]) + Number(fields[12])) / 100;
  }
  return total;
}

/** CPU seconds of a PostgreSQL server: its postmaster, every backend and helper, and those that ended. */
export function serverCpuSeconds(postmaster: number): number | undefined {
  const own = cpuSeconds(postmaster, true);
  return own === undefined ? undefined : own + childrenCpuSeconds(postmaster);
}

/** CPU seconds of a process and of its children now running (a service's worker processes). */
export function treeCpuSeconds(pid: number): number {
  return (cpuSeconds(pid) ?? 0) + childrenCpuSeconds(pid);
}

/** Starts counting the machine's idle time; the function gives the cores idle on average since. */
export function idleCores(): () => number {
  const read = () => {
    const fields = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/).slice(1, 9).map(Number);
    // user nice system idle iowait irq softirq steal: idle and iowait are the idle part.
    return { all: fields.reduce((a, b) => a + b, 0), idle: (fields[3] ?? 0) + (fields[4] ?? 0) };
  };
  const before = read();
  const cores = readFileSync('/proc/cpuinfo', 'utf8').split('\n').filter((l) => l.startsWith('processor')).length;
  return () => {
    const after = read();
    return after.all === before.all ? 0 : (cores * (after.idle - before.idle)) / (after.all - before.all);
  };
}

/** The postmaster's pid, found from a backend of its own, and the settings that decide how durable a commit is. */
export async function describeServer(url: string): Promise<{ postmaster: number; durability: string }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const backend = (await client.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]?.pid as number;
    const settings = await client.query<{ name: string; setting: string }>(
      "select name, setting from pg_settings where name in ('synchronous_commit', 'fsync', 'full_page_writes', 'wal_sync_method', 'commit_delay') order by name");
    const postmaster = Number(statOf(backend)?.[1]);
    return { postmaster, durability: settings.rows.map((r) => `${r.name}=${r.setting}`).join(', ') };
  } finally {
    await client.end();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Prints rows under a head, the first column to the left, the rest to the right. */
export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const print = (r: string[]) => process.stdout.write(`${r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] as number) : cell.padStart(widths[i] as number))).join('  ')}\n`);
  print(head);
  for (const r of rows) print(r);
}

/** What the machine is, to read a figure by: the load generator and the database share it with the service. */
export function machineLine(): string {
  const cores = readFileSync('/proc/cpuinfo', 'utf8').split('\n').filter((l) => l.startsWith('processor')).length;
  return `${cores} cores; load generator, database and service on this one machine, which other work shares: figures are noisy`;
}
