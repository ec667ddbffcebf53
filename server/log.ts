// The server's own log file: one line per call and a few events. It names paths, answer
// codes, user ids and refusal reasons; never a header, a form field or a body, so no
// password or token can reach it.
import fs from 'node:fs';

export class ServerLog {
  private readonly out: fs.WriteStream | null;

  constructor(
    readonly file: string | null,
    private readonly now: () => Date,
  ) {
    this.out = file ? fs.createWriteStream(file, { flags: 'a' }) : null;
    this.out?.on('error', () => undefined);
  }

  write(text: string): void {
    // One line each, whatever the text holds.
    this.out?.write(`${this.now().toISOString()} ${text.replace(/[\r\n]+/g, ' ')}\n`);
  }

  close(): Promise<void> {
    const out = this.out;
    if (!out) return Promise.resolve();
    return new Promise((resolve) => out.end(resolve));
  }
}
