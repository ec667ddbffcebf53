// The photo review page: what a back office shows a manager of each visit's photos. Each
// photo's capture time stands against the visit's check-in and check-out, its position
// against the store, and its flags say what to look at: taken outside the visit, too far from
// the store, used before, kept although blurred or dark, no seal (an older app), changed
// since the seal. Behind a sign-in of its own, with the admin password of the settings.
import crypto from 'node:crypto';
import fs from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { coordsDistance } from '../src/lib/geo';
import { flagsOf, hammingDistance, REUSE_DISTANCE } from '../src/lib/photoChecks';
import type { ServerConfig } from './config';
import type { PhotoRow, Row, ServerDb } from './db';
import { sameSecret, tokenHash } from './passwords';
import { readPhotoFacts, type PhotoFacts } from './photoFacts';
import type { PhotoStore } from './photoStore';
import { LoginThrottle } from './throttle';

/**
 * Prefix of all the routes below and also the cookie's Path, so the browser sends the session to
 * the photo and logout addresses as well.
 */
export const REVIEW_PATH = '/sys/review';
const COOKIE = 'orvi_review';
/**
 * Used twice: in milliseconds for the server's own expiry and, divided by 1000, as the cookie's
 * Max-Age of 28,800 seconds.
 */
const SESSION_MS = 8 * 60 * 60_000;
const WEEK_MS = 7 * 24 * 60 * 60_000;

/**
 * The kind is also written into the page as data-flag, where the tests read it. A new kind needs
 * its own text in flagText. In 'reused', `of` is the id of the earlier photo.
 */
export type Flag =
  | { kind: 'no_seal' }
  | { kind: 'altered' }
  | { kind: 'outside_visit' }
  | { kind: 'too_far'; distance: number; radius: number }
  | { kind: 'no_position'; why: string }
  | { kind: 'mocked' }
  | { kind: 'reused'; of: number }
  | { kind: 'kept_blurry' }
  | { kind: 'kept_dark' };

export type ReviewedPhoto = {
  id: number;
  item: string;
  facts: PhotoFacts;
  /** Metres from the sealed position to the store, as the server computes it. */
  distance: number | null;
  /**
   * Filled in two passes: flags that depend on the photo alone come first, and 'reused' is
   * appended once all photos are known.
   */
  flags: Flag[];
};

export type ReviewedVisit = {
  planId: string;
  date: string;
  store: string;
  client: string;
  user: string;
  checkIn: string | null;
  checkOut: string | null;
  /** Where the phone was at check-in, as the visit's upload said; null from an older app. */
  checkInPlace: string | null;
  /**
   * In metres: the store's own radius when it is above zero, otherwise the server's minimum
   * distance.
   */
  radius: number;
  photos: ReviewedPhoto[];
};

/**
 * Empty strings and non-strings both become null, so that the ?? fallbacks of the callers take
 * over for them.
 */
const textOf = (value: unknown) => (typeof value === 'string' && value ? value : null);

/** The check-in position the visit carries, against its store: "±12 m · 40 m de magazin". */
function checkInPlaceOf(plan: Row, place: Row): string | null {
  const { checkin_lat: lat, checkin_lng: lng, checkin_accuracy: accuracy } = plan;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  const parts: string[] = [];
  if (typeof accuracy === 'number') parts.push(`±${Math.round(accuracy)} m`);
  parts.push(
    typeof place.lat === 'number' && typeof place.lng === 'number'
      ? `${Math.round(coordsDistance(lat, lng, place.lat, place.lng))} m de magazin`
      : 'magazin fără coordonate',
  );
  // Accepts the mark as true or as 1; other values add nothing.
  if (plan.checkin_mocked === true || plan.checkin_mocked === 1) parts.push('poziție simulată');
  return parts.join(' · ');
}

/** The capture moment, from the device's local time and its offset (UTC without one). */
function capturedMs(facts: PhotoFacts): number | null {
  if (!facts.takenAt) return null;
  const offset = /^([+-])(\d{2}):(\d{2})$/.exec(facts.offset ?? '');
  // Signed minutes east of UTC: "+02:00" gives 120 and "-03:30" gives -210.
  const minutes = offset ? (offset[1] === '-' ? -1 : 1) * (+offset[2] * 60 + +offset[3]) : 0;
  // The local time is first parsed as if it were UTC, then the offset is taken off: 10:00:00 with
  // "+02:00" becomes 10:00 UTC minus 120 minutes, which is 08:00 UTC. Text that does not parse
  // gives null, and the photo then takes no part in the reuse check.
  const ms = Date.parse(`${facts.takenAt.replace(' ', 'T')}Z`);
  return Number.isFinite(ms) ? ms + (facts.takenMs ?? 0) - minutes * 60_000 : null;
}

/** The stored facts of a photo, read from its file the first time they are asked for. */
function factsOf(db: ServerDb, store: PhotoStore, photo: PhotoRow): PhotoFacts | null {
  const known = db.photoFacts(photo.stored_name) as PhotoFacts | null;
  if (known) return known;
  try {
    const facts = readPhotoFacts(fs.readFileSync(store.file(photo.stored_name)));
    db.savePhotoFacts(new Map([[photo.stored_name, facts]]));
    return facts;
  } catch {
    // Nothing was saved when the read failed, so the next page view tries again. Until then the
    // caller leaves the photo out.
    return null;
  }
}

/** Every visit with photos, newest first, each photo with its flags. */
export function reviewVisits(
  db: ServerDb,
  store: PhotoStore,
  minDistance: number,
): ReviewedVisit[] {
  // Gives null for a missing record as well as for an id that is not a string, so a broken link
  // anywhere along photo, item, plan and store can be followed without a check at each step.
  const record = (kind: string, id: unknown) =>
    typeof id === 'string' ? (db.get(kind, id)?.data ?? null) : null;
  const visits = new Map<string, ReviewedVisit>();
  // What the reuse check compares for one photo: who took it, the moment in UTC milliseconds, and
  // the item, store and day it was used for.
  type Seen = {
    photo: ReviewedPhoto;
    user: string;
    at: number | null;
    use: string;
    store: string;
    day: string;
  };
  // Holds the same photo objects as the visits, which is why a flag pushed in the second pass
  // appears on the page.
  const seen: Seen[] = [];
  for (const row of db.photos()) {
    const facts = factsOf(db, store, row);
    if (!facts) continue;
    const owner =
      row.owner_kind === 'plan_task'
        ? record('planTasks', row.owner_id)
        : record('plan_logistics', row.owner_id);
    const plan = record('plans', owner?.plan_id);
    // A photo whose item or plan can't be found has no visit to stand under. It is also kept out
    // of the reuse check.
    if (!owner || !plan) continue;
    const item =
      row.owner_kind === 'plan_task'
        ? textOf(record('tasks', owner.task_id)?.name)
        : textOf(record('logistic_products', owner.logistic_product_id)?.name);
    const location = record('storeLocations', plan.store_location_id);
    const place = (location?.location ?? {}) as Row;
    // A missing radius turns into NaN, which is not above zero, so it falls back to the minimum
    // just as zero or a negative number does.
    const radius = Number(place.radius) > 0 ? Number(place.radius) : minDistance;
    const planId = String(plan.id);
    let visit = visits.get(planId);
    // The visit's heading is built when its first photo turns up; later photos of the same plan
    // join it. A plan without photos therefore gets no entry.
    if (!visit) {
      visit = {
        planId,
        date: String(plan.date ?? ''),
        store: textOf(location?.name) ?? String(plan.store_location_id ?? ''),
        client: textOf(record('clients', plan.client_id)?.name) ?? '',
        user: db.userById(String(plan.user_id ?? ''))?.name ?? '',
        checkIn: textOf(plan.date_check_in),
        checkOut: textOf(plan.date_check_out),
        checkInPlace: checkInPlaceOf(plan, place),
        radius,
        photos: [],
      };
      visits.set(planId, visit);
    }
    // Calculated from the coordinates, not taken from the distance the app sealed in. It stays
    // null if either the photo or the store has none.
    const distance =
      facts.latitude !== null && typeof place.lat === 'number' && typeof place.lng === 'number'
        ? coordsDistance(facts.latitude, facts.longitude!, place.lat, place.lng)
        : null;
    const flags: Flag[] = [];
    if (!facts.sealed) flags.push({ kind: 'no_seal' });
    else {
      // Only an explicit false counts as changed; an undecided check raises no flag.
      if (facts.intact === false) flags.push({ kind: 'altered' });
      // Both times are the device's own local time: they compare as texts.
      const taken = facts.takenAt!;
      // Text order equals time order here because the parts run from year to second at fixed
      // width: "09:56:00" sorts before a check-in at "10:00:00" of the same day. A photo taken
      // exactly at either bound is inside. Without a check-in every sealed photo is outside, and
      // without a check-out there is no upper bound.
      if (!visit.checkIn || taken < visit.checkIn || (visit.checkOut && taken > visit.checkOut))
        flags.push({ kind: 'outside_visit' });
      if (distance === null)
        flags.push({ kind: 'no_position', why: String(facts.comment?.no_position ?? 'no_fix') });
      else if (distance > radius)
        flags.push({ kind: 'too_far', distance: Math.round(distance), radius });
      if (facts.comment?.mocked === true) flags.push({ kind: 'mocked' });
    }
    // Stands outside the seal branch because darkness and blur are measured on the picture, so
    // photos without a seal are judged too.
    if (facts.measures) {
      const { dark, blurry } = flagsOf(facts.measures);
      if (dark) flags.push({ kind: 'kept_dark' });
      if (blurry) flags.push({ kind: 'kept_blurry' });
    }
    const photo: ReviewedPhoto = { id: row.id, item: item ?? row.owner_id, facts, distance, flags };
    visit.photos.push(photo);
    // The day comes from the device's own date of capture, with the plan's date for photos that
    // carry no time.
    seen.push({
      photo,
      user: row.user_id,
      at: capturedMs(facts),
      use: `${row.owner_kind}:${row.owner_id}`,
      store: String(plan.store_location_id ?? ''),
      day: facts.takenAt?.slice(0, 10) ?? String(plan.date ?? ''),
    });
  }
  // Used before: the same picture as one of the user's photos of the week before it, for
  // another item, at another store or on another day.
  for (const later of seen) {
    const hash = later.photo.facts.measures?.dhash;
    // Without a picture hash or a capture moment there is nothing to compare or to order by.
    if (!hash || later.at === null) continue;
    // Takes the first match in the order the photos were listed, which need not be the closest in
    // time. Equal moments are decided by the lower id, so of two matching photos just one is
    // flagged. A repeat for the same item, store and day is an ordinary retake and passes. A gap
    // of exactly seven days still counts. Each photo is compared against the whole list, so the
    // work grows with the square of the number of photos.
    const earlier = seen.find(
      (other) =>
        other !== later &&
        other.user === later.user &&
        other.at !== null &&
        // Earlier, or at the same moment and received first.
        (other.at < later.at! || (other.at === later.at && other.photo.id < later.photo.id)) &&
        later.at! - other.at <= WEEK_MS &&
        (other.use !== later.use || other.store !== later.store || other.day !== later.day) &&
        !!other.photo.facts.measures &&
        hammingDistance(hash, other.photo.facts.measures.dhash) <= REUSE_DISTANCE,
    );
    if (earlier) later.photo.flags.push({ kind: 'reused', of: earlier.photo.id });
  }
  // Photos without a capture time sort as empty text and so come first in their visit.
  for (const visit of visits.values())
    visit.photos.sort((a, b) => (a.facts.takenAt ?? '').localeCompare(b.facts.takenAt ?? ''));
  return [...visits.values()].sort(
    (a, b) => b.date.localeCompare(a.date) || a.store.localeCompare(b.store),
  );
}

/** HTML-escapes any text (for element content and quoted attribute values alike). */
export function esc(value: unknown): string {
  // One pass over the text, so the ampersands it writes are not escaped again: a less-than sign
  // becomes its character code 60 as a numeric reference. Null and undefined give empty text.
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const REASONS: Record<string, string> = {
  denied: 'permisiunea refuzată',
  unavailable: 'fără serviciu de localizare',
  no_fix: 'nicio poziție încă',
  too_old: 'poziția avea peste 2 minute',
};

/**
 * Returns plain text that is not yet escaped. A reason outside the table is shown as the photo's
 * own data gave it, so photoRow has to escape the result.
 */
function flagText(flag: Flag): string {
  switch (flag.kind) {
    case 'no_seal':
      return 'fără EXIF (aplicație veche)';
    case 'altered':
      return 'modificată după sigiliu';
    case 'outside_visit':
      return 'făcută în afara vizitei';
    case 'too_far':
      return `la ${flag.distance} m de magazin, peste raza de ${flag.radius} m`;
    case 'no_position':
      return `fără poziție (${REASONS[flag.why] ?? flag.why})`;
    case 'mocked':
      return 'poziție simulată';
    case 'reused':
      return `refolosită: aceeași imagine ca poza #${flag.of}`;
    case 'kept_blurry':
      return 'păstrată deși neclară';
    case 'kept_dark':
      return 'păstrată deși întunecată';
  }
}

const PAGE_STYLE = `body{font-family:sans-serif;margin:1.5rem;color:#222}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:.4rem;text-align:left;vertical-align:top}
.flag{color:#a30000}.ok{color:#1d6b2a}img{border-radius:4px}header{display:flex;justify-content:space-between}`;

/**
 * Escapes the title but inserts the body as it is: whoever builds the body must have escaped each
 * value in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ro"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${PAGE_STYLE}</style></head>
<body>${body}</body></html>`;
}

function signInPage(message: string | null): string {
  return page(
    'Orvi - verificarea pozelor',
    `<main><h1>Verificarea pozelor</h1>
${message ? `<p class="flag" role="alert">${esc(message)}</p>` : ''}
<form method="post" action="${REVIEW_PATH}/login">
<label>Parola de administrator <input type="password" name="password" autocomplete="current-password" required></label>
<button type="submit">Intră</button></form></main>`,
  );
}

function photoRow(photo: ReviewedPhoto): string {
  const { facts } = photo;
  const taken = facts.takenAt ? `${facts.takenAt}${facts.offset ? ` (${facts.offset})` : ''}` : '—';
  // A distance of 149.6 with an accuracy of 7 reads "150 m ± 7 m"; the accuracy is left out when
  // unknown.
  const where =
    photo.distance === null
      ? '—'
      : `${Math.round(photo.distance)} m${facts.accuracy !== null ? ` ± ${Math.round(facts.accuracy)} m` : ''}`;
  const flags = photo.flags.length
    ? `<ul>${photo.flags.map((f) => `<li class="flag" data-flag="${esc(f.kind)}">${esc(flagText(f))}</li>`).join('')}</ul>`
    : '<span class="ok">fără semnale</span>';
  const src = `${REVIEW_PATH}/photo/${photo.id}`;
  return `<tr data-photo="${photo.id}"><td><a href="${src}"><img src="${src}" width="120" alt="Poza #${photo.id}"></a><br>#${photo.id}</td>
<td>${esc(photo.item)}</td><td>${esc(taken)}</td><td>${esc(where)}</td><td>${flags}</td></tr>`;
}

/**
 * Values from the database pass through esc here or in photoRow before page() receives them.
 */
function reviewPage(visits: ReviewedVisit[]): string {
  const sections = visits.map(
    (
      v,
    ) => `<section data-visit="${esc(v.planId)}"><h2>${esc(v.store)} · ${esc(v.client)} · ${esc(v.date)}</h2>
<p>${esc(v.user)} · check-in ${esc(v.checkIn ?? '—')}${v.checkInPlace ? ` (<span data-checkin>${esc(v.checkInPlace)}</span>)` : ''} · check-out ${esc(v.checkOut ?? '—')} · raza ${esc(v.radius)} m</p>
<table><thead><tr><th>Poza</th><th>Pentru</th><th>Făcută la</th><th>Distanța de magazin</th><th>Semnale</th></tr></thead>
<tbody>${v.photos.map(photoRow).join('\n')}</tbody></table></section>`,
  );
  return page(
    'Orvi - verificarea pozelor',
    `<header><h1>Verificarea pozelor</h1><form method="post" action="${REVIEW_PATH}/logout"><button type="submit">Ieși</button></form></header>
<main>${sections.join('\n') || '<p>Nicio poză primită încă.</p>'}
<p><small>Ora, poziția și distanța sunt cele înregistrate de aplicație la fotografiere, după ceasul și poziția telefonului.</small></p></main>`,
  );
}

export type ReviewOptions = {
  db: ServerDb;
  photos: PhotoStore;
  config: ServerConfig;
  /**
   * Drives both session expiry and the sign-in waits, so a test can move the two together.
   */
  now: () => Date;
  storeMinDistance: number;
};

/** The review page's routes, on the server's own paths. */
export function registerReview(app: FastifyInstance, options: ReviewOptions): void {
  const { db, photos, config, now } = options;
  // Maps the hash of each session token to its expiry in milliseconds. It lives in memory, so a
  // restart signs everyone out, and the tokens themselves are not kept.
  const sessions = new Map<string, number>();
  const throttle = new LoginThrottle(() => now().getTime());

  // All answers of these routes pass through here. The policy allows same-origin images, inline
  // styles and same-origin forms and nothing else, so a script or an outside stylesheet added to
  // the page would not load. With no-store, photos and visit data stay out of caches.
  const secure = (reply: FastifyReply) =>
    reply
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store');
  const html = (reply: FastifyReply, code: number, body: string) =>
    secure(reply).code(code).type('text/html; charset=utf-8').send(body);

  const tokenOf = (request: FastifyRequest) => {
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const [name, ...value] = part.trim().split('=');
      // The value was split on every equals sign, so it is joined again in case it contained some.
      if (name === COOKIE) return value.join('=');
    }
    return null;
  };
  const signedIn = (request: FastifyRequest) => {
    const token = tokenOf(request);
    const hash = token ? tokenHash(token) : null;
    const until = hash ? sessions.get(hash) : undefined;
    if (!hash || until === undefined) return false;
    // The expiry is fixed at sign-in and use does not extend it. An expired entry is removed when
    // its cookie is next presented.
    if (until > now().getTime()) return true;
    sessions.delete(hash);
    return false;
  };
  // Secure is added only over https, since a browser may refuse such a cookie on plain http. A
  // Max-Age of 0 makes the browser drop it, which works only with the same name and Path as when
  // it was set.
  const cookie = (request: FastifyRequest, value: string, maxAge: number) =>
    `${COOKIE}=${value}; Path=${REVIEW_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${
      request.protocol === 'https' ? '; Secure' : ''
    }`;

  app.get(REVIEW_PATH, (request, reply) => {
    // Checked before the session, so a server without the password answers 503 to everybody. The
    // login route does the same and no session can then be created, which leaves the photo route
    // answering 401.
    if (!config.adminPassword)
      return html(
        reply,
        503,
        signInPage('Pagina este închisă: serverul nu are o parolă de administrator.'),
      );
    if (!signedIn(request)) return html(reply, 401, signInPage(null));
    return html(reply, 200, reviewPage(reviewVisits(db, photos, options.storeMinDistance)));
  });

  app.post(`${REVIEW_PATH}/login`, async (request, reply) => {
    const body = await smallBody(request);
    // A body past the limit comes back as null and is handled as an empty password.
    const password = new URLSearchParams(body ?? '').get('password') ?? '';
    if (!config.adminPassword) return html(reply, 503, signInPage('Pagina este închisă.'));
    // The one admin account exists: its failures count for the address too.
    const wait = throttle.begin('admin', request.ip, true);
    // This comes before the comparison, so even the right password is refused during a wait.
    // Seconds are rounded up: 1,200 ms is announced as 2 s, so that a retry on time is not too
    // early.
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.header('Retry-After', String(seconds));
      return html(
        reply,
        429,
        signInPage(`Prea multe încercări greșite. Încearcă din nou peste ${seconds} s.`),
      );
    }
    if (!sameSecret(password, config.adminPassword))
      return html(reply, 401, signInPage('Parola nu este corectă.'));
    throttle.succeeded('admin', request.ip);
    // The base64url alphabet has no semicolon or equals sign, so the token fits in a cookie
    // without encoding.
    const token = crypto.randomBytes(32).toString('base64url');
    sessions.set(tokenHash(token), now().getTime() + SESSION_MS);
    // After a 303 the browser loads the page with GET, and reloading it does not send the password
    // form again.
    return secure(reply)
      .header('Set-Cookie', cookie(request, token, SESSION_MS / 1000))
      .redirect(REVIEW_PATH, 303);
  });

  app.post(`${REVIEW_PATH}/logout`, async (request, reply) => {
    await smallBody(request);
    const token = tokenOf(request);
    // Ends the session on the server as well, so a copy of the cookie stops working. Sessions from
    // other sign-ins stay open.
    if (token) sessions.delete(tokenHash(token));
    return secure(reply)
      .header('Set-Cookie', cookie(request, '', 0))
      .redirect(REVIEW_PATH, 303);
  });

  app.get(`${REVIEW_PATH}/photo/:id`, (request, reply) => {
    // Comes before the lookup, so a visitor who is not signed in gets the same 401 whether or not
    // the photo exists.
    if (!signedIn(request)) return html(reply, 401, signInPage(null));
    const id = Number((request.params as { id: string }).id);
    // The id from the address only selects a row, and the file name is taken from that row, so
    // text in the address can't reach the file system. Anything that is not a whole number ends as
    // a 404.
    const row = Number.isSafeInteger(id) ? db.photos().find((p) => p.id === id) : undefined;
    if (!row) return secure(reply).code(404).type('text/plain').send('Not found');
    return secure(reply)
      .type('image/jpeg')
      .send(fs.createReadStream(photos.file(row.stored_name)));
  });
}

/** A form body of at most 4 KB (the sign-in's); null past that. */
async function smallBody(request: FastifyRequest): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Reads the raw stream, so nothing may have consumed the body before this is called.
  for await (const chunk of request.raw as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Counted in bytes before the chunk is kept, so memory use stays bounded; a body of exactly
    // 4096 bytes still passes.
    if (size > 4096) return null;
    chunks.push(chunk);
  }
  // Joined before decoding, because a character of several bytes may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}
