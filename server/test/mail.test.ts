/*
 * Checks that a mailer created with just a data directory stores each message as a separate .eml
 * file in its outbox folder, working in a temporary directory that is removed even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createMailer } from '../src/services/mail.ts';

test('without SMTP, each message is an .eml file in the outbox', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hvl-mail-'));
  try {
    const mailer = createMailer({ dataDir });
    assert.equal(mailer.outbox, path.join(dataDir, 'outbox'));
    await mailer.send({ to: 'cook@example.com', subject: 'Your code', text: 'Code 01234' });
    await mailer.send({ to: 'chef@example.com', subject: 'Your code', text: 'Code 56789' });
    const files = fs.readdirSync(mailer.outbox!).filter((f) => f.endsWith('.eml'));
    assert.equal(files.length, 2);
    const texts = files.map((f) => fs.readFileSync(path.join(mailer.outbox!, f), 'utf8'));
    // The m flag makes ^ and $ match one header line inside the whole file.
    assert.ok(texts.some((m) => /^To: cook@example\.com$/m.test(m) && m.includes('Code 01234')));
    assert.ok(texts.every((m) => /^Subject: Your code$/m.test(m)));
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
