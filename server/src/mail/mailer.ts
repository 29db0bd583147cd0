import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * Development mailer: each mail becomes a text file in the outbox folder. The console line names
 * the recipient only; the content (a password, say) stays in the file.
 */
export class OutboxMailer implements Mailer {
  constructor(
    readonly folder: string,
    private readonly announce: (line: string) => void,
  ) {}

  async send(mail: Mail): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.folder, `${stamp}-${randomBytes(4).toString('hex')}.txt`);
    const content = `To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`;
    await fs.writeFile(file, content, { mode: 0o600, flag: 'wx' });
    this.announce(`mail to ${mail.to} written to the outbox`);
  }
}
