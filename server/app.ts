// The demo server: the company server's stand-in, speaking the app's wire format.
// Every API call is a multipart POST answered with one JSON object judged by `status`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { localDay, localTimestamp } from '../src/lib/dates';
import { addNotification, type NewNotification } from './admin';
import { loadServerConfig, type ServerConfig } from './config';
import { ServerDb, type PhotoRow, type Row, type UserRow } from './db';
import { collectData, type Since } from './downstream';
import {
  DEFAULT_DELAY_MS,
  FAULT_KINDS,
  garbleUpdatedIds,
  getFaults,
  holdsRefusedEntry,
  pickFault,
  setFaults,
  setRefusedEntries,
  type FaultKind,
  type FaultSettings,
} from './faults';
import { newToken, sameSecret, tokenHash, verifyPassword } from './passwords';
import { ensureRoutes, isSeeded, seedTenant, STORE_MIN_DISTANCE } from './seed';
import { serveWeb, sendFile } from './static';
import { applyUpstream, BadInput, checkPhoto, parsePayload, type UploadedFile } from './upstream';

export type DemoServerOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  now?: () => Date;
  config?: ServerConfig;
};

export type DemoServer = {
  url: string;
  port: number;
  dataDir: string;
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
    db: ServerDb;
  };
};

export const FILE_SIZE_LIMIT = 10 * 1024 * 1024;

const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

type Fields = Record<string, string | string[]>;
type Form = { fields: Fields; files: UploadedFile[] };

/** An API refusal: answered with `status` false and this text as `error`. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly httpCode = 400,
    readonly extra: Row = {},
  ) {
    super(message);
  }
}

const RECOVERY_PAGE = `<!doctype html>
<html lang="ro"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvi - recuperare parolă</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Recuperare parolă</h1>
<p>Acesta este serverul demonstrativ Orvi. Parola contului demonstrativ este afișată la pornirea serverului
(<code>npm start</code>). Pentru un cont real, contactează administratorul companiei.</p>
</body></html>`;

function fieldText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  return typeof value === 'string' ? value : undefined;
}

function fieldList(fields: Fields, name: string): string[] {
  const value = fields[name];
  return Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
}

async function readForm(request: FastifyRequest, withFiles: boolean): Promise<Form> {
  if (!request.isMultipart()) throw new Refusal('expected a multipart/form-data body');
  const fields: Fields = Object.create(null) as Fields;
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts({
      // The name as sent, so a name with path parts is refused rather than cut to its end.
      preservePath: true,
      limits: { fileSize: FILE_SIZE_LIMIT, files: 500, fields: 2000, fieldSize: 50 * 1024 * 1024 },
    })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (withFiles)
          files.push({ field: part.fieldname, filename: part.filename, mime: part.mimetype, data });
        continue;
      }
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      const name = part.fieldname;
      if (name.endsWith('[]')) {
        const list = fields[name];
        fields[name] = Array.isArray(list) ? [...list, value] : [value];
      } else fields[name] = value;
    }
  } catch (error) {
    if (
      error instanceof Error &&
      /file too large|FST_REQ_FILE_TOO_LARGE/i.test(
        `${error.message} ${(error as { code?: string }).code}`,
      )
    )
      throw new Refusal(`a photo is larger than ${FILE_SIZE_LIMIT / 1024 / 1024} MB`, 413);
    throw new Refusal(
      `malformed multipart body: ${error instanceof Error ? error.message : 'unreadable'}`,
    );
  }
  return { fields, files };
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const config = opts.config ?? loadServerConfig();
  const now = opts.now ?? (() => new Date());
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-server-'));
  const uploadsDir = path.join(dataDir, 'uploads');
  const filesDir = path.join(dataDir, 'files');
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new ServerDb(path.join(dataDir, 'orvi-demo.sqlite'));

  const stamp = () => localTimestamp(now());
  if (!isSeeded(db)) seedTenant(db, config.demoUser, stamp(), filesDir, config.secondUser);
  ensureRoutes(db, localDay(now()), stamp());

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 200 * 1024 * 1024 });
  await app.register(multipart);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    return payload;
  });

  const answer = (reply: FastifyReply, body: Row, code = 200) =>
    reply.code(code).type('application/json; charset=utf-8').send(JSON.stringify(body));

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return answer(reply, { status: false, error: error.message || 'server error' }, code);
  });

  const checkInstallation = (request: FastifyRequest) => {
    const auth = request.headers.authorization ?? '';
    const bearer = /^Bearer (.+)$/.exec(auth);
    if (!bearer || !sameSecret(bearer[1].trim(), config.apiToken))
      throw new Refusal('API token refused', 401);
    const referer = request.headers.referer;
    if (typeof referer !== 'string' || !refererMatches(referer, config.referrer))
      throw new Refusal('referrer refused', 401);
  };

  const userOf = (fields: Fields): UserRow => {
    const token = fieldText(fields, 'token');
    const user = token ? db.sessionUser(tokenHash(token)) : null;
    if (!user) throw new Refusal('Sesiunea a expirat. Autentifică-te din nou.', 401);
    return user;
  };

  const publicUser = (user: UserRow) => ({ id: user.id, name: user.name, email: user.email });

  const fileUrl = (request: FastifyRequest) => (file: string) =>
    `${request.protocol}://${request.host}/files/${encodeURIComponent(file)}`;

  /** The delta window a client's `latest_sync_date` stands for. */
  const sinceOf = (fields: Fields): Since => {
    const text = fieldText(fields, 'latest_sync_date');
    if (text === undefined || text === '' || text === 'null') return null;
    if (!TIME_TEXT.test(text))
      throw new Refusal('latest_sync_date: expected "YYYY-MM-DD HH:mm:ss"');
    const seq = db.seqOfSyncDate(text);
    return seq === null ? { stamp: text } : { seq };
  };

  const syncAnswer = (request: FastifyRequest, user: UserRow, since: Since): Row => {
    const syncDate = stamp();
    db.issueSyncDate(syncDate);
    return {
      status: true,
      sync_date: syncDate,
      store_min_distance: STORE_MIN_DISTANCE,
      user: publicUser(user),
      data: collectData(db, user.id, since, fileUrl(request)),
    };
  };

  type Handler = (request: FastifyRequest, form: Form) => Row;

  const handlers: Record<string, { files?: boolean; anonymous?: boolean; run: Handler }> = {
    login: {
      anonymous: true,
      run: (_request, { fields }) => {
        const email = (fieldText(fields, 'email') ?? '').trim().toLowerCase();
        const password = fieldText(fields, 'password') ?? '';
        const errors: Record<string, string[]> = {};
        if (!email) errors.email = ['Adresa de e-mail este obligatorie.'];
        if (!password) errors.password = ['Parola este obligatorie.'];
        if (Object.keys(errors).length)
          throw new Refusal('Date de autentificare incomplete.', 422, { code: 422, errors });
        const user = db.userByEmail(email);
        if (!user || !verifyPassword(password, user.password_hash)) {
          const msg = 'E-mailul sau parola nu sunt corecte.';
          throw new Refusal(msg, 401, { msg });
        }
        const token = newToken();
        db.addSession(tokenHash(token), user.id, stamp());
        return { status: true, token, user: publicUser(user) };
      },
    },
    user_logout: {
      run: (_request, { fields }) => {
        db.dropSession(tokenHash(fieldText(fields, 'token') ?? ''));
        return { status: true };
      },
    },
    downstream_sync: {
      run: (request, { fields }) => syncAnswer(request, userOf(fields), sinceOf(fields)),
    },
    upstream_sync: {
      files: true,
      run: (request, { fields, files }) => {
        const user = userOf(fields);
        const since = sinceOf(fields);
        let entries;
        try {
          entries = parsePayload(fieldText(fields, 'data'));
          files.forEach(checkPhoto);
          if (holdsRefusedEntry(db, entries))
            throw new BadInput('the upload holds a refused entry');
        } catch (error) {
          if (error instanceof BadInput) throw new Refusal(error.message);
          throw error;
        }
        // A photo's key comes from the optional parallel field "<kind>-<id>-key[]",
        // else its file name (the last segment of the device's file address).
        const seen = new Map<string, number>();
        const withKeys = files.map((file) => {
          const base = file.field.slice(0, -2);
          const index = seen.get(base) ?? 0;
          seen.set(base, index + 1);
          const key = fieldList(fields, `${base}-key[]`)[index];
          return { file, key: key && key.length <= 2000 ? key : file.filename };
        });
        const result = applyUpstream(db, user.id, entries, withKeys, uploadsDir, stamp());
        return {
          ...syncAnswer(request, user, since),
          updated_ids: result.updated_ids,
          rejected_ids: result.rejected_ids,
        };
      },
    },
    register_push_token: {
      run: (_request, { fields }) => {
        const user = userOf(fields);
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
    get_user_notification: {
      run: (_request, { fields }) => {
        const user = userOf(fields);
        const key = fieldText(fields, 'key') ?? '';
        const record = key ? db.get('user_notifications', key) : null;
        if (!record || record.owner !== user.id) throw new Refusal('notification not found', 404);
        return { status: true, user_notification: record.data };
      },
    },
    get_app_data: {
      run: (_request, { fields }) => {
        const user = userOf(fields);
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
    set_language: {
      run: (_request, { fields }) => {
        userOf(fields);
        return { status: true, synced: true };
      },
    },
    'gdpr/agreements': {
      run: (_request, { fields }) => {
        const user = userOf(fields);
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
    'gdpr/saveConsent': {
      run: (_request, { fields }) => {
        const user = userOf(fields);
        const agreementId = fieldText(fields, 'agreement_id') ?? '';
        const answerText = fieldText(fields, 'answer');
        if (!GDPR_AGREEMENTS.some((a) => a.id === agreementId))
          throw new Refusal('agreement_id: unknown');
        if (answerText === undefined || answerText.length > 100)
          throw new Refusal('answer: missing');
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
  };

  const handleApi = async (request: FastifyRequest, reply: FastifyReply, endpoint: string) => {
    const handler = handlers[endpoint];
    let fault: FaultKind | null = null;
    let delayMs = DEFAULT_DELAY_MS;
    let body: Row;
    let code = 200;
    try {
      checkInstallation(request);
      if (!handler) throw new Refusal(`unknown endpoint "${endpoint}"`, 404);
      delayMs = getFaults(db)?.delayMs ?? DEFAULT_DELAY_MS;
      fault = pickFault(db, endpoint);
      if (fault === 'html500')
        return reply
          .code(500)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>');
      if (fault === 'status_false')
        return answer(reply, { status: false, error: 'Serverul este ocupat.' }, 503);
      const form = await readForm(request, handler.files === true);
      ensureRoutes(db, localDay(now()), stamp());
      body = handler.run(request, form);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      body = { status: false, error: error.message, ...error.extra };
      code = error.httpCode;
    }
    switch (fault) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        break;
      case 'hang':
        // Applied, but the answer never comes: the connection stays open until the
        // client gives up (or the server closes).
        reply.hijack();
        return;
      case 'close':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'empty':
        return reply.code(200).type('application/json').send('');
      case 'truncated': {
        const text = JSON.stringify(body);
        return reply
          .code(200)
          .type('application/json')
          .send(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
      }
      case 'bad_ids':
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
  app.post('/sys/mobile/gdpr/:action', (request, reply) =>
    handleApi(request, reply, `gdpr/${(request.params as { action: string }).action}`),
  );
  app.get('/sys/auth/recovery', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(RECOVERY_PAGE),
  );
  app.get('/files/:name', (request, reply) => {
    const name = (request.params as { name: string }).name;
    const file = path.join(filesDir, name);
    if (!/^[\w-]+\.(pdf|png|jpg)$/.test(name) || !fs.existsSync(file))
      return reply.code(404).type('text/plain').send('Not found');
    return sendFile(reply, file);
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (/^\/(api|sys)(\/|$)/.test(urlPath))
      return answer(
        reply,
        { status: false, error: `unknown endpoint ${request.method} ${urlPath}` },
        404,
      );
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return answer(reply, { status: false, error: 'not found' }, 404);
    return serveWeb(reply, opts.webDir, urlPath);
  });

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  const host = opts.host && opts.host !== '0.0.0.0' ? opts.host : '127.0.0.1';

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    dataDir,
    close: async () => {
      await app.close();
      db.close();
    },
    admin: {
      addNotification: (input) => addNotification(db, input, stamp()),
      setFaults: (settings) => setFaults(db, settings),
      refuseEntries: (ids) => setRefusedEntries(db, ids),
      getFaults: () => getFaults(db),
      photos: () => db.photos().map((p) => ({ ...p, file: path.join(uploadsDir, p.stored_name) })),
      record: (kind, id) => db.get(kind, id)?.data ?? null,
      db,
    },
  };
}

/**
 * The referrer value travels in the `Referer` header. Browsers do not let a page set
 * that header to a bare text, only to an address on the page's own origin, so the
 * value is also accepted as the path of such an address.
 */
export function refererMatches(header: string, expected: string): boolean {
  if (sameSecret(header, expected)) return true;
  try {
    const url = new URL(header);
    return sameSecret(decodeURIComponent(url.pathname.replace(/^\//, '')), expected);
  } catch {
    return false;
  }
}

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

export { FAULT_KINDS };
