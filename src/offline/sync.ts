import type { CameraPort } from '../platform/camera.ts';
import type { LogPort } from '../platform/log.ts';
import type { WriteResult } from '../platform/storage.ts';
import { draftPlanId, type DraftStore } from './drafts.ts';
import type { OfflineStore } from './store.ts';

export { EMPTY_REPLY, OFFLINE_DATA_MARK } from './handover.ts';

/** The words of the offline sync messages, in the order in which a text is tested for them. */
export const SYNC_WORDS = ['offplan', 'onplan', 'plantrue', 'gpstrue', 'uofflineplan', 'offcamera'] as const;
export type SyncWord = (typeof SYNC_WORDS)[number];

/** `sjs` of the picture reply. */
export const PICTURE_MARK = 'offcamera';
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
/** `onlystrand` is a whole number from 0 up to this, both ends included. */
export const ONLYSTRAND_RANGE = 100000000;

/** The kind of a message: the first of the words that its text contains anywhere. */
export function messageKind(text: string): SyncWord | undefined {
  return SYNC_WORDS.find((word) => text.includes(word));
}

export interface SyncDeps {
  store: OfflineStore;
  /** The configured `domain`: the only origin listened to, and the target of every reply. */
  domain: string;
  /** Posts a text to the frame with `domain` as the target origin. */
  post(text: string): void;
  camera: CameraPort | undefined;
  log: LogPort;
  now(): number;
  /** A number in [0, 1) (Math.random). */
  random(): number;
  /**
   * The drafts of open forms: a new plan drops those of other plans, a cleared plan drops them all.
   * The confirmations leave them: a form half filled in the middle of a route outlives a sync.
   */
  drafts?: Pick<DraftStore, 'keepOnly' | 'dropAll'>;
}

/** The picture reply in its field order. */
export function pictureReply(base64: string, onlystrand: number): string {
  return JSON.stringify({ sjs: PICTURE_MARK, src: `${JPEG_DATA_PREFIX}${base64}`, onlystrand });
}

/**
 * A point done online: the store stamps every point whose `xlxjdid` is the message's
 * `offline_xlxjdid` and stores the plan. A message that is JSON but not a record (`"uofflineplan"`,
 * `["uofflineplan"]`) names no point and so stores the plan unchanged, like any other that matches
 * nothing. Nothing changes when the text is not JSON.
 */
function pointDoneOnline(deps: SyncDeps, text: string): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  const fields: Record<string, unknown> =
    typeof message === 'object' && message !== null && !Array.isArray(message)
      ? (message as Record<string, unknown>)
      : {};
  void deps.store.doneOnline(fields.offline_xlxjdid, fields.offline_order, deps.now());
}

/**
 * Once a delivered plan is stored, the drafts of every other plan go (all of them when the plan was
 * cleared): they could never be submitted. A plan that storage refused leaves them.
 */
function dropDraftsOf(deps: SyncDeps, jhid: unknown, written: Promise<WriteResult>): void {
  const drafts = deps.drafts;
  if (drafts === undefined) return;
  void written.then((result) => {
    if (!result.ok) return;
    if (jhid === undefined) void drafts.dropAll();
    else void drafts.keepOnly(draftPlanId(jhid));
  });
}

function takePicture(deps: SyncDeps): void {
  const { camera } = deps;
  if (camera === undefined) {
    deps.log.error('offcamera: this phone has no camera service');
    return;
  }
  camera.getPicture(
    { quality: 50, destinationType: 0 },
    (picture) => {
      camera.cleanup(
        () => undefined,
        () => undefined,
      );
      deps.post(pictureReply(picture, Math.floor(deps.random() * (ONLYSTRAND_RANGE + 1))));
    },
    () => undefined,
  );
}

/**
 * The offline sync listener: takes the texts from the configured origin that contain one of the
 * words, and leaves all else to the bridge dispatcher.
 */
export function createSyncListener(deps: SyncDeps): (data: unknown, origin: string) => void {
  return (data, origin) => {
    if (origin !== deps.domain || typeof data !== 'string') return;
    const kind = messageKind(data);
    switch (kind) {
      case 'offplan': {
        const cached = deps.store.cacheDeliveredPlan(data);
        if (cached.outcome === 'ignored')
          deps.log.log('offplan: the message is not a plan with a jhid; nothing cached');
        else dropDraftsOf(deps, cached.outcome === 'cleared' ? undefined : cached.jhid, cached.written);
        return;
      }
      case 'onplan':
        void deps.store.handOver().then(
          (reply) => deps.post(reply),
          (error: unknown) =>
            deps.log.error(`onplan: the offline data could not be handed over: ${String(error)}`),
        );
        return;
      case 'plantrue':
        void deps.store.confirmRecords();
        return;
      case 'gpstrue':
        void deps.store.confirmTrack();
        return;
      case 'uofflineplan':
        pointDoneOnline(deps, data);
        return;
      case 'offcamera':
        takePicture(deps);
        return;
      case undefined:
        return;
    }
  };
}
