import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { WriteGate } from './sqlite-locking.js';

// Runs in its own thread with its own connection: a checkpoint waits on the disk (fsync),
// which on the request thread would stall every request behind it. A passive checkpoint never
// holds up a writer, but under steady writes it never catches up with the end of the log
// either, so the log would grow for as long as the writes go on; past the threshold the log is
// copied in full and cut to nothing, which holds writers off for the short while that takes.
// Its size is looked at far more often than it is checkpointed: at the heaviest writes the log
// grows by about 100 MB a second, which between two checkpoints would carry it past its bound.
const workerSource = `
const { statSync } = require('node:fs');
const { workerData, parentPort } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 2000');
const logFile = workerData.file + '-wal';
const logSize = () => { try { return statSync(logFile).size; } catch { return 0; } };
let cutting = false;
let lastPassive = 0;
const run = (mode) => {
  try { db.pragma('wal_checkpoint(' + mode + ')'); } catch (error) { parentPort.postMessage({ problem: String(error) }); }
};
const timer = setInterval(() => {
  if (cutting) return;
  const over = logSize() > workerData.truncateAboveBytes;
  if (!over && Date.now() - lastPassive < workerData.everyMs) return;
  // Before a cut too: what is in the log is copied while writers go on, and the held cut has
  // only the little written meanwhile left to copy.
  run('PASSIVE');
  lastPassive = Date.now();
  if (!over) return;
  cutting = true;
  parentPort.postMessage({ hold: true });
}, workerData.looksEveryMs);
parentPort.on('message', (message) => {
  if (message === 'held') {
    run('TRUNCATE');
    cutting = false;
    parentPort.postMessage({ hold: false });
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** How often the log's size is looked at (a stat), at most. */
const looksEveryMs = 25;

/** How long writes may be held back for one truncation, should the thread not answer. */
const maxHoldMs = 3000;

export interface CheckpointOptions {
  /** How often the log is checkpointed while it stays under the threshold. */
  everyMs: number;
  /** A log past this size is checkpointed in full and truncated. */
  truncateAboveBytes?: number;
  onProblem: (message: string) => void;
}

/** The log size past which it is truncated: a few seconds of the heaviest writes the service takes. */
export const defaultTruncateAboveBytes = 64 * 1024 * 1024;

/** Copies the write-ahead log into the database file in the background, and keeps the log bounded. */
export class Checkpointer {
  private readonly worker: Worker;

  constructor(file: string, options: CheckpointOptions, gate: WriteGate) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const truncateAboveBytes = options.truncateAboveBytes ?? defaultTruncateAboveBytes;
    this.worker = new Worker(workerSource, { eval: true, workerData: {
      file, everyMs: options.everyMs, looksEveryMs: Math.min(looksEveryMs, options.everyMs), truncateAboveBytes, driver,
    } });
    this.worker.on('message', (message: { problem?: string; hold?: boolean }) => {
      if (message.problem !== undefined) options.onProblem(message.problem);
      else if (message.hold === true) {
        gate.close(maxHoldMs);
        this.worker.postMessage('held');
      } else gate.open();
    });
    this.worker.on('error', (error) => options.onProblem(String(error)));
    // It must never keep the process alive on its own.
    this.worker.unref();
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage('stop');
    await exited;
  }
}
