import type { ApiAnswer } from '../api';
import type { Transfer } from '../api/HttpRequest';
import { httpStatusOf } from '../api/HttpRequest';
import { currentSession, type Session } from '../api/session';
import type { SyncRefusal } from '../models';
import { nowMs } from '../lib/clock';
import { fetchConnectivity } from '../platform/network';
import { DownstreamSyncService, storeLatestSyncDate } from './DownstreamSyncService';
import { SyncAbortedError } from './errors';
import { noteFailure, noteRun } from './exchangeStatus';
import { unitsToSend } from './outbox';
import { forgetRefusals, recordRefusal, UNKNOWN_TO_SERVER } from './refusals';
import { retryDelays } from './retry';
import { RunMeter, type RunFigures } from './runMeter';
import { noteSuperseded } from './superseded';
import { UpstreamSyncService } from './UpstreamSyncService';
import { SYNCED_KIND_NAMES } from '../models/pending';
import { SYNCED_KINDS } from './syncedKinds';
import { buildRequest, type UploadRequest, type UploadUnit } from './units';

/** Where a run stands, for the sync indicator and the sync screen. */
export interface UpstreamRunProgress extends RunFigures {
  /** Requests made so far in this run. */
  exchanges: number;
  /** Entries and photos the server took in this run. */
  delivered: number;
  /** Entries and photos the server refused in this run. */
  refused: number;
  /** Entries and photos still to go in this run. */
  waiting: number;
  /** The units of the request under way; empty between requests. */
  sending: string[];
}

export interface UpstreamRunResult extends UpstreamRunProgress {
  /** The refusals recorded in this run, each new: the user is told of these. */
  refusals: SyncRefusal[];
}

const ids = (units: readonly UploadUnit[]) => units.map((unit) => unit.id);

/** A request under way tells how far its body has gone at most this often. */
const PROGRESS_EVERY_MS = 250;

/** A run that still has not emptied the queue after this many requests ends; the next goes on. */
export const MAX_EXCHANGES_PER_RUN = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The answer code of a lost session: sending again cannot help. */
const SESSION_REFUSED = 401;

/** A request failed for want of a usable answer, not for what it held. */
class NoAnswer extends SyncAbortedError {
  constructor(
    message: string,
    readonly retry: boolean,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** Whether sending the same request again may get an answer. */
const retriable = (error: unknown) =>
  error instanceof NoAnswer ? error.retry : error instanceof SyncAbortedError;

/**
 * The groups of units known to hold at least one entry the server refuses without naming
 * it, each by the units' ids and contents, with the server's words. They outlast the run
 * that found them, so the next one goes on narrowing where it stopped; a change to a unit
 * takes it out.
 */
type Suspects = { marks: string[]; message: string; foundBy: object };
const suspected: { session: Session | null; groups: Suspects[] } = { session: null, groups: [] };
const markOf = (unit: UploadUnit) => `${unit.id}\n${unit.content}`;

// Refusals of what was sent, when the answer names no entry: the body as a whole (400), a
// part too large (413), a type not taken (415), a value not valid (422). The others
// (a session gone, the server busy or broken) say nothing about the entries.
const CONTENT_REFUSALS = new Set([400, 413, 415, 422]);

type Reply = { accepted: true } | { accepted: false; message: string; named: UploadUnit[] };

/** The server's words for a refusal, or null when it is not a refusal of what was sent. */
function refusalOf(
  answer: ApiAnswer,
  request: UploadRequest,
): { message: string; named: UploadUnit[] } | null {
  const message = typeof answer.error === 'string' && answer.error !== '' ? answer.error : '';
  const named = request.named(answer.error);
  if (named.length > 0) return { message, named };
  const code = httpStatusOf(answer);
  return code !== null && CONTENT_REFUSALS.has(code) ? { message, named: [] } : null;
}

/**
 * The units of an accepted request that an answer's lists of ids name: those it does not
 * know (`rejected_ids`), or whose record holds a newer edit (`superseded_ids`, under the
 * same keys).
 */
function listedUnits(request: UploadRequest, answerLists: unknown): UploadUnit[] {
  if (typeof answerLists !== 'object' || answerLists === null) return [];
  const lists = answerLists as Record<string, unknown>;
  const ids = (key: string) =>
    new Set(Array.isArray(lists[key]) ? (lists[key] as unknown[]).map(String) : []);
  const out = new Set<UploadUnit>();
  for (const kind of SYNCED_KIND_NAMES) {
    const { refusal, upload } = SYNCED_KINDS[kind];
    const listed = refusal ? ids(refusal) : null;
    if (!listed || listed.size === 0) continue;
    for (const unit of request.units) {
      if ('payload' in upload) {
        for (const [k, entry] of unit.entries)
          if (k === upload.payload && listed.has(String(entry[upload.id]))) out.add(unit);
      } else if (unit.photo?.group === upload.photos && listed.has(unit.photo.owner)) {
        out.add(unit);
      }
    }
  }
  return [...out];
}

/**
 * One synchronisation run: the pending changes go in bounded batches, one request after
 * another, until nothing is left; each answer is confirmed and applied. A request without a
 * usable answer is sent again after a wait (`RETRY_DELAYS_MS`). When the server refuses a
 * request for what it holds, the entry the answer names is set aside at once; when none is
 * named, the batch is kept apart as suspect, and narrowed by halves only once every change
 * not under suspicion has gone: the acceptable changes go first, and every one arrives
 * within about 2·log₂ n + 1 requests of each refused entry. The suspects outlast the run, so
 * a run that fails goes on narrowing in the next. A refused entry is recorded with the
 * server's words and stays on the device, unsent until it changes. Every answer belongs to
 * the session the run started in: after a logout nothing of it is applied.
 */
class UpstreamRun {
  private exchanges = 0;
  private delivered = 0;
  private accepted = false;
  private readonly refusals: SyncRefusal[] = [];
  /** Unit id to the content that went in this run: not sent again in the same run. */
  private readonly settled = new Map<string, string>();
  private readonly meter = new RunMeter(UpstreamSyncService.unitBytes);
  private lastMoved = 0;
  /** Units still to go when last counted: between counts, what the reports tell. */
  private left = 0;

  constructor(
    private readonly session: Session,
    private readonly onProgress?: (progress: UpstreamRunProgress) => void,
  ) {
    if (suspected.session !== session) Object.assign(suspected, { session, groups: [] });
  }

  async run(): Promise<UpstreamRunResult> {
    // The first request goes even with nothing to send: its answer brings the news.
    let first = true;
    let waiting = this.waiting();
    while (this.exchanges < MAX_EXCHANGES_PER_RUN) {
      const byMark = new Map(waiting.map((unit) => [markOf(unit), unit]));
      suspected.groups = suspected.groups
        .map((group) => ({ ...group, marks: group.marks.filter((m) => byMark.has(m)) }))
        .filter((group) => group.marks.length > 0);
      const suspect = new Set(suspected.groups.flatMap((group) => group.marks));
      const clean = waiting.filter((unit) => !suspect.has(markOf(unit)));
      if (clean.length > 0 || first) {
        await this.meter.plan(waiting);
        await this.deliver(await UpstreamSyncService.takeBatch(clean, this.meter.size));
        first = false;
      } else if (suspected.groups.length > 0) {
        const [group] = suspected.groups;
        await this.narrow(
          group,
          group.marks.map((mark) => byMark.get(mark)!),
        );
      } else break;
      waiting = this.waiting();
    }
    if (waiting.length === 0) this.meter.finish();
    const last = this.progress(waiting.length);
    this.onProgress?.(last);
    return { ...last, refusals: this.refusals };
  }

  private waiting(): UploadUnit[] {
    const waiting = unitsToSend().filter((unit) => this.settled.get(unit.id) !== unit.content);
    this.left = waiting.length;
    return waiting;
  }

  private progress(waiting = this.left, sending: string[] = []): UpstreamRunProgress {
    return {
      exchanges: this.exchanges,
      delivered: this.delivered,
      refused: this.refusals.length,
      waiting,
      sending,
      ...this.meter.figures(),
    };
  }

  /** A settled unit is not sent again in this run, and counts as done. */
  private settle(units: readonly UploadUnit[]): void {
    for (const unit of units) this.settled.set(unit.id, unit.content);
    this.meter.settle(units);
  }

  /** Tells how far the body of the request under way has gone, a few times a second. */
  private watch(units: UploadUnit[]): ((moved: Transfer) => void) | undefined {
    if (!this.onProgress || units.length === 0) return undefined;
    const sending = ids(units);
    let bytes = 0;
    void Promise.all(units.map(this.meter.size)).then((sizes) => {
      bytes = sizes.reduce((a, b) => a + b, 0);
    });
    return ({ direction, loaded, total }) => {
      if (direction !== 'up' || bytes === 0) return;
      const at = nowMs();
      if (at - this.lastMoved < PROGRESS_EVERY_MS) return;
      this.lastMoved = at;
      // Without a total, the batch's own measure stands in (the form adds a little).
      this.meter.moving(bytes, loaded / (total ?? bytes));
      this.onProgress?.(this.progress(this.left, sending));
    };
  }

  /** Sends a batch not under suspicion; a refusal of what it holds sets apart what it names. */
  private async deliver(units: UploadUnit[]): Promise<void> {
    const reply = await this.exchange(units);
    if (!reply.accepted) await this.setApart(units, reply, false);
  }

  /**
   * The units of a refused request: the one the answer names is refused; several named
   * (the photos of one owner), or none, are suspect, first in line when `next`. The others
   * are not: they go again.
   */
  private async setApart(
    units: UploadUnit[],
    { named, message }: Extract<Reply, { accepted: false }>,
    next: boolean,
  ) {
    if (named.length === 1) return this.refuse(named[0], message);
    const group = { marks: (named.length > 0 ? named : units).map(markOf), message, foundBy: this };
    if (next) suspected.groups.unshift(group);
    else suspected.groups.push(group);
  }

  /** One step on a suspect group: a lone suspect is refused, a larger group halved. */
  private async narrow(group: Suspects, units: UploadUnit[]): Promise<void> {
    const drop = () => suspected.groups.splice(suspected.groups.indexOf(group), 1);
    if (units.length === 1 && group.foundBy === this) {
      await this.serverTakesRequests();
      drop();
      return this.refuse(units[0], group.message);
    }
    // What an earlier run found may no longer hold: a lone suspect of its goes alone.
    if (units.length === 1) {
      drop();
      return this.deliver(units);
    }
    const half = Math.ceil(units.length / 2);
    const [first, second] = [units.slice(0, half), units.slice(half)];
    const reply = await this.exchange(first);
    drop();
    // Accepted: the refused entry is in the other half. Refused: the other half is no
    // longer under suspicion, and goes with the next batch.
    if (reply.accepted) suspected.groups.unshift({ ...group, marks: second.map(markOf) });
    else await this.setApart(first, reply, true);
  }

  /**
   * Before a refusal that names no entry is laid on one, the server must have taken some
   * request of this run, an empty one if need be: one that refuses every request says
   * nothing about the entries, and the run stops with nothing marked.
   */
  private async serverTakesRequests(): Promise<void> {
    if (this.accepted) return;
    const control = await this.exchange([]);
    if (!control.accepted) throw new SyncAbortedError('aborting upstream: response rejected');
  }

  private async refuse(unit: UploadUnit, message: string): Promise<void> {
    this.session.check();
    this.refusals.push(await recordRefusal(unit, message));
    this.settle([unit]);
  }

  /** Sends the units as one request, again after a wait while no usable answer comes. */
  private async exchange(units: UploadUnit[]): Promise<Reply> {
    const request = buildRequest(units);
    for (let attempt = 0; ; attempt++) {
      if (this.exchanges >= MAX_EXCHANGES_PER_RUN) {
        throw new SyncAbortedError('aborting upstream: too many requests in one run');
      }
      try {
        return await this.attempt(units, request);
      } catch (error) {
        const delays = retryDelays();
        if (!retriable(error) || attempt >= delays.length) throw error;
        await wait(delays[attempt]);
        this.session.check();
        if (!(await fetchConnectivity()))
          throw new SyncAbortedError('aborting upstream: no connection');
      }
    }
  }

  private async attempt(units: UploadUnit[], request: UploadRequest): Promise<Reply> {
    this.exchanges++;
    this.onProgress?.(this.progress(this.left, ids(units)));
    const answer = await UpstreamSyncService.send(request, this.session, this.watch(units));
    if (!answer.status) {
      const refusal = refusalOf(answer, request);
      if (!refusal)
        throw new NoAnswer(
          'aborting upstream: response rejected',
          httpStatusOf(answer) !== SESSION_REFUSED,
        );
      return { accepted: false, ...refusal };
    }
    this.accepted = true;
    if (answer.updated_ids)
      await UpstreamSyncService.markUpdatedIds(answer.updated_ids, request.sent);
    await noteSuperseded(listedUnits(request, answer.superseded_ids));
    const unknown = listedUnits(request, answer.rejected_ids);
    for (const unit of unknown) await this.refuse(unit, UNKNOWN_TO_SERVER);
    const taken = units.filter((unit) => !unknown.includes(unit));
    this.settle(taken);
    this.delivered += taken.length;
    await forgetRefusals(taken);
    await applyAnswer(answer, this.session);
    this.onProgress?.(this.progress(this.waiting().length));
    return { accepted: true };
  }
}

/** The server's news in an answer; the sync time is kept only once the news is stored. */
export async function applyAnswer(answer: ApiAnswer, session: Session): Promise<void> {
  if (!answer.status || !answer.data) return;
  session.check();
  await DownstreamSyncService.syncData(answer.data, answer.user);
  session.check();
  await storeLatestSyncDate(answer.sync_date);
}

/**
 * Sends everything pending, batch after batch, in the current session. Fails like an
 * exchange (no connection, a failed request, the server's own trouble), or with
 * `SessionEndedError` after a logout; what was taken before a failure stays taken. The
 * outcome is noted in the sync status: when it went through, or why it failed.
 */
export async function runUpstream(
  options: { onProgress?: (progress: UpstreamRunProgress) => void } = {},
): Promise<UpstreamRunResult> {
  try {
    if (!(await fetchConnectivity()))
      throw new SyncAbortedError('aborting upstream: no connection');
    const session = currentSession();
    session.check();
    const result = await new UpstreamRun(session, options.onProgress).run();
    await noteRun(result.refusals, result);
    return result;
  } catch (error) {
    return noteFailure(error);
  }
}
