import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const serviceDir = join(import.meta.dirname, '..');

export interface Started {
  /** The address of the first "listening" line. */
  url: string;
  child: ChildProcess;
  pid: number;
}

/**
 * Runs a script of the service (src/main.ts, bench/bare.ts) in a process of its own and resolves
 * once `count` processes said where they listen; rejects if it exits first. The caller stops it.
 */
export function startScript(script: string, env: Record<string, string>, args: string[] = [], count = 1): Promise<Started> {
  // BENCH_CPU_PROF=<folder>: each process writes a CPU profile there when it stops (node --cpu-prof).
  const folder = process.env.BENCH_CPU_PROF;
  const profile = folder === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${folder}`, '--cpu-prof-interval=500'];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script, ...args], {
    cwd: serviceDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const lines = [...out.matchAll(/listening on (http:\/\/\S+)\n/g)];
      if (lines.length >= count) resolve({ url: lines[0]?.[1] as string, child, pid: child.pid as number });
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/** Stops a started process and waits for it to be gone. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}
