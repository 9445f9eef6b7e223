// Copies committed pages from the SQLite log into the database file on a connection of its own,
// so the server's connection never stops for it. Plain JavaScript: it needs no TypeScript loader,
// and so starts at once. Passive checkpoints wait for nobody: readers and writers carry on.
import { clearInterval, setInterval } from 'node:timers';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { filename, intervalMs } = workerData;
const file = new SQLite(filename, { fileMustExist: true });
// Stated rather than left to the build's WAL default: a checkpoint at NORMAL or FULL syncs the
// log before it copies frames into the database, and the database before the log may start
// again from its beginning; at OFF it would sync neither.
file.pragma('synchronous = FULL');
const checkpoint = () => file.pragma('wal_checkpoint(PASSIVE)');
checkpoint();
const timer = setInterval(checkpoint, intervalMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  checkpoint();
  file.close();
  parentPort.close();
});
parentPort.postMessage('ready');
