// The photo folder. A photo is received into `.incoming/` and moved next to the others
// only after the transaction that records it has committed, so a crash at any moment
// leaves no file without its row. Leftovers of a crash are settled at start.
import fs from 'node:fs';
import path from 'node:path';

import type { ServerDb } from './db';

export type Sweep = { completed: number; removed: number };

export class PhotoStore {
  readonly incomingDir: string;

  constructor(readonly dir: string) {
    this.incomingDir = path.join(dir, '.incoming');
  }

  /** Where the stored file of this name lives. */
  file(storedName: string): string {
    return path.join(this.dir, storedName);
  }

  /**
   * Settles what a crash left: a received file whose row was committed is moved into
   * place; any other received file, and any stored file no row names, is removed.
   */
  sweep(db: ServerDb): Sweep {
    fs.mkdirSync(this.incomingDir, { recursive: true });
    const named = db.storedNames();
    const result: Sweep = { completed: 0, removed: 0 };
    for (const name of fs.readdirSync(this.incomingDir)) {
      const file = path.join(this.incomingDir, name);
      if (named.has(name) && !fs.existsSync(this.file(name))) {
        fs.renameSync(file, this.file(name));
        result.completed++;
      } else {
        fs.rmSync(file, { force: true, recursive: true });
        result.removed++;
      }
    }
    for (const entry of fs.readdirSync(this.dir, { withFileTypes: true }))
      if (entry.isFile() && !named.has(entry.name)) {
        fs.rmSync(this.file(entry.name), { force: true });
        result.removed++;
      }
    return result;
  }

  /** Where a file of this name is received. */
  incomingFile(storedName: string): string {
    return path.join(this.incomingDir, storedName);
  }

  /** Moves committed files into place. */
  place(storedNames: readonly string[]): void {
    for (const name of storedNames) fs.renameSync(this.incomingFile(name), this.file(name));
  }

  /** Removes files no row names any more (received and refused, or replaced). */
  discard(files: readonly string[]): void {
    for (const file of files) fs.rmSync(file, { force: true });
  }
}
