import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

import type { Clock } from '../clock';
import type { Mail, Mailer } from './mailer';
import { randomId } from '../security/tokens';

export const OUTBOX_DIR = 'outbox';

const NAME = /^(\d{6,})-[^/\\]+\.json$/;

/**
 * Writes each mail as one JSON file into <dataDir>/outbox/. File names start with
 * a zero-padded counter, so that their lexical order is the sending order, also
 * across restarts.
 */
export class OutboxMailer implements Mailer {
  readonly dir: string;
  private counter: number;

  constructor(
    dataDir: string,
    private readonly clock: Clock,
  ) {
    this.dir = path.join(dataDir, OUTBOX_DIR);
    fs.mkdirSync(this.dir, { recursive: true });
    this.counter = fs
      .readdirSync(this.dir)
      .map((name) => NAME.exec(name)?.[1])
      .reduce((max, digits) => (digits === undefined ? max : Math.max(max, Number(digits))), 0);
  }

  async send(mail: Mail): Promise<void> {
    this.counter += 1;
    const sentAt = new Date(this.clock.now()).toISOString();
    const name = `${String(this.counter).padStart(6, '0')}-${sentAt.replace(/[:.]/g, '-')}.json`;
    const body = JSON.stringify(
      { to: mail.to, subject: mail.subject, text: mail.text, sentAt },
      null,
      2,
    );
    // Written aside and renamed, so a reader never sees half a mail.
    const temp = path.join(this.dir, `.${randomId(8)}.tmp`);
    await fsp.writeFile(temp, body + '\n', { mode: 0o600 });
    await fsp.rename(temp, path.join(this.dir, name));
  }
}
