import { BridgeError } from './errors.ts';
import type { Id, OfflineData, OfflinePicture, OfflinePlan } from './offlinedata.ts';
import type { OfflineReply } from './offlinewaits.ts';
import { fingerprint, planText, pointDoneText, readOfflineData } from './synctexts.ts';

export interface CallOptions {
  /** Milliseconds to wait for the reply before rejecting with a BridgeError ("timeout"); none by default. */
  timeout?: number;
}

/** One "onplan" handover with the confirmations it needs. */
export interface OfflineHandover extends OfflineData {
  /**
   * Tells the shell that this handover is uploaded: "plantrue" when it held records, "gpstrue" when it
   * held track points. Call it only once the upload has succeeded.
   */
  confirm(): Promise<void>;
}

/** What a whole collection moved: how many handovers, records and track points (repeats left out). */
export interface CollectSummary {
  pieces: number;
  records: number;
  trackPoints: number;
}

/**
 * How often in a row the same handover may come again after its confirmation before the collection
 * gives up: a shell holding older replies unconfirmed (an earlier `collect()` never confirmed, the
 * page's own "onplan") pairs each confirmation with the oldest of them, so a piece comes once more
 * for each; a shell that clears nothing would hand it over for ever.
 */
export const MAX_REPEATS = 8;

/** Uploads one handover; the shell is told only once it resolves. */
export type Upload = (piece: OfflineData) => unknown;

export interface OfflineSync {
  /** Caches the plan for the next start without network ("offplan"); resolves once it is sent. */
  cachePlan(plan: OfflinePlan): Promise<void>;
  /** Clears the cached plan ("offplan" with an empty `jhid`). */
  clearPlan(): Promise<void>;
  /**
   * Without `upload`: asks once ("onplan") and gives what the shell handed over, with `confirm`.
   * With `upload`: the whole exchange, piece by piece, as long as the shell has data: ask, `upload`,
   * confirm, ask again, until the shell answers that nothing is left. A piece whose upload throws is
   * not confirmed, and the collection rejects with that error.
   */
  collect(options?: CallOptions): Promise<OfflineHandover>;
  collect(upload: Upload, options?: CallOptions): Promise<CollectSummary>;
  /** "plantrue": the records of the last handover are uploaded. */
  confirmRecords(): Promise<void>;
  /** "gpstrue": the track points of the last handover are uploaded. */
  confirmTrack(): Promise<void>;
  /** "uofflineplan": the point with this route point id was done online. */
  pointDoneOnline(point: { offline_xlxjdid: Id; offline_order: number }): Promise<void>;
  /** "offcamera": one picture from the phone's camera. A cancelled camera never answers: set a `timeout`. */
  takePicture(options?: CallOptions): Promise<OfflinePicture>;
}

/** What the offline sync needs of the connection. */
export interface SyncLink {
  /** Posts a text once the shell answers (at once when it already has); resolves when posted. */
  send(text: string): Promise<void>;
  /** Waits for the next reply of this kind; rejects with a BridgeError after `timeout`. */
  next(kind: 'data' | 'picture', options: CallOptions): Promise<OfflineReply>;
}

const isEmpty = (data: OfflineData): boolean => data.records.length === 0 && data.track.length === 0;

/**
 * Runs jobs one at a time, in the order given. An idle queue starts a job at once, so its first text
 * goes before any text the page sends after it.
 */
function oneAtATime(): <T>(job: () => Promise<T>) => Promise<T> {
  let turn: Promise<unknown> = Promise.resolve();
  let running = 0;
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = running === 0 ? job() : turn.then(job, job);
    running += 1;
    turn = run.then(
      () => void (running -= 1),
      () => void (running -= 1),
    );
    return run;
  };
}

/** The offline sync over a connection. Collections run one at a time, so their confirmations never mix. */
export function createOfflineSync(link: SyncLink): OfflineSync {
  const inTurn = oneAtATime();

  const confirmRecords = (): Promise<void> => link.send('plantrue');
  const confirmTrack = (): Promise<void> => link.send('gpstrue');
  const confirmOf = (data: OfflineData) => async (): Promise<void> => {
    if (data.records.length > 0) await confirmRecords();
    if (data.track.length > 0) await confirmTrack();
  };

  const ask = async (options: CallOptions): Promise<{ data: OfflineData; seen: string }> => {
    const answer = link.next('data', options);
    void link.send('onplan');
    const { message, text } = await answer;
    return { data: readOfflineData(message), seen: fingerprint(text) };
  };

  const collectAll = async (upload: Upload, options: CallOptions): Promise<CollectSummary> => {
    const summary: CollectSummary = { pieces: 0, records: 0, trackPoints: 0 };
    let last: string | undefined;
    let repeats = 0;
    for (;;) {
      const { data, seen } = await ask(options);
      if (isEmpty(data)) return summary;
      const repeat = seen === last;
      repeats = repeat ? repeats + 1 : 0;
      if (repeats > MAX_REPEATS)
        throw new BridgeError(
          `onplan: the shell handed the same data over ${repeats + 1} times; its confirmations clear nothing`,
          undefined,
        );
      last = seen;
      // A repeat is uploaded again too: the page treats an identical record as a repeat, and an upload
      // skipped on a mistaken likeness would lose the piece.
      await upload({ records: data.records, track: data.track, jhid: data.jhid });
      await confirmOf(data)();
      if (repeat) continue;
      summary.pieces += 1;
      summary.records += data.records.length;
      summary.trackPoints += data.track.length;
    }
  };

  function collect(options?: CallOptions): Promise<OfflineHandover>;
  function collect(upload: Upload, options?: CallOptions): Promise<CollectSummary>;
  function collect(
    first?: Upload | CallOptions,
    second?: CallOptions,
  ): Promise<OfflineHandover | CollectSummary> {
    if (typeof first === 'function') return inTurn(() => collectAll(first, second ?? {}));
    return inTurn(async () => {
      const { data } = await ask(first ?? {});
      return { ...data, confirm: confirmOf(data) };
    });
  }

  return {
    cachePlan: (plan) => link.send(planText(plan)),
    clearPlan: () => link.send('{"sjs":"offplan","jhid":""}'),
    collect,
    confirmRecords,
    confirmTrack,
    pointDoneOnline: async (point) => link.send(pointDoneText(point)),
    async takePicture(options = {}) {
      const answer = link.next('picture', options);
      void link.send('offcamera');
      const { src, onlystrand } = (await answer).message as OfflinePicture;
      return { src, onlystrand };
    },
  };
}
