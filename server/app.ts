// The demo server: the company server's stand-in, speaking the app's wire format.
// Every API call is a multipart POST answered with one JSON object judged by `status`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { localDay, localTimestamp } from '../src/lib/dates';
import { addNotification, type NewNotification } from './admin';
import { loadServerConfig, type DemoUserConfig, type ServerConfig } from './config';
import { ServerDb, type NewsFor, type PhotoRow, type Row, type Since, type UserRow } from './db';
import { collectData } from './downstream';
import {
  DEFAULT_DELAY_MS,
  garbleUpdatedIds,
  getFaults,
  holdsRefusedEntry,
  pickFault,
  setFaults,
  setRefusedEntries,
  type FaultKind,
  type FaultSettings,
} from './faults';
import { readForm, type Fields, type Form, type ReceivedFile } from './form';
import { JPEG_LIMITS, JpegChecker, type JpegLimits } from './jpeg';
import { ServerLog } from './log';
import { hashPassword, newToken, sameSecret, tokenHash, verifyPassword } from './passwords';
import { readPhotoFacts, type PhotoFacts } from './photoFacts';
import { PhotoStore } from './photoStore';
import { Refusal } from './refusal';
import { registerReview } from './review';
import { ensureRoutes, isSeeded, seedTenant, STORE_MIN_DISTANCE, type SeedUser } from './seed';
import { growTenant, type Growth, type GrowthResult } from './grow';
import { registerWebServing, serveWeb, sendFile } from './static';
import { LoginThrottle } from './throttle';
import { parsePayloadStepwise } from './payload';
import { applyUpstream, BadInput, isRealTime, refusePhotoPart, refuseUpload } from './upstream';

/**
 * Caps and time spans for one server instance. startDemoServer lays the caller's partial limits
 * over LIMITS, and handleApi picks between the two body sizes by whether the endpoint accepts
 * files.
 */
export type ServerLimits = {
  /** The whole body of an upload, photos included. */
  uploadBodyBytes: number;
  /** The whole body of every other call. */
  bodyBytes: number;
  /**
   * Largest size of one received file, checked by readForm apart from the cap on the whole body.
   */
  fileBytes: number;
  files: number;
  fields: number;
  /**
   * Byte cap for form fields. handleApi lowers it to the call's body cap where that is smaller, so
   * a call without files gets 1 MiB by default and not the 20 MiB set in LIMITS.
   */
  fieldBytes: number;
  /** Time to send the request line and headers. */
  headersMs: number;
  /** A body must bring `minBodyProgressBytes` (or end) in every such span. */
  bodyIdleMs: number;
  /**
   * Works together with bodyIdleMs: a sender that trickles fewer bytes than this per span counts
   * as stalled even though its connection stays active.
   */
  minBodyProgressBytes: number;
  /** Time to send a whole request. */
  requestMs: number;
  /** Time spent checking one upload's photos. */
  photoCheckMs: number;
  /** A session's life from its login. */
  sessionMs: number;
  jpeg: JpegLimits;
};

/**
 * Defaults for a server started without its own limits. The session life comes to 2,592,000,000
 * ms, which is 30 days, and a whole upload has five minutes to arrive.
 */
export const LIMITS: ServerLimits = {
  uploadBodyBytes: 100 * 1024 * 1024,
  bodyBytes: 1024 * 1024,
  fileBytes: 10 * 1024 * 1024,
  files: 1000,
  fields: 3000,
  fieldBytes: 20 * 1024 * 1024,
  headersMs: 15_000,
  bodyIdleMs: 15_000,
  minBodyProgressBytes: 1024,
  requestMs: 5 * 60_000,
  photoCheckMs: 60_000,
  sessionMs: 30 * 24 * 60 * 60_000,
  jpeg: JPEG_LIMITS,
};

/**
 * Taken from the defaults when the module loads, so it does not follow a smaller or larger
 * fileBytes given in opts.limits.
 */
export const FILE_SIZE_LIMIT = LIMITS.fileBytes;

export type DemoServerOptions = {
  /**
   * With no port, 0 is passed to listen and the system picks a free one; read the real number from
   * the returned port or url.
   */
  port?: number;
  host?: string;
  /**
   * Holds the database, received photos, documents and, by default, the log. Without it each start
   * makes a new temporary directory, so nothing carries over from one run to the next.
   */
  dataDir?: string;
  webDir?: string;
  /**
   * Clock for timestamps, session age, login throttling and the day's routes. The time budget for
   * photo checks uses the real clock instead, so a frozen clock here does not freeze that limit.
   */
  now?: () => Date;
  config?: ServerConfig;
  /**
   * Merged one level deep: giving jpeg replaces the whole nested object, so all of its values must
   * be supplied.
   */
  limits?: Partial<ServerLimits>;
  /** The server's log file; `<dataDir>/server.log` unless given (null: none). */
  logFile?: string | null;
};

/**
 * Handle to a running server. The admin methods work directly on the same database the HTTP calls
 * use, so they need no token, and they are of use only until close() has shut that database.
 */
export type DemoServer = {
  url: string;
  port: number;
  dataDir: string;
  logFile: string | null;
  close(): Promise<void>;
  admin: {
    addNotification(input: NewNotification): Row;
    setFaults(settings: FaultSettings | null): FaultSettings | null;
    /** Entries refused, unnamed, in any upload that holds one (see faults.ts). */
    refuseEntries(ids: readonly string[] | null): void;
    getFaults(): FaultSettings | null;
    /** Stored photos, with the full path of each file. */
    photos(): (PhotoRow & { file: string })[];
    /** One stored record as the server holds it (`kind` is the downstream key). */
    record(kind: string, id: string): Row | null;
    /** Grows the tenant for the demo account's visits of the day (see grow.ts). */
    grow(growth: Growth): GrowthResult;
    /** The web build served now. */
    webDir(): string | undefined;
    /** Serves another web build from now on, as a new release put on the server. */
    setWebDir(dir: string): void;
    db: ServerDb;
  };
};

/** The server's own paths: what is not there is an unknown endpoint, never the app. */
const SERVER_PATH = /^\/(api|sys)(\/|$)/;

/**
 * Checks the shape only: "2024-13-45 99:99:99" matches, which is why sinceOf also asks isRealTime.
 */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The one answer for a missing, unknown, logged-out or expired user token. */
const SESSION_REFUSED = 'Sesiunea a expirat. Autentifică-te din nou.';

const RECOVERY_PAGE = `<!doctype html>
<html lang="ro"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvi - recuperare parolă</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Recuperare parolă</h1>
<p>Acesta este serverul demonstrativ Orvi. Parola contului demonstrativ este afișată la pornirea serverului
(<code>npm start</code>). Pentru un cont real, contactează administratorul companiei.</p>
</body></html>`;

/**
 * A field that arrived as a list counts as absent here, so callers deal with a single text or
 * undefined.
 */
function fieldText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Evens out the two forms of a field: one text becomes a list of one, and a missing field becomes
 * an empty list.
 */
function fieldList(fields: Fields, name: string): string[] {
  const value = fields[name];
  return Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
}

/** The local time text one second after the given one. */
function nextSecond(text: string): string {
  // The Date constructor carries the overflow: "2024-12-31 23:59:59" gives second 60 and comes out
  // as the first second of 2025. Months count from zero there, hence mo - 1.
  const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number);
  return localTimestamp(new Date(y, mo - 1, d, h, mi, s + 1));
}

/** The path of a request as it may be logged and echoed: no query, bounded. */
function pathOf(request: FastifyRequest): string {
  // Dropping the query keeps its values out of the log and out of error answers.
  return request.url.split('?')[0].slice(0, 300);
}

type Session = { user: UserRow; device: string };

/** What the log line of a call names besides its path and answer. */
type CallNote = { userId?: string; error?: string; fault?: string };

/**
 * Starts in a fixed order: directory, database, seed, clean-up of leftovers, routes, then listen.
 * No request can arrive before the data is ready, and the promise resolves only once the port is
 * open. Calls share the database, photo store, throttle and clock through this closure.
 */
export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const config = opts.config ?? loadServerConfig();
  const limits: ServerLimits = { ...LIMITS, ...opts.limits };
  const now = opts.now ?? (() => new Date());
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-server-'));
  const filesDir = path.join(dataDir, 'files');
  // Must come before the database is opened, since SQLite creates a missing file but not a missing
  // directory. An existing directory is accepted.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new ServerDb(path.join(dataDir, 'orvi-demo.sqlite'));
  // Only undefined selects the default path; null is passed on and means no log file, so `??`
  // would be wrong here.
  const logFile = opts.logFile === undefined ? path.join(dataDir, 'server.log') : opts.logFile;
  const log = new ServerLog(logFile, now);
  const photos = new PhotoStore(path.join(dataDir, 'uploads'));
  const jpegs = new JpegChecker(limits.jpeg);
  const throttle = new LoginThrottle(() => now().getTime());
  let webDir = opts.webDir;

  const stamp = () => localTimestamp(now());
  // Seeding happens once per data directory. On a later start the stored accounts stay as they
  // are, even when the config now names other users or passwords.
  if (!isSeeded(db)) {
    const account = async (user: DemoUserConfig): Promise<SeedUser> => ({
      name: user.name,
      email: user.email,
      password_hash: await hashPassword(user.password),
    });
    const second = config.secondUser ? await account(config.secondUser) : null;
    seedTenant(db, await account(config.demoUser), stamp(), filesDir, second);
  }
  // Runs at start for today's date and again before each API handler, so a server left running
  // past midnight also gets routes for the new day.
  ensureRoutes(db, localDay(now()), stamp());
  // Settles what an interrupted run left behind, before any new upload can add files: photos with
  // a row are put in place and leftover files are removed.
  const swept = photos.sweep(db);
  // Clears sessions past their life in one go. sessionOf makes the same check per call, for those
  // that run out while the server is up.
  const expired = db.dropSessionsBefore(now().getTime() - limits.sessionMs);
  log.write(
    `start: ${swept.completed} photo(s) completed and ${swept.removed} leftover file(s) removed, ${expired} expired session(s) dropped`,
  );

  // Node looks for overdue connections only at the checking interval, so that interval follows the
  // header limit: 15,000 ms gives 3,750, capped to 1,000, while a limit of 100 ms gives 25, raised
  // to 50. With a long interval, short limits would take effect late.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: limits.bodyBytes,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersMs / 4)),
    },
  });
  // Multipart bodies are read by the calls themselves, as a stream; any other type is
  // left unread and refused by them.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));
  await registerWebServing(app);

  // Keyed weakly by request, so a note disappears with its request and needs no clean-up.
  const notes = new WeakMap<FastifyRequest, CallNote>();
  // Merges into the earlier note: a later error replaces an earlier one, while a userId or fault
  // already set stays.
  const note = (request: FastifyRequest, more: CallNote) =>
    notes.set(request, { ...notes.get(request), ...more });

  app.addHook('onSend', async (request, reply, payload) => {
    // Together these two headers make pages cross-origin isolated, which browsers require for
    // features such as SharedArrayBuffer. Being set in onSend, they also go on error answers and
    // files.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    // A body left unread is not drained: the connection ends with the answer.
    const hasBody =
      !!request.headers['transfer-encoding'] || Number(request.headers['content-length'] ?? 0) > 0;
    // Refusals made before readForm leave the body in the socket. Keeping the connection open
    // would mean reading the rest of it before the next request could be parsed.
    if (hasBody && !request.raw.readableEnded) reply.header('Connection', 'close');
    return payload;
  });

  // Writes one line per finished answer. Path and refusal text go through JSON.stringify, which
  // escapes line breaks, so text from a client cannot start a log line of its own.
  app.addHook('onResponse', async (request, reply) => {
    const n = notes.get(request) ?? {};
    log.write(
      [
        request.method,
        JSON.stringify(pathOf(request)),
        reply.statusCode,
        `${Math.round(reply.elapsedTime)}ms`,
        request.ip,
        n.userId ? `user=${n.userId}` : '',
        n.fault ? `fault=${n.fault}` : '',
        n.error ? `refused=${JSON.stringify(n.error.slice(0, 300))}` : '',
      ]
        .filter(Boolean)
        .join(' '),
    );
  });

  // Serialises the body itself and sends text, so Fastify does not apply its own JSON
  // serialisation and all answers share one content type.
  const answer = (reply: FastifyReply, body: Row, code = 200) =>
    reply.code(code).type('application/json; charset=utf-8').send(JSON.stringify(body));

  // Gets what handleApi rethrows and errors raised by Fastify itself. A statusCode of 400 or above
  // is kept; anything else, including none, becomes 500. The body keeps the `status: false` form
  // the client judges by.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    note(request, { error: error.message || 'server error' });
    return answer(reply, { status: false, error: error.message || 'server error' }, code);
  });

  const unknownPath = (request: FastifyRequest, reply: FastifyReply) => {
    const error = `unknown endpoint ${request.method} ${pathOf(request)}`;
    note(request, { error });
    return answer(reply, { status: false, error }, 404);
  };

  // Proves the installation, not the user: it needs both the API token and the referrer. handleApi
  // calls it before reading the body, so a refused caller's upload is never parsed.
  const checkInstallation = (request: FastifyRequest) => {
    const auth = request.headers.authorization ?? '';
    const bearer = /^Bearer (.+)$/.exec(auth);
    if (!bearer || !sameSecret(bearer[1].trim(), config.apiToken))
      throw new Refusal('API token refused', 401);
    const referer = request.headers.referer;
    // Built from the host the client addressed, port included, so an address in the Referer header
    // must name this same server.
    const origin = `${request.protocol}://${request.host}`;
    if (typeof referer !== 'string' || !refererMatches(referer, config.referrer, origin))
      throw new Refusal('referrer refused', 401);
  };

  const sessionOf = (request: FastifyRequest, fields: Fields): Session => {
    const token = fieldText(fields, 'token');
    // The database is searched by the token's hash, the form in which login stores it; the plain
    // token is not kept there.
    const hash = token ? tokenHash(token) : null;
    let session = hash ? db.session(hash) : null;
    // A session ends at exactly sessionMs after login, and use does not extend it. The expired row
    // is deleted at once, so later calls find nothing.
    if (session && now().getTime() - session.created_ms >= limits.sessionMs) {
      db.dropSession(session.token_hash);
      session = null;
    }
    // A session whose user row is gone gets the same refusal as an unknown token.
    const user = session ? db.userById(session.user_id) : null;
    if (!session || !user) throw new Refusal(SESSION_REFUSED, 401);
    note(request, { userId: user.id });
    return { user, device: session.device };
  };

  // Names the three fields to send, so password_hash and any column added later stay out of
  // answers.
  const publicUser = (user: UserRow) => ({ id: user.id, name: user.name, email: user.email });

  // Curried so that collectData can turn file names into addresses without knowing the request.
  // The address uses the host the client reached, which works for whichever name or port it used.
  const fileUrl = (request: FastifyRequest) => (file: string) =>
    `${request.protocol}://${request.host}/files/${encodeURIComponent(file)}`;

  /** The delta window a client's `latest_sync_date` stands for. */
  const sinceOf = (fields: Fields): Since => {
    const text = fieldText(fields, 'latest_sync_date');
    // A missing field, an empty one and the literal text "null" all mean the client has no earlier
    // sync to build on.
    if (text === undefined || text === '' || text === 'null') return null;
    if (!TIME_TEXT.test(text) || !isRealTime(text))
      throw new Refusal('latest_sync_date: expected a real "YYYY-MM-DD HH:mm:ss" time');
    // A date with a known sequence number uses that number, which orders changes more finely than
    // whole seconds can. Other dates fall back to comparison by time text.
    const seq = db.seqOfSyncDate(text);
    return seq === null ? { stamp: text } : { seq };
  };

  /** The sync answer: what others changed in the window, and a sync date that covers it. */
  const syncAnswer = (
    request: FastifyRequest,
    session: Session,
    since: Since,
    also: readonly { kind: string; id: string }[] = [],
  ): Row => {
    // The session's own device is passed as origin, so collectData can tell this device's changes
    // from those made elsewhere.
    const news: NewsFor = { since, origin: session.device };
    const data = collectData(db, session.user.id, news, fileUrl(request), also);
    // Issued right after the data is collected, with no await in between. A pause here would let
    // another call write a change that the new date covers but the data lacks, and the client
    // would never receive it.
    const syncDate = db.issueSyncDate(stamp(), nextSecond);
    return {
      status: true,
      sync_date: syncDate,
      store_min_distance: STORE_MIN_DISTANCE,
      user: publicUser(session.user),
      data,
    };
  };

  /**
   * Every photo must decode as a JPEG, within the time an upload may take for them. Answers
   * what each one's EXIF and pixels tell, by its stored name.
   */
  const checkPhotos = async (files: ReceivedFile[]) => {
    // The budget covers the whole upload, not one photo. It is tested before each file, so the
    // check already running is not cut short here and the total can pass the limit by that one.
    const started = Date.now();
    const facts = new Map<string, PhotoFacts>();
    for (const file of files) {
      if (Date.now() - started > limits.photoCheckMs)
        throw new Refusal('the photos took too long to check', 413);
      const result = await jpegs.check(file.path);
      if (!result.ok)
        throw new Refusal(`${file.field}: only JPEG photos are accepted (${result.why})`);
      // Read only after the decode succeeded, so readPhotoFacts works on bytes already known to be
      // a JPEG.
      facts.set(file.storedName, readPhotoFacts(fs.readFileSync(file.path)));
    }
    return facts;
  };

  type Handler = (request: FastifyRequest, form: Form) => Row | Promise<Row>;

  // The endpoints handleApi can serve, keyed by the name its routes pass in. `files: true` gives a
  // call the larger body cap and a directory for file parts. A handler returns the answer body or
  // throws a Refusal.
  const handlers = new Map<string, { files?: boolean; run: Handler }>([
    [
      'login',
      {
        run: async (request, { fields }) => {
          // Trimmed and lower-cased once, so lookup and throttling use one key however the address
          // was typed.
          const email = (fieldText(fields, 'email') ?? '').trim().toLowerCase();
          const password = fieldText(fields, 'password') ?? '';
          const errors: Record<string, string[]> = {};
          if (!email) errors.email = ['Adresa de e-mail este obligatorie.'];
          if (!password) errors.password = ['Parola este obligatorie.'];
          if (Object.keys(errors).length)
            throw new Refusal('Date de autentificare incomplete.', 422, { code: 422, errors });
          const user = db.userByEmail(email);
          // Asked before the password is verified, so a throttled attempt costs no hashing. The
          // result is the wait in milliseconds, with 0 letting the attempt go on.
          const wait = throttle.begin(email, request.ip, user !== null);
          if (wait > 0) {
            // Rounded up, so a client that waits as told is not early: 1,200 ms is announced as 2
            // s.
            const seconds = Math.ceil(wait / 1000);
            const msg = `Prea multe încercări greșite. Încearcă din nou peste ${seconds} s.`;
            throw new Refusal(msg, 429, { msg, retry_after: seconds });
          }
          // An unknown address also passes through verifyPassword, with a null hash, and then gets
          // the same message as a wrong password, so the answer does not tell which addresses have
          // accounts.
          const right = await verifyPassword(password, user?.password_hash ?? null);
          if (!right || !user) {
            const msg = 'E-mailul sau parola nu sunt corecte.';
            note(request, { error: `login refused for ${JSON.stringify(email.slice(0, 200))}` });
            throw new Refusal(msg, 401, { msg });
          }
          throttle.succeeded(email, request.ip);
          // The plain token exists only in this answer; the session row holds its hash, so a lost
          // token cannot be recovered and needs a new login.
          const token = newToken();
          db.addSession(tokenHash(token), user.id, stamp(), now().getTime());
          note(request, { userId: user.id });
          return { status: true, token, user: publicUser(user) };
        },
      },
    ],
    [
      'user_logout',
      {
        // Skips sessionOf on purpose of result: a missing, expired or already dropped token also
        // answers true, so a client can repeat a logout whose answer it lost.
        run: (_request, { fields }) => {
          db.dropSession(tokenHash(fieldText(fields, 'token') ?? ''));
          return { status: true };
        },
      },
    ],
    [
      'downstream_sync',
      {
        run: (request, { fields }) =>
          syncAnswer(request, sessionOf(request, fields), sinceOf(fields)),
      },
    ],
    [
      'upstream_sync',
      {
        files: true,
        // Works in stages: session and date, entries, photos, then the writes. Whatever throws a
        // Refusal in the earlier stages leaves the records untouched, so the client can send the
        // same upload again.
        run: async (request, { fields, files }) => {
          sessionOf(request, fields);
          const since = sinceOf(fields);
          let entries;
          try {
            entries = await parsePayloadStepwise(fieldText(fields, 'data'));
            if (holdsRefusedEntry(db, entries))
              throw new BadInput('the upload holds a refused entry');
          } catch (error) {
            // Bad client data becomes a refusal with its reason; any other error goes on to the
            // error handler as a server error.
            if (error instanceof BadInput) throw new Refusal(error.message);
            throw error;
          }
          // All photos are checked before the first write, so one file that is not a JPEG refuses
          // the whole upload.
          const facts = await checkPhotos(files);
          // A photo's key comes from the optional parallel field "<kind>-<id>-key[]",
          // else its file name (the last segment of the device's file address).
          const seen = new Map<string, number>();
          // Removes the closing "[]" and counts files per base name: the second file under
          // "visit-7[]" has base "visit-7" and index 1, and so takes the second value of
          // "visit-7-key[]". The order of keys must therefore match the order of files.
          const keyed = files.map((file) => {
            const base = file.field.slice(0, -2);
            const index = seen.get(base) ?? 0;
            seen.set(base, index + 1);
            const key = fieldList(fields, `${base}-key[]`)[index];
            // An empty key, or one over 2,000 characters, falls back to the file name just as a
            // missing one does.
            return { file, key: key && key.length <= 2000 ? key : file.filename };
          });
          // Read again after the wait: the session may have ended meanwhile. The changes
          // go in batches that let other calls run; the answer is made at once after the
          // last, so its sync date covers everything it tells.
          const session = sessionOf(request, fields);
          // The device names whose records these are: another user's are never taken.
          const owner = fieldText(fields, 'user_id');
          // An absent user_id is accepted and the session's user applies; only a different id
          // makes the upload foreign.
          const foreign = owner !== undefined && owner !== session.user.id;
          if (foreign)
            note(request, {
              error: `upload for another user ${JSON.stringify(owner.slice(0, 100))}`,
            });
          // A foreign upload still gets a normal sync answer with its entries handed to
          // refuseUpload, rather than an error for the whole call.
          const result = foreign
            ? refuseUpload(entries, keyed)
            : await applyUpstream(
                db,
                { userId: session.user.id, device: session.device },
                entries,
                keyed,
                photos,
                stamp(),
              );
          db.savePhotoFacts(facts);
          return {
            // A record an older edit lost to comes back down, so the device shows the newest.
            ...syncAnswer(request, session, since, result.superseded),
            updated_ids: result.updated_ids,
            rejected_ids: result.rejected_ids,
            ...(result.superseded_ids ? { superseded_ids: result.superseded_ids } : {}),
            ...(result.rejected_total === undefined
              ? {}
              : { rejected_total: result.rejected_total }),
          };
        },
      },
    ],
    [
      'register_push_token',
      {
        // Keeps one row per user and unique_id: registering the same device again replaces its
        // token, provider and time instead of adding a row.
        run: (request, { fields }) => {
          const { user } = sessionOf(request, fields);
          const token = fieldText(fields, 'push_token') ?? '';
          const provider = fieldText(fields, 'provider') ?? '';
          const uniqueId = fieldText(fields, 'unique_id') ?? '';
          if (!token || token.length > 4096) throw new Refusal('push_token: missing');
          if (provider !== 'fcm' && provider !== 'apn')
            throw new Refusal('provider: expected "fcm" or "apn"');
          if (!uniqueId || uniqueId.length > 500) throw new Refusal('unique_id: missing');
          db.sql
            .prepare(
              `INSERT INTO push_tokens (user_id, unique_id, push_token, provider, updated_at) VALUES (?, ?, ?, ?, ?)
               ON CONFLICT(user_id, unique_id) DO UPDATE SET push_token = excluded.push_token,
                 provider = excluded.provider, updated_at = excluded.updated_at`,
            )
            .run(user.id, uniqueId, token, provider, stamp());
          return { status: true };
        },
      },
    ],
    [
      'get_user_notification',
      {
        run: (request, { fields }) => {
          const { user } = sessionOf(request, fields);
          const key = fieldText(fields, 'key') ?? '';
          const record = key ? db.get('user_notifications', key) : null;
          // A notification owned by someone else gets the same 404 as one that does not exist, so
          // ids cannot be probed.
          if (!record || record.owner !== user.id) throw new Refusal('notification not found', 404);
          return { status: true, user_notification: record.data };
        },
      },
    ],
    [
      'get_app_data',
      {
        run: (request, { fields }) => {
          const { user } = sessionOf(request, fields);
          return {
            status: true,
            data: {
              store_min_distance: STORE_MIN_DISTANCE,
              server_time: stamp(),
              user: publicUser(user),
            },
          };
        },
      },
    ],
    [
      'set_language',
      {
        run: (request, { fields }) => {
          sessionOf(request, fields);
          return { status: true, synced: true };
        },
      },
    ],
    [
      'gdpr/agreements',
      {
        // With no tags all agreements are returned; otherwise one shared tag is enough. An
        // agreement the user has not answered carries `answer: null`.
        run: (request, { fields }) => {
          const { user } = sessionOf(request, fields);
          const tags = fieldList(fields, 'tags[]');
          const saved = db.sql
            .prepare('SELECT agreement_id, answer FROM gdpr_consents WHERE user_id = ?')
            .all(user.id) as { agreement_id: string; answer: string }[];
          const answers = new Map(saved.map((row) => [row.agreement_id, row.answer]));
          return {
            status: true,
            agreements: GDPR_AGREEMENTS.filter(
              (a) => tags.length === 0 || tags.some((t) => a.tags.includes(t)),
            ).map((a) => ({ ...a, answer: answers.get(a.id) ?? null })),
          };
        },
      },
    ],
    [
      'gdpr/saveConsent',
      {
        run: (request, { fields }) => {
          const { user } = sessionOf(request, fields);
          const agreementId = fieldText(fields, 'agreement_id') ?? '';
          const answerText = fieldText(fields, 'answer');
          if (!GDPR_AGREEMENTS.some((a) => a.id === agreementId))
            throw new Refusal('agreement_id: unknown');
          // Refuses an absent answer or one over 100 characters; an empty text is accepted and
          // stored.
          if (answerText === undefined || answerText.length > 100)
            throw new Refusal('answer: missing');
          // A new answer to the same agreement overwrites the earlier one together with its key,
          // identifiers and time, so the table holds the latest answer and no history.
          db.sql
            .prepare(
              `INSERT INTO gdpr_consents (user_id, agreement_id, answer, consent_key, identifiers, saved_at)
               VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(user_id, agreement_id) DO UPDATE SET
                 answer = excluded.answer, consent_key = excluded.consent_key,
                 identifiers = excluded.identifiers, saved_at = excluded.saved_at`,
            )
            .run(
              user.id,
              agreementId,
              answerText,
              fieldText(fields, 'key') ?? null,
              JSON.stringify(fieldList(fields, 'identifiers[]')),
              stamp(),
            );
          return { status: true };
        },
      },
    ],
  ]);

  // Runs one API call: installation check, fault choice, form, handler, file clean-up, then the
  // fault's effect on the answer. Refusals become JSON answers here; other errors are rethrown to
  // the error handler once the clean-up is done.
  const handleApi = async (request: FastifyRequest, reply: FastifyReply, endpoint: string) => {
    const handler = handlers.get(endpoint);
    if (!handler) return unknownPath(request, reply);
    let fault: FaultKind | null = null;
    let delayMs = DEFAULT_DELAY_MS;
    let body: Row;
    let code = 200;
    let form: Form | null = null;
    try {
      checkInstallation(request);
      delayMs = getFaults(db)?.delayMs ?? DEFAULT_DELAY_MS;
      // Chosen after the installation check, so a refused caller never meets a fault.
      fault = pickFault(db, endpoint);
      if (fault) note(request, { fault });
      // This fault and status_false answer before the form is read, so nothing is applied. The
      // faults in the switch below come after the handler, when its changes already stand, which
      // lets a client's retry be tried against applied data.
      if (fault === 'html500')
        return reply
          .code(500)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>');
      if (fault === 'status_false')
        return answer(reply, { status: false, error: 'Serverul este ocupat.' }, 503);
      // Only upload calls get a directory for incoming files; the others pass null as fileDir.
      const upload = handler.files === true;
      form = await readForm(request.raw, {
        limits: {
          bodyBytes: upload ? limits.uploadBodyBytes : limits.bodyBytes,
          fileBytes: limits.fileBytes,
          files: limits.files,
          fields: limits.fields,
          fieldBytes: Math.min(
            limits.fieldBytes,
            upload ? limits.uploadBodyBytes : limits.bodyBytes,
          ),
        },
        fileDir: upload ? photos.incomingDir : null,
        refuseFile: refusePhotoPart,
        idleMs: limits.bodyIdleMs,
        minProgressBytes: limits.minBodyProgressBytes,
      });
      ensureRoutes(db, localDay(now()), stamp());
      body = await handler.run(request, form);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // The refusal's extra fields are spread last, so they add to the answer, such as `msg` or
      // `errors`, and would replace a field of the same name.
      body = { status: false, error: error.message, ...error.extra };
      code = error.httpCode;
      // A handler may have noted the refusal more precisely for the log.
      note(request, { error: notes.get(request)?.error ?? error.message });
      // Repeats the throttle's wait, in seconds, as the standard header for clients that do not
      // read the body.
      if (typeof error.extra.retry_after === 'number')
        reply.header('Retry-After', String(error.extra.retry_after));
    } finally {
      // Received files that no committed row names; one a row names but that did not
      // move is left for the next start to put in place.
      if (form)
        photos.discard(form.files.filter((f) => !db.isStoredName(f.storedName)).map((f) => f.path));
    }
    // Refusal answers pass through here too, so a refused call can also arrive late, cut short or
    // not at all.
    switch (fault) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        break;
      case 'hang':
        // Applied, but the answer never comes: the connection stays open until the
        // client gives up (or the server closes).
        log.write(`${request.method} ${JSON.stringify(pathOf(request))} fault=hang`);
        // Hijacking tells Fastify that the reply is no longer its own; without it, returning from
        // here would finish the request.
        reply.hijack();
        return;
      case 'close':
        log.write(`${request.method} ${JSON.stringify(pathOf(request))} fault=close`);
        reply.hijack();
        // Drops the socket with no status line, so the client sees a broken connection rather than
        // an HTTP error.
        request.raw.socket.destroy();
        return;
      case 'empty':
        return reply.code(200).type('application/json').send('');
      // Sends half the text, at least one character, under status 200: `{"status":true}` has 15
      // characters, so 7 go out, `{"statu`, which cannot be parsed.
      case 'truncated': {
        const text = JSON.stringify(body);
        return reply
          .code(200)
          .type('application/json')
          .send(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
      }
      case 'bad_ids':
        // Answers without updated_ids, such as refusals and calls other than uploads, go out
        // unchanged.
        if (body.updated_ids && typeof body.updated_ids === 'object')
          body = {
            ...body,
            updated_ids: garbleUpdatedIds(body.updated_ids as Record<string, unknown>),
          };
        break;
    }
    return answer(reply, body, code);
  };

  app.post('/api/:endpoint', (request, reply) =>
    handleApi(request, reply, (request.params as { endpoint: string }).endpoint),
  );
  // Adds the "gdpr/" prefix under which these handlers are stored, so both routes share one table
  // and one path through handleApi.
  app.post('/sys/mobile/gdpr/:action', (request, reply) =>
    handleApi(request, reply, `gdpr/${(request.params as { action: string }).action}`),
  );
  app.get('/sys/auth/recovery', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(RECOVERY_PAGE),
  );
  app.get('/files/:name', (request, reply) => {
    const name = (request.params as { name: string }).name;
    // The name may hold word characters and hyphens before one known extension: "plan-1.pdf"
    // passes, while "../x.pdf" and "a.b.pdf" do not. This keeps the joined path inside filesDir.
    if (!/^[\w-]+\.(pdf|png|jpg)$/.test(name) || !fs.existsSync(path.join(filesDir, name)))
      return reply.code(404).type('text/plain').send('Not found');
    return sendFile(reply, filesDir, name);
  });
  // The web build and the app's own routes.
  app.get('/*', (request, reply) => {
    const urlPath = request.url.split('?')[0];
    // An unmatched GET under /api or /sys must answer JSON, not the app's page, or a client would
    // try to parse HTML. "/apis" does not match the pattern and goes to the web build.
    if (SERVER_PATH.test(urlPath)) return unknownPath(request, reply);
    // Reads webDir on each request, so a directory given through setWebDir applies from the next
    // one.
    return serveWeb(reply, webDir, urlPath);
  });

  // Has to stay ahead of listen, because Fastify accepts no new routes once it is listening.
  registerReview(app, { db, photos, config, now, storeMinDistance: STORE_MIN_DISTANCE });

  // Takes what no route matches, such as a POST outside the known paths; the wildcard above
  // handles GET.
  app.setNotFoundHandler((request, reply) => {
    if (SERVER_PATH.test(request.url.split('?')[0])) return unknownPath(request, reply);
    return answer(reply, { status: false, error: 'not found' }, 404);
  });

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  // Asks the socket for its port, since the requested 0 says nothing about the one assigned.
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const host = opts.host && opts.host !== '0.0.0.0' ? opts.host : '127.0.0.1';
  log.write(`listening on port ${port}`);

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    dataDir,
    logFile,
    // The order matters: requests end first, then the JPEG checker they use, then the log after
    // its last line, and the database last. forceCloseConnections lets app.close() finish even
    // while a `hang` fault holds a connection open.
    close: async () => {
      await app.close();
      await jpegs.close();
      log.write('stopped');
      await log.close();
      db.close();
    },
    admin: {
      addNotification: (input) => addNotification(db, input, stamp()),
      setFaults: (settings) => setFaults(db, settings),
      refuseEntries: (ids) => setRefusedEntries(db, ids),
      getFaults: () => getFaults(db),
      photos: () => db.photos().map((p) => ({ ...p, file: photos.file(p.stored_name) })),
      record: (kind, id) => db.get(kind, id)?.data ?? null,
      grow: (growth) => growTenant(db, growth, localDay(now()), stamp()),
      webDir: () => webDir,
      // Changes the variable the wildcard route reads, so no restart is needed.
      setWebDir: (dir) => {
        webDir = dir;
      },
      db,
    },
  };
}

/**
 * The referrer value travels in the `Referer` header. Browsers do not let a page set
 * that header to a bare text, only to an address on the page's own origin, so the value
 * is also accepted as the path of an address on this server's own origin, and only so.
 */
export function refererMatches(header: string, expected: string, origin: string): boolean {
  // The plain form, for clients that can set the header freely; the rest handles the address form.
  if (sameSecret(header, expected)) return true;
  let url: URL;
  try {
    // Throws on text that is not an absolute address, which here just means the header does not
    // match.
    url = new URL(header);
  } catch {
    return false;
  }
  // User info or a query makes the address differ from the plain origin-and-path form, so it is
  // refused even when the path would fit.
  if (url.origin !== origin || url.username || url.password || url.search) return false;
  let value: string;
  try {
    // Removes the leading slash and decodes: a path "/my%20app" gives "my app". Malformed escapes
    // such as "%zz" throw and count as no match.
    value = decodeURIComponent(url.pathname.slice(1));
  } catch {
    return false;
  }
  return url.pathname.startsWith('/') && sameSecret(value, expected);
}
/**
 * Consents are stored under these ids, and gdpr/saveConsent refuses an id not listed here.
 * Changing an id would detach the answers already saved for it. The constant may stand below the
 * handlers because they read it only when called, after the module has loaded.
 */
const GDPR_AGREEMENTS = [
  {
    id: 'gdpr-1',
    title: 'Prelucrarea datelor de localizare',
    text: 'Poziția dispozitivului este folosită doar la check-in, pentru a confirma prezența în magazin.',
    tags: ['mobile'],
  },
  {
    id: 'gdpr-2',
    title: 'Fotografii din magazin',
    text: 'Fotografiile făcute în aplicație sunt folosite doar pentru raportarea execuției la raft.',
    tags: ['mobile'],
  },
];
