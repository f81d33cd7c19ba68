import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

export type OutboxMail = { to: string; subject: string; text: string; sentAt: string };

function asMail(value: unknown): OutboxMail | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  if (!('to' in value && 'subject' in value && 'text' in value && 'sentAt' in value)) {
    return undefined;
  }
  const { to, subject, text, sentAt } = value;
  return typeof to === 'string' &&
    typeof subject === 'string' &&
    typeof text === 'string' &&
    typeof sentAt === 'string'
    ? { to, subject, text, sentAt }
    : undefined;
}

/** Every mail in `<dataDir>/outbox/`, in sending order (the file names sort that way). */
export async function readOutboxMails(dataDir: string): Promise<OutboxMail[]> {
  const dir = join(dataDir, 'outbox');
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.json') && !n.startsWith('.')).sort();
  } catch {
    return [];
  }
  const mails: OutboxMail[] = [];
  for (const name of names) {
    const mail = asMail(JSON.parse(await readFile(join(dir, name), 'utf8')));
    if (!mail) throw new Error(`outbox/${name} is not a mail`);
    mails.push(mail);
  }
  return mails;
}

/** The six-digit code in a mail's text, or undefined when there is none. */
export function codeIn(text: string): string | undefined {
  return /(?<!\d)(\d{6})(?!\d)/.exec(text)?.[1];
}

/**
 * The newest mail to `to` (addresses compare without regard to case), sent at
 * or after `since` (ms since the epoch) when given.
 */
export function newestMailTo(
  mails: readonly OutboxMail[],
  to: string,
  since?: number,
): OutboxMail | undefined {
  const wanted = to.toLowerCase();
  return mails.findLast(
    (m) => m.to.toLowerCase() === wanted && (since === undefined || Date.parse(m.sentAt) >= since),
  );
}

/** Polls the outbox until a mail to `to` with a code arrives; fails after `timeoutMs`. */
export async function waitForMailCode(
  dataDir: string,
  to: string,
  options: { since?: number; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const mail = newestMailTo(await readOutboxMails(dataDir), to, options.since);
    const code = mail && codeIn(mail.text);
    if (code) return code;
    if (Date.now() > deadline) {
      throw new Error(
        mail ? `the newest mail to ${to} holds no code` : `no mail to ${to} arrived in the outbox`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
