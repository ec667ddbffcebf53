// Admin operations for demos and tests. As a command it works on the server's data
// folder directly, so it also reaches a server that is running:
//   tsx server/admin.ts add-notification --email E --title T --message M
//   tsx server/admin.ts set-faults --rate 0.2 [--kinds html500,hang] [--endpoints upstream_sync] [--count N] [--delay-ms MS]
//   tsx server/admin.ts clear-faults
//   tsx server/admin.ts grow --tasks N [--products N] [--email E]
//   tsx server/admin.ts reset            (deletes the data; the next start seeds afresh)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { localDay, localTimestamp } from '../src/lib/dates';
import { ServerDb, type Row } from './db';
import { FAULT_KINDS, setFaults } from './faults';
import { growTenant } from './grow';
import { ensureRoute } from './seed';

/**
 * The three texts a notification needs. addNotification trims them again and refuses blanks, since
 * the command can pass undefined at run time.
 */
export type NewNotification = { email: string; title: string; message: string };

export const DEFAULT_DATA_DIR = path.resolve(__dirname, 'data');

/** Adds a notification for the user with that e-mail; the user's next sync brings it. */
export function addNotification(db: ServerDb, input: NewNotification, stamp: string): Row {
  const email = String(input.email ?? '')
    .trim()
    .toLowerCase();
  const title = String(input.title ?? '').trim();
  const message = String(input.message ?? '').trim();
  // Checked after trimming, so a title of spaces counts as missing, and before the database is
  // read or written.
  if (!title || !message) throw new Error('add-notification: --title and --message are required');
  const user = db.userByEmail(email);
  if (!user) throw new Error(`add-notification: no user with the e-mail "${email}"`);
  // A fresh random id for each call, so adding the same text twice makes two notifications.
  const id = `n-${crypto.randomUUID()}`;
  const data = { id, user_id: user.id, title, message, date: stamp, read: false, date_read: null };
  db.put('user_notifications', id, data, stamp, user.id);
  return data;
}

/**
 * Turns "--rate 0.2 --kinds=hang" into { rate: '0.2', kinds: 'hang' }. Values stay text, a
 * repeated option keeps its last value, and an argument that is not an option throws.
 */
function options(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const match = /^--([\w-]+)(?:=(.*))?$/.exec(args[i]);
    if (!match) throw new Error(`unexpected argument "${args[i]}"`);
    // The index moves on only when the value was not given after "=". The next argument is taken
    // whatever it looks like, so "--delay-ms -1" yields "-1"; an option at the very end yields an
    // empty text.
    out[match[1]] = match[2] ?? args[++i] ?? '';
  }
  return out;
}

/**
 * Splits "html500, hang," into ['html500', 'hang']. A missing or empty option gives undefined,
 * which tells setFaults that nothing was chosen.
 */
const list = (text: string | undefined) =>
  text
    ? text
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : undefined;

const USAGE =
  `usage: admin.ts add-notification --email E --title T --message M\n` +
  `       admin.ts set-faults --rate 0..1 [--kinds ${FAULT_KINDS.join(',')}] [--endpoints a,b] [--count N] [--delay-ms MS]\n` +
  `       admin.ts clear-faults\n` +
  `       admin.ts grow --tasks N [--products N] [--email E]\n` +
  `       admin.ts reset`;

/**
 * Runs one command and returns the line to print; failures are thrown, so tests can call it
 * directly with a folder of their own.
 */
export function runAdmin(
  argv: string[],
  dataDir = process.env.ORVI_DATA_DIR || DEFAULT_DATA_DIR,
): string {
  const [command, ...rest] = argv;
  const opts = options(rest);
  const file = path.join(dataDir, 'orvi-demo.sqlite');
  // Handled before the database is opened, so it also works on an empty folder. The -wal and -shm
  // files are SQLite's companions of the main file and have to go with it.
  if (command === 'reset') {
    for (const name of [
      'orvi-demo.sqlite',
      'orvi-demo.sqlite-wal',
      'orvi-demo.sqlite-shm',
      'uploads',
      'files',
    ])
      fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
    return `reset ${dataDir}`;
  }
  // Checked before the data file is looked for, so a mistyped or absent command gets the usage
  // text even where no data exists.
  if (!['add-notification', 'set-faults', 'clear-faults', 'grow'].includes(command))
    throw new Error(USAGE);
  if (!fs.existsSync(file))
    throw new Error(`no demo server data in ${dataDir}: start the server once first`);
  const db = new ServerDb(file);
  // The connection is closed on every way out, including a command that throws.
  try {
    switch (command) {
      case 'add-notification': {
        const note = addNotification(
          db,
          { email: opts.email, title: opts.title, message: opts.message },
          localTimestamp(),
        );
        return `added notification ${String(note.id)} for ${opts.email}`;
      }
      case 'set-faults': {
        const settings = setFaults(db, {
          rate: Number(opts.rate),
          kinds: list(opts.kinds),
          endpoints: list(opts.endpoints),
          count: opts.count === undefined ? undefined : Number(opts.count),
          delayMs: opts['delay-ms'] === undefined ? undefined : Number(opts['delay-ms']),
        });
        return settings ? `faults on: ${JSON.stringify(settings)}` : 'faults off';
      }
      case 'clear-faults':
        setFaults(db, null);
        return 'faults off';
      case 'grow': {
        const email = String(opts.email ?? '')
          .trim()
          .toLowerCase();
        // Without --email the work goes to the user u-1.
        const user = email ? db.userByEmail(email) : db.userById('u-1');
        if (!user) throw new Error(`grow: no user with the e-mail "${email}"`);
        const day = localDay();
        // Runs before growTenant, which adds its tasks and products to the visits of this day.
        ensureRoute(db, day, localTimestamp(), user.id);
        const grown = growTenant(
          db,
          { tasks: Number(opts.tasks ?? 0), products: Number(opts.products ?? 0) },
          day,
          localTimestamp(),
          user.id,
        );
        return `added ${grown.tasks} tasks and ${grown.products} products on ${grown.visits} visits of ${day} for ${user.email}`;
      }
      default:
        throw new Error(USAGE);
    }
  } finally {
    db.close();
  }
}

// Only a direct run reaches this; importing the module for its functions executes no command.
if (require.main === module) {
  try {
    console.log(runAdmin(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
