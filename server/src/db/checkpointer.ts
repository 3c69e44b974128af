import { Worker } from 'node:worker_threads';
import type { DB } from '.';

/** What the thread runs: its own connection, copying the write-ahead log into the database. */
const CHECKPOINTS = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy moment: the next round copies what this one could not.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Pages the log may grow to before a commit copies it itself, should the thread fall behind. */
const FALLBACK_PAGES = 4_000;

/**
 * Copies the write-ahead log into the database on a thread of its own every `everyMs`. Left to
 * SQLite, that copy runs inside whichever commit fills the log, on the thread that answers
 * requests, and holds it for tens of milliseconds every few seconds under steady writing.
 */
export function startCheckpoints(db: DB, file: string, everyMs: number): () => Promise<void> {
  const worker = new Worker(CHECKPOINTS, {
    eval: true,
    workerData: { file, everyMs, module: require.resolve('better-sqlite3') },
  });
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', () => db.pragma('wal_autocheckpoint = 1000'));
  return async () => {
    // Held open until the thread has closed its connection.
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}
