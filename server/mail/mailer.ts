export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Where the service's mails go. Production would plug in SMTP here; development keeps an outbox. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Keeps mails in memory, for tests that want to read what was sent. */
export class MemoryMailer implements Mailer {
  readonly sent: Mail[] = [];

  async send(mail: Mail): Promise<void> {
    this.sent.push(mail);
  }
}
