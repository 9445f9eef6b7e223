// The SQLite file as the server opens it: settings that must hold on every start, not only the first.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/index.ts';

test('every commit is synced to disk, on a fresh file and on one opened again', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-database-'));
  try {
    for (const opening of ['fresh', 'again']) {
      const db = openDatabase({ dataDir: dir });
      const file = db.sqlite as NonNullable<typeof db.sqlite>;
      assert.equal(file.pragma('journal_mode', { simple: true }), 'wal', opening);
      // 2 is FULL: NORMAL (1) in WAL mode can lose the last commits on a power cut.
      assert.equal(file.pragma('synchronous', { simple: true }), 2, opening);
      await db.kysely.destroy();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
