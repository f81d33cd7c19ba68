import { codeOf, readOutbox, type OutboxMail } from '../server/outbox';

/**
 * The newest mail to `to` (without regard to case), counting only mails sent
 * at or after `since` (ms since the epoch) when it is given.
 */
function newestMail(
  dataDir: string,
  to: string,
  since: number | undefined,
): OutboxMail | undefined {
  const wanted = to.trim().toLowerCase();
  return readOutbox(dataDir)
    .filter((m) => m.to.toLowerCase() === wanted)
    .filter((m) => since === undefined || Date.parse(m.sentAt) >= since)
    .at(-1);
}

/** Polls the service's outbox until a mail with a code reaches `to`; fails after `timeoutMs`. */
export async function waitForMailCode(
  dataDir: string,
  to: string,
  options: { since?: number; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const mail = newestMail(dataDir, to, options.since);
    const code = mail && codeOf(mail);
    if (code) return code;
    if (Date.now() > deadline) {
      throw new Error(
        mail ? `the newest mail to ${to} holds no code` : `no mail to ${to} reached the outbox`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Polls the outbox until a mail with a web address reaches `to`, and gives that address. */
export async function waitForMailLink(
  dataDir: string,
  to: string,
  since?: number,
): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const link = newestMail(dataDir, to, since)?.text.match(/https?:\/\/\S+/)?.[0];
    if (link !== undefined) return link;
    if (Date.now() > deadline) throw new Error(`no mail with a link reached ${to}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
