import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from './config';
import { OUTBOX_DIR } from './mail/outboxMailer';

export interface OutboxMail {
  /** The file's name inside <dataDir>/outbox/. */
  file: string;
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

function asMail(file: string, value: unknown): OutboxMail | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record: Record<string, unknown> = { ...value };
  const { to, subject, text, sentAt } = record;
  if (
    typeof to !== 'string' ||
    typeof subject !== 'string' ||
    typeof text !== 'string' ||
    typeof sentAt !== 'string'
  ) {
    return undefined;
  }
  return { file, to, subject, text, sentAt };
}

/** Every mail in the outbox of a data folder, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = path.join(dataDir, OUTBOX_DIR);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
    .sort()
    .flatMap((name) => {
      const mail = asMail(name, JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')));
      return mail === undefined ? [] : [mail];
    });
}

/** The newest mail to an address, if any (addresses compare without regard to case). */
export function latestMailTo(dataDir: string, to: string): OutboxMail | undefined {
  const wanted = to.trim().toLowerCase();
  return readOutbox(dataDir)
    .filter((mail) => mail.to.toLowerCase() === wanted)
    .at(-1);
}

/** The six-digit code of a mail's text, if it carries one. */
export function codeOf(mail: OutboxMail): string | undefined {
  return /\b(\d{6})\b/.exec(mail.text)?.[1];
}

/** The first web address of a mail's text, if it carries one. */
export function linkOf(mail: OutboxMail): string | undefined {
  return /https?:\/\/\S+/.exec(mail.text)?.[0];
}

function printOutbox(): void {
  const { dataDir } = loadConfig();
  const mails = readOutbox(dataDir);
  if (mails.length === 0) {
    console.log(`The outbox in ${path.join(dataDir, OUTBOX_DIR)} is empty.`);
    return;
  }
  for (const mail of mails) {
    console.log(
      `── ${mail.file}\nTo: ${mail.to}\nDate: ${mail.sentAt}\nSubject: ${mail.subject}\n\n${mail.text}\n`,
    );
  }
}

if (require.main === module) printOutbox();
