// Stops the service and the app server that the global setup started, and removes the temporary database.
import { rmSync } from 'node:fs';
import { e2eState } from './e2e-env';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export default async function globalTeardown(): Promise<void> {
  if (!process.env.ORVANTA_E2E_STATE) return;
  const state = e2eState();
  process.env.ORVANTA_E2E_STOPPING = '1';
  for (const pid of state.pids) {
    if (alive(pid)) process.kill(pid, 'SIGTERM');
  }
  const until = Date.now() + 5000;
  while (state.pids.some(alive) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  for (const pid of state.pids.filter(alive)) process.kill(pid, 'SIGKILL');
  rmSync(state.tempDir, { recursive: true, force: true });
}
