/*
 * Builds submission, photos and tracking over one store and one form, then joins them through
 * callbacks. Button presses reach submission and photos through the form's hooks. Tracking is made
 * last because its callbacks lead into submission, and it sends its distance texts to the plan
 * list.
 */
import type { Platform } from '../platform/platform.ts';
import { createPhotos, type Photos } from './photos.ts';
import type { OfflineScreens } from './startup.ts';
import type { OfflineStore } from './store.ts';
import { createSubmission, type Submission } from './submit.ts';
import { judgetime } from './timewindow.ts';
import { createTracking, type PositionTracking } from './tracking.ts';

export interface Inspection {
  submission: Submission;
  photos: Photos;
  /** Undefined on a phone without a position service. */
  tracking: PositionTracking | undefined;
}

/**
 * Plugs submission, photos and position tracking into the offline screens: the form's buttons, the
 * tracking that the start-up starts and the refresh stops.
 */
export function attachInspection(
  platform: Platform,
  store: OfflineStore,
  screens: OfflineScreens,
): Inspection {
  const now = (): number => platform.timers.now();
  // Worked out anew at each call from the plan then in the state, so a replaced plan or a window
  // that has since closed counts at the next check. Submission and tracking share this one test.
  const windowOpen = (): boolean => judgetime(store.state.cacheinfo, now());
  const { form, planList } = screens;
  const submission = createSubmission({
    store,
    form,
    planload: () => planList.planload(),
    tip: screens.tip,
    clearTip: screens.clearTip,
    windowOpen,
    now,
    vibration: platform.vibration,
    log: platform.log,
  });
  const photos = createPhotos({
    state: store.state,
    form,
    image: platform.image,
    camera: platform.camera,
    log: platform.log,
  });
  const hooks = form.hooks;
  // The result is dropped with `void`: the form gets nothing back to wait on.
  hooks.subto = (i) => void submission.subto(i);
  hooks.codd = () => void submission.codd();
  hooks.uploadimgImg = (chooser) => photos.uploadimgImg(chooser);
  hooks.uploadmbImg = (chooser, i) => photos.uploadmbImg(chooser, i);
  hooks.onlyclap = () => photos.onlyclap();
  hooks.onlyclapa = (i) => photos.onlyclapa(i);
  hooks.deletetp = (p) => photos.deletetp(p);
  hooks.deletembtp = (i, p) => photos.deletembtp(i, p);

  const position = platform.position;
  const tracking =
    position === undefined
      ? undefined
      : createTracking({
          store,
          position,
          timers: platform.timers,
          log: platform.log,
          windowOpen,
          setDistance: (i, text) => planList.setDistance(i, text),
          voluntarily: (i) => submission.voluntarily(i),
          pending: (i) => submission.pending(i),
        });
  // Set to undefined on a phone without a position service, so whoever reads it from the screens
  // must allow for that.
  screens.tracking = tracking;
  return { submission, photos, tracking };
}
