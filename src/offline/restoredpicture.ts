import type { CameraPort } from '../platform/camera.ts';
import type { Platform } from '../platform/platform.ts';
import type { LogPort } from '../platform/log.ts';
import type { TimersPort } from '../platform/timers.ts';
import { draftPlanId, type DraftContent, type DraftStore } from './drafts.ts';
import { STATUS } from './formrules.ts';
import type { CachedPlan, PlanPoint } from './model.ts';
import { createPhotos, JPEG_PREFIX } from './photos.ts';

export interface RestoredPictureDeps {
  camera: CameraPort | undefined;
  drafts: DraftStore;
  plan(): Readonly<CachedPlan> | undefined;
  points(): readonly PlanPoint[];
  /** The camera path's compression of a picture (as a data URL). */
  compress(dataUrl: string, next: (dataUrl: string) => void): void;
  log: LogPort;
  timers: TimersPort;
}

export const NO_FORM_FOR_PICTURE =
  'A picture came back from the camera with no offline form open to take it.';
export const PICTURE_NOT_KEPT = 'The picture that came back from the camera could not be kept in the draft.';

/** The draft of a form that had no change of its own before the camera opened. */
const EMPTY_DRAFT: Readonly<DraftContent> = Object.freeze({
  name: '',
  text: '',
  state: STATUS.normal,
  items: [],
  photos: [],
  itemPhotos: [],
});

/** Base64 picture data, which the offline camera asks for; an address (another caller's picture) is none. */
const isBase64 = (picture: string): boolean => /^[A-Za-z0-9+/]+=*$/.test(picture.slice(0, 64));

/** The longest the form's reopening waits for a returned picture (its decoding may never answer). */
export const RESTORE_WAIT_MS = 5000;

/**
 * A picture the camera took while the phone ended the app comes back at the next start: it joins the
 * photo strip of the draft of the form that was open, which then opens again with it. `ready` runs
 * once that is done (or after `RESTORE_WAIT_MS`), at once when no picture came. A picture that comes
 * later in the run is kept in the draft the same way.
 */
export function keepRestoredPictures(deps: RestoredPictureDeps, ready: () => void): void {
  let waiting = true;
  let busy = 0;
  const release = (): void => {
    if (!waiting || busy > 0) return;
    waiting = false;
    ready();
  };
  const done = (): void => {
    busy = Math.max(0, busy - 1);
    release();
  };
  deps.camera?.onRestoredPicture?.((picture) => {
    const plan = deps.plan();
    const jhid = plan === undefined ? undefined : draftPlanId(plan.jhid);
    const form = jhid === undefined ? undefined : deps.drafts.openForm(jhid);
    if (jhid === undefined || form === undefined || !isBase64(picture)) {
      deps.log.error(NO_FORM_FOR_PICTURE);
      return;
    }
    busy += 1;
    deps.compress(`${JPEG_PREFIX}${picture}`, (dataUrl) => {
      const point = form.kind === 'point' ? deps.points()[form.index] : undefined;
      const draft = deps.drafts.read(jhid, form, point) ?? EMPTY_DRAFT;
      const photos = [...draft.photos, dataUrl];
      void deps.drafts.save(jhid, form, point, { ...draft, photos }).then((result) => {
        if (!result.ok) deps.log.error(PICTURE_NOT_KEPT);
        done();
      });
    });
  });
  if (busy > 0)
    deps.timers.setTimeout(() => {
      busy = 0;
      release();
    }, RESTORE_WAIT_MS);
  release();
}

/** The phone's services for the returned pictures of an offline run on this plan. */
export function restoredPictureDeps(
  platform: Platform,
  drafts: DraftStore,
  plan: Readonly<CachedPlan>,
  points: () => readonly PlanPoint[],
): RestoredPictureDeps {
  const { log, timers } = platform;
  const { compressImage } = createPhotos({ image: platform.image, log });
  return { camera: platform.camera, drafts, plan: () => plan, points, compress: compressImage, log, timers };
}
