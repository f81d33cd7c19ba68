/*
 * Tests waitForMailCode on real files: before each test three mails to two addresses go into the
 * outbox of a new temporary folder, which is deleted afterwards. The cases read a code at once,
 * wait for a late one, or run out of time and check the error.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { waitForMailCode } from './mail';

describe('waitForMailCode', () => {
  let dataDir: string;
  // Never reset between tests; it only grows, so within a folder the padded file names sort in
  // sending order.
  let counter = 0;
  const send = (to: string, text: string, sentAt: string) => {
    counter += 1;
    writeFileSync(
      join(dataDir, 'outbox', `${String(counter).padStart(6, '0')}-mail.json`),
      JSON.stringify({ to, subject: 'Code', text, sentAt }),
    );
  };

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'ombrel-mail-'));
    mkdirSync(join(dataDir, 'outbox'));
    send('a@example.test', 'Your code: 111111', '2026-01-01T10:00:00.000Z');
    send('b@example.test', 'Your code: 222222', '2026-01-01T10:00:01.000Z');
    send('A@Example.test', 'Your code: 333333', '2026-01-01T10:00:02.000Z');
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    ['the newest mail to the address, whatever its case', 'a@example.TEST', undefined, '333333'],
    ['only mails to that address', 'b@example.test', undefined, '222222'],
  ])('reads %s', async (_, to, since, code) => {
    // A timeout of 0 is enough, because the outbox is read once before the deadline is looked at.
    await expect(waitForMailCode(dataDir, to, { since, timeoutMs: 0 })).resolves.toBe(code);
  });

  it('waits for a mail that arrives later instead of taking an older one', async () => {
    const since = Date.parse('2026-01-01T10:00:05.000Z');
    // Sent after the first look at the outbox, so a later poll has to find it; `since` rules out
    // 333333, sent three seconds before it.
    setTimeout(() => send('a@example.test', 'Your code: 444444', '2026-01-01T10:00:06.000Z'), 150);
    await expect(
      waitForMailCode(dataDir, 'a@example.test', { since, timeoutMs: 3000 }),
    ).resolves.toBe('444444');
  });

  it.each([
    ['no mail came', 'nobody@example.test', undefined, /no mail to nobody@example.test/],
    ['every mail is older than asked', 'a@example.test', Date.parse('2026-01-02'), /no mail to/],
    ['the mail has no code', 'c@example.test', undefined, /holds no code/],
  ])('gives up when %s', async (_, to, since, message) => {
    // Only the last row asks for this address.
    send('c@example.test', 'Welcome aboard', '2026-01-01T10:00:03.000Z');
    await expect(waitForMailCode(dataDir, to, { since, timeoutMs: 50 })).rejects.toThrow(message);
  });
});
