import { Api, PlainFailure, RequestFailure, type ClientResponse } from '../core/api.ts';
import { failureResponse, type RequestFailureKind } from '../core/failures.ts';
import { isInteger, isJsonMap } from '../core/json.ts';
import { Notifier } from '../core/notifier.ts';
import { pathSegment } from '../core/url_path.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import { requestBackgroundSync } from '../platform/background_sync.ts';
import { defaultRecordStore, type RecordStore } from '../platform/kept_records.ts';
import { browserOffline, onBackOnline } from '../platform/network_state.ts';
import { holdingLock } from '../platform/web_lock.ts';

/** The worker's sync event that sends the kept predictions. */
export const PREDICTION_SYNC_TAG = 'pending-predictions';
const DB_NAME = 'pending-predictions';
const PENDING = 'pending';
const DROPPED = 'dropped';
const CHANNEL_NAME = 'pending-predictions';
/** The longest a timer may be set for. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export const SAVE_FAILED = 'خطا در ثبت پیش‌بینی';
const NO_CONNECTION = 'خطا در ارتباط با سرور';
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  403: 'مهلت ثبت یا ویرایش پیش‌بینی این مسابقه تمام شده است.',
  400: 'مقادیر وارد شده معتبر نیستند.',
  404: 'مسابقه مورد نظر پیدا نشد.',
};
const DEADLINE_PASSED = STATUS_TEXTS[403] ?? NO_CONNECTION;

/** The text of a failed save request: the answer's message, unless its status says more. */
export function saveFailureText(failure: RequestFailure): string {
  const response = failure.response;
  const body = response?.data;
  if (response === undefined || body == null || body === '') return NO_CONNECTION;
  const message = isJsonMap(body) && typeof body.message === 'string' ? body.message : undefined;
  return STATUS_TEXTS[response.status] ?? message ?? NO_CONNECTION;
}

const NO_RESPONSE_KINDS: ReadonlySet<RequestFailureKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

/** A request that got no response at all: a connection error or time-out, or the browser offline. */
export function gotNoResponse(error: unknown): error is RequestFailure {
  return (
    error instanceof RequestFailure &&
    error.response === undefined &&
    (browserOffline() || NO_RESPONSE_KINDS.has(error.kind))
  );
}

/**
 * A save that may never have reached the service. A receive time-out is not one: the service had
 * begun to answer.
 */
function unsent(error: unknown): boolean {
  return gotNoResponse(error) && (browserOffline() || error.kind !== 'receiveTimeout');
}

/** A saved prediction: status 200 with a JSON object whose "success" is true. */
export function isSaved(answer: ClientResponse<unknown>): boolean {
  return answer.status === 200 && isJsonMap(answer.data) && answer.data.success === true;
}

/** The match a prediction is for. */
export interface PredictedMatch {
  matchId: string;
  homeTeam: string;
  awayTeam: string;
  /** Kick-off, the prediction's deadline; absent, the service decides. */
  startAt?: Date;
}

/** A prediction saved in a dead spot, kept until it can be sent. */
export interface PendingPrediction {
  /** Whose it is: the signed-in user's mobile. */
  mobile: string;
  matchId: string;
  homeTeam: string;
  awayTeam: string;
  predictedHome: number;
  predictedAway: number;
  /** The deadline in milliseconds since the epoch; null when the match has none. */
  startAt: number | null;
  madeAt: number;
  /** Its send was answered 401: it waits for the same user's next sign-in. */
  awaitingSignIn: boolean;
}

/** A kept prediction that was dropped unsent, and why; told on the prediction screen. */
export interface DroppedPrediction {
  mobile: string;
  matchId: string;
  homeTeam: string;
  awayTeam: string;
  reason: string;
}

/** A kept prediction the service has saved; `pointsAwarded` as the answer gave it. */
export interface SentPrediction {
  matchId: string;
  predictedHome: number;
  predictedAway: number;
  pointsAwarded: unknown;
}

/** What a save from the entry screen came to: kept for later, or the service's answer. */
export type SaveOutcome = { kept: true } | { kept: false; answer: ClientResponse<unknown> };

type QueueMessage = { type: 'changed' } | ({ type: 'sent' } & SentPrediction);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readPending(value: unknown): PendingPrediction | null {
  if (!isJsonMap(value)) return null;
  const { mobile, matchId, predictedHome, predictedAway, startAt, madeAt } = value;
  if (typeof mobile !== 'string' || typeof matchId !== 'string') return null;
  if (!isInteger(predictedHome) || !isInteger(predictedAway)) return null;
  return {
    mobile,
    matchId,
    homeTeam: text(value.homeTeam),
    awayTeam: text(value.awayTeam),
    predictedHome,
    predictedAway,
    startAt: typeof startAt === 'number' ? startAt : null,
    madeAt: typeof madeAt === 'number' ? madeAt : 0,
    awaitingSignIn: value.awaitingSignIn === true,
  };
}

function readDropped(value: unknown): DroppedPrediction | null {
  if (!isJsonMap(value) || typeof value.mobile !== 'string') return null;
  if (typeof value.matchId !== 'string' || typeof value.reason !== 'string') return null;
  return {
    mobile: value.mobile,
    matchId: value.matchId,
    homeTeam: text(value.homeTeam),
    awayTeam: text(value.awayTeam),
    reason: value.reason,
  };
}

function isQueueMessage(data: unknown): data is QueueMessage {
  return isJsonMap(data) && (data.type === 'changed' || data.type === 'sent');
}

/** One sender at a time for each match, page or worker. */
const lockName = (matchId: string) => `pending-prediction:${matchId}`;

export interface PendingPredictionsOptions {
  store?: RecordStore;
  api?: Api;
  now?: () => number;
  lock?: typeof holdingLock;
  /** Tabs and the worker sharing this name hear of each other's changes; null: none. */
  channelName?: string | null;
  requestSync?: (tag: string) => Promise<void>;
}

/**
 * The predictions saved without a network, kept in their own store until they can be sent: by
 * the page when the network or the app comes back or the prediction screen opens, or by the app's
 * worker on a sync event. They belong to one user, and another user's sign-in or a sign-out drops
 * them. Nothing is sent after its match's kick-off.
 */
export class PendingPredictions extends Notifier {
  private static shared: PendingPredictions | undefined;

  /** The app's one queue, in the page and in the worker alike. */
  static get instance(): PendingPredictions {
    PendingPredictions.shared ??= new PendingPredictions();
    return PendingPredictions.shared;
  }

  /** The kept predictions of the signed-in user, by match id. */
  entries: ReadonlyMap<string, PendingPrediction> = new Map();
  private user: string | null = null;
  private readonly store: RecordStore;
  private readonly api: Api;
  private readonly now: () => number;
  private readonly lock: typeof holdingLock;
  private readonly channel: BroadcastChannel | null;
  private readonly requestSync: (tag: string) => Promise<void>;
  private readonly sentListeners = new Set<(sent: SentPrediction) => void>();
  private flushing: Promise<number> | null = null;
  private started = false;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor({
    store = defaultRecordStore(DB_NAME, [PENDING, DROPPED]),
    api = Api.instance,
    now = Date.now,
    lock = holdingLock,
    channelName = CHANNEL_NAME,
    requestSync = requestBackgroundSync,
  }: PendingPredictionsOptions = {}) {
    super();
    this.store = store;
    this.api = api;
    this.now = now;
    this.lock = lock;
    this.requestSync = requestSync;
    this.channel =
      channelName === null || typeof BroadcastChannel === 'undefined'
        ? null
        : new BroadcastChannel(channelName);
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (!isQueueMessage(event.data)) return;
      void this.reload();
      if (event.data.type === 'sent') this.tellSent(event.data);
    });
  }

  /** Sends what waits whenever the network or the app comes back, and drops it at its deadline. */
  start(lifecycle: AppLifecycle, backOnline = onBackOnline): void {
    if (this.started) return;
    this.started = true;
    backOnline(() => void this.flush());
    lifecycle.onVisibilityChange((visible) => {
      if (visible) void this.flush();
    });
    void this.reload();
  }

  pendingFor(matchId: string): PendingPrediction | undefined {
    return this.entries.get(matchId);
  }

  /** Tells of each kept prediction the service has saved, by whichever sender; returns the stop. */
  onSent(listener: (sent: SentPrediction) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /**
   * The service has named the signed-in user (GET "/profile/me"): what another user left is
   * dropped, and, the network being there, what waits is sent.
   */
  async noteUser(mobile: string | undefined): Promise<void> {
    if (mobile === undefined) return;
    await this.keepOnly(mobile);
    void this.flush();
  }

  /**
   * A new sign-in, before its token is stored: another user's predictions are dropped, and this
   * user's that a 401 held back may be sent again.
   */
  async signedIn(mobile: string | undefined): Promise<void> {
    if (mobile === undefined) return;
    await this.keepOnly(mobile, true);
  }

  async signOut(): Promise<void> {
    this.user = null;
    await Promise.all([this.store.clear(PENDING), this.store.clear(DROPPED)]);
    await this.changed();
  }

  /**
   * Sends the entry screen's prediction. When it gets no response at all before the deadline, it
   * is kept, replacing any kept one of the match; a saved one replaces it too.
   */
  save(match: PredictedMatch, predictedHome: number, predictedAway: number): Promise<SaveOutcome> {
    return this.lock(lockName(match.matchId), async (): Promise<SaveOutcome> => {
      const startAt = match.startAt?.getTime() ?? null;
      try {
        const answer = await this.post(match.matchId, predictedHome, predictedAway);
        if (isSaved(answer) && (await this.store.get(PENDING, match.matchId)) !== undefined) {
          await this.store.delete(PENDING, match.matchId);
          await this.changed();
        }
        return { kept: false, answer };
      } catch (error) {
        if (!unsent(error) || (startAt !== null && this.now() >= startAt)) throw error;
      }
      const entry: PendingPrediction = {
        mobile: this.user ?? '',
        matchId: match.matchId,
        homeTeam: match.homeTeam,
        awayTeam: match.awayTeam,
        predictedHome,
        predictedAway,
        startAt,
        madeAt: this.now(),
        awaitingSignIn: false,
      };
      await this.store.put(PENDING, match.matchId, entry);
      await this.changed();
      void this.requestSync(PREDICTION_SYNC_TAG);
      return { kept: true };
    });
  }

  /**
   * Sends every kept prediction that may be sent, one match at a time; drops those past their
   * deadline even offline. Resolves with how many still wait for a network.
   */
  flush(): Promise<number> {
    this.flushing ??= this.sendAll().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** The drops not yet told, which are then forgotten. */
  async takeDropped(): Promise<DroppedPrediction[]> {
    const dropped = (await this.store.all(DROPPED))
      .map(readDropped)
      .filter((entry) => entry !== null && this.mine(entry)) as DroppedPrediction[];
    await Promise.all(dropped.map((entry) => this.store.delete(DROPPED, entry.matchId)));
    return dropped;
  }

  /** Before the user is known every entry counts; the worker never knows it. */
  private mine(entry: { mobile: string }): boolean {
    return this.user === null || entry.mobile === this.user;
  }

  /** Drops every other user's records; with `release`, this user's held by a 401 may go again. */
  private async keepOnly(mobile: string, release = false): Promise<void> {
    this.user = mobile;
    const [pending, dropped] = await Promise.all([
      this.store.all(PENDING),
      this.store.all(DROPPED),
    ]);
    const work: Promise<void>[] = [];
    for (const entry of pending.map(readPending)) {
      if (entry === null) continue;
      if (entry.mobile !== mobile) work.push(this.store.delete(PENDING, entry.matchId));
      else if (release && entry.awaitingSignIn) {
        work.push(this.store.put(PENDING, entry.matchId, { ...entry, awaitingSignIn: false }));
      }
    }
    for (const entry of dropped.map(readDropped)) {
      if (entry !== null && entry.mobile !== mobile) {
        work.push(this.store.delete(DROPPED, entry.matchId));
      }
    }
    await Promise.all(work);
    await this.changed();
  }

  private async sendAll(): Promise<number> {
    const entries = (await this.store.all(PENDING)).map(readPending);
    let waiting = 0;
    for (const entry of entries) {
      if (entry === null || !this.mine(entry)) continue;
      const left = await this.lock(lockName(entry.matchId), () => this.settle(entry.matchId));
      if (left) waiting += 1;
    }
    return waiting;
  }

  /** Sends one kept prediction, as it stands now; true when it still waits for a network. */
  private async settle(matchId: string): Promise<boolean> {
    const entry = readPending(await this.store.get(PENDING, matchId));
    if (entry === null || !this.mine(entry) || entry.awaitingSignIn) return false;
    if (entry.startAt !== null && this.now() >= entry.startAt) {
      await this.drop(entry, DEADLINE_PASSED);
      return false;
    }
    if (browserOffline()) return true;
    try {
      const answer = await this.post(matchId, entry.predictedHome, entry.predictedAway);
      if (!isSaved(answer)) {
        const body = answer.data;
        const message = isJsonMap(body) && typeof body.message === 'string' ? body.message : null;
        await this.drop(entry, message ?? SAVE_FAILED);
        return false;
      }
      await this.store.delete(PENDING, matchId);
      await this.changed();
      const points = isJsonMap(answer.data) && isJsonMap(answer.data.data) ? answer.data.data : {};
      this.announceSent({
        matchId,
        predictedHome: entry.predictedHome,
        predictedAway: entry.predictedAway,
        pointsAwarded: points.pointsAwarded,
      });
      return false;
    } catch (error) {
      const status = failureResponse(error)?.status;
      // No answer, or the service failing rather than the prediction: the next chance may do.
      if (status === undefined || status >= 500) return true;
      if (status === 401) {
        await this.store.put(PENDING, matchId, { ...entry, awaitingSignIn: true });
        await this.changed();
        return false;
      }
      await this.drop(entry, saveFailureText(error as RequestFailure));
      return false;
    }
  }

  private async post(
    matchId: string,
    predictedHome: number,
    predictedAway: number,
  ): Promise<ClientResponse<unknown>> {
    // A "." or ".." id would climb out of the match's path; it is refused before anything leaves.
    const id = pathSegment(matchId);
    if (id === null) throw new PlainFailure(SAVE_FAILED);
    return this.api.client.post(`/prediction/${id}/predict`, { predictedHome, predictedAway });
  }

  private async drop(entry: PendingPrediction, reason: string): Promise<void> {
    const { mobile, matchId, homeTeam, awayTeam } = entry;
    await this.store.delete(PENDING, matchId);
    await this.store.put(DROPPED, matchId, { mobile, matchId, homeTeam, awayTeam, reason });
    await this.changed();
  }

  private async changed(): Promise<void> {
    await this.reload();
    this.broadcast({ type: 'changed' });
  }

  private announceSent(sent: SentPrediction): void {
    this.tellSent(sent);
    this.broadcast({ type: 'sent', ...sent });
  }

  private tellSent(sent: SentPrediction): void {
    for (const listener of this.sentListeners) listener(sent);
  }

  private broadcast(message: QueueMessage): void {
    this.channel?.postMessage(message);
  }

  private async reload(): Promise<void> {
    const entries = new Map<string, PendingPrediction>();
    for (const entry of (await this.store.all(PENDING)).map(readPending)) {
      if (entry !== null && this.mine(entry)) entries.set(entry.matchId, entry);
    }
    this.entries = entries;
    this.notifyListeners();
    this.scheduleExpiry();
  }

  /** The page drops a kept prediction at its deadline, even with no network to try. */
  private scheduleExpiry(): void {
    if (!this.started) return;
    clearTimeout(this.expiryTimer);
    const deadlines = [...this.entries.values()].flatMap((entry) => entry.startAt ?? []);
    if (deadlines.length === 0) return;
    const wait = Math.min(Math.max(0, Math.min(...deadlines) - this.now() + 1), MAX_TIMER_MS);
    this.expiryTimer = setTimeout(() => void this.flush(), wait);
  }
}
