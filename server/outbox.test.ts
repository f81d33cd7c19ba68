/*
 * Checks the mail folder from both ends: mails written by the mailer, directly or through a
 * running service, are read back with the outbox helpers. Each test gets its own temporary data
 * folder, and a manual clock makes the sending times in the first test exact.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ManualClock } from './clock';
import { OutboxMailer } from './mail/outboxMailer';
import { codeOf, latestMailTo, linkOf, readOutbox } from './outbox';
import { field, startTestServer } from './testing/testServer';

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-outbox-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the outbox', () => {
  it('keeps one JSON file per mail whose names sort in sending order, also across restarts', async () => {
    const clock = new ManualClock();
    const first = new OutboxMailer(dataDir, clock);
    // Ten mails, so that a name without zero padding would sort 10 before 2.
    for (let i = 1; i <= 10; i += 1) {
      await first.send({ to: 'a@example.com', subject: `mail ${i}`, text: `number ${i}` });
      clock.advance(1000);
    }
    // A second mailer on the same folder acts as the restart: it finds 10 as the highest counter
    // in the file names and continues with 000011.
    await new OutboxMailer(dataDir, clock).send({
      to: 'b@example.com',
      subject: 'mail 11',
      text: '',
    });
    const mails = readOutbox(dataDir);
    expect(mails.map((m) => m.subject)).toEqual(
      Array.from({ length: 11 }, (_, i) => `mail ${i + 1}`),
    );
    expect(mails[0]).toEqual({
      file: expect.stringMatching(/^000001-.*\.json$/),
      to: 'a@example.com',
      subject: 'mail 1',
      text: 'number 1',
      sentAt: '2026-01-01T09:00:00.000Z',
    });
    const onDisk = JSON.parse(
      fs.readFileSync(path.join(dataDir, 'outbox', mails[0]?.file ?? ''), 'utf8'),
    );
    // The file name is added on reading and is not stored in the JSON. The array comparison also
    // fixes the order of the keys.
    expect(Object.keys(onDisk)).toEqual(['to', 'subject', 'text', 'sentAt']);
  });

  it('is empty for a data folder without one', () => {
    expect(readOutbox(path.join(dataDir, 'missing'))).toEqual([]);
  });

  it("receives the service's mails by default, with the code and the link readable by helpers", async () => {
    // The explicit undefined leaves the service to its default mailer, which writes to the outbox.
    const server = await startTestServer({ mailer: undefined });
    try {
      await server.call('POST', '/auth/signup/email/start', { body: { email: 'Ann@Example.com' } });
      const user = await server.user({ verified: false });
      await server.call('POST', '/users/me/email-verification/send', { token: user.token });
      // The address is spelled differently at sign-up, here and at verification, so all three
      // steps must ignore case.
      const codeMail = latestMailTo(server.dataDir, 'ANN@example.com');
      expect(codeMail === undefined ? undefined : codeOf(codeMail)).toMatch(/^\d{6}$/);
      const verify = await server.call('POST', '/auth/signup/email/verify', {
        body: { email: 'ann@example.com', code: codeMail === undefined ? '' : codeOf(codeMail) },
      });
      expect(field(verify.json, 'signup_token')).toHaveLength(43);
      // This mail went to the signed-in user's own address, not to the one signing up above.
      const linkMail = latestMailTo(server.dataDir, user.row.email);
      expect(linkMail === undefined ? undefined : linkOf(linkMail)).toContain(
        '/users/me/email-verification/confirm?token=',
      );
    } finally {
      await server.close();
    }
  });
});
