import type { Platform } from '../platform/platform.ts';
import type { StoragePort } from '../platform/storage.ts';
import type { TimersPort } from '../platform/timers.ts';
import type { Config } from '../shell/config.ts';
import { backstage } from './backstage.ts';
import { createCheckIn, type CheckIn } from './checkin.ts';
import { offlineBackKey } from './backkey.ts';
import { draftPlanId, type DraftStore } from './drafts.ts';
import { createForm, type OfflineForm } from './form.ts';
import { createDraftKeeper } from './formdraft.ts';
import { createPhotos } from './photos.ts';
import { createPlanList, type PlanList, type PlanListSource } from './planlist.ts';
import { createPositionWatch } from './positionwatch.ts';
import { usesSatellite } from './planrules.ts';
import { redrawAt, redrawInstants } from './redraws.ts';
import { keepRestoredPictures, restoredPictureDeps } from './restoredpicture.ts';
import { createSmallScreens, type SmallScreens } from './screens.ts';
import { askPersistence, warnWhenRoomIsLow } from './storageroom.ts';
import type { OfflineStore } from './store.ts';
import { createSubmission, type Submission } from './submit.ts';
import { judgetime } from './timewindow.ts';
import { createTracking, type PositionTracking } from './tracking.ts';
import { createTipPopup, type ShowTip, type TipPopup } from './tip.ts';
import { pageOf, SCREEN, type Page } from './ui.ts';
import { vibrate } from './vibrate.ts';

export const NO_NETWORK_TIP = '无网，请稍后再试';

/**
 * The offline mode's screens and the parts behind them, each built with what it needs: position
 * watch, submission, tracking, photos, form, check-in, the small screens and the plan list.
 */
export interface OfflineScreens {
  tip: ShowTip;
  /** Hides the tip popup now. */
  clearTip(): void;
  small: SmallScreens;
  planList: PlanList;
  form: OfflineForm;
  checkIn: CheckIn;
  submission: Submission;
  /** Undefined on a phone without a position service: the start-up then tracks nothing. */
  positionTracking: PositionTracking | undefined;
  /** `offnewApp`: the refresh from the no-network screen. */
  offnewApp(): void;
  /** `offexitApp`: ends the app. */
  offexitApp(): void;
  /** The phone's back key while the offline plan runs. */
  backKey(): boolean;
}

/** The offline mode's storage, beside the store of the plan and the lists. */
export interface OfflineStorage {
  storage: StoragePort;
  drafts: DraftStore;
}

/** Builds the screens on the shell page. Null when the platform gives no shell page to draw on. */
export function createOfflineScreens(
  platform: Platform,
  config: Config,
  store: OfflineStore,
  drafts: DraftStore,
): OfflineScreens | null {
  if (platform.shellPage === undefined) {
    platform.log.error('No shell page to draw the offline screens on.');
    return null;
  }
  const page = pageOf(platform.shellPage);
  const source = planSource(store, platform.timers);
  const popup = createTipPopup(page, platform.timers);
  const offexitApp = (): void => platform.runtime.exitApp();
  const { submission, positionTracking } = createRecording(platform, store, popup, source, (i, text) =>
    planList.setDistance(i, text),
  );
  const offnewApp = (): void => refresh(platform, config, store, page, popup.show, positionTracking);
  const small = createSmallScreens(page, { exitApp: offexitApp, refresh: offnewApp });
  const form = createOfflineForm(platform, page, drafts, popup, source, submission);
  const checkIn = createCheckIn({
    plan: source.plan,
    points: source.points,
    tip: popup.show,
    log: platform.log,
    nfc: platform.nfc,
    scanner: platform.scanner,
    uploadSkip: (i) => form.uploadSkip(i),
  });
  const planList = createPlanList(page, source, {
    uploadSkip: (i) => form.uploadSkip(i),
    uploadSkiplsd: () => form.uploadSkiplsd(),
    clx_offscan: () => checkIn.clx_offscan(),
    tcts: () => small.tcts(),
    armNfc: () => checkIn.armNfc(),
    applyPhotoWay: (p) => form.applyPhotoWay(p),
  });
  // The list opens the forms, and a stored recording draws the list again.
  submission.onStored(() => planList.planload());
  return {
    tip: popup.show,
    clearTip: popup.clear,
    small,
    planList,
    form,
    checkIn,
    submission,
    positionTracking,
    offnewApp,
    offexitApp,
    backKey: offlineBackKey({
      mode: config.noreturn,
      formOpen: () => form.open !== null,
      leaveForm: () => form.leave(),
      exitApp: offexitApp,
    }),
  };
}

/** The plan and points in memory, its time window and the clock, as the parts read them. */
function planSource(store: OfflineStore, timers: TimersPort): PlanListSource {
  const now = (): number => timers.now();
  return {
    plan: () => store.cacheinfo,
    points: () => store.arr,
    windowOpen: () => judgetime(store.cacheinfo, now()),
    now,
  };
}

/**
 * The submission and, on a phone with a position service, the position watch and the tracking
 * that checks points in by nearness; tracking writes its distances through `setDistance`.
 */
function createRecording(
  platform: Platform,
  store: OfflineStore,
  popup: TipPopup,
  source: PlanListSource,
  setDistance: (i: number, text: string) => void,
): { submission: Submission; positionTracking: PositionTracking | undefined } {
  const { timers, log } = platform;
  const watch =
    platform.position === undefined
      ? undefined
      : createPositionWatch({ position: platform.position, timers, log });
  const submission = createSubmission({
    store,
    tip: popup.show,
    clearTip: popup.clear,
    windowOpen: source.windowOpen,
    now: source.now,
    newgps: () => watch?.newgps() ?? '',
    vibration: platform.vibration,
    log,
  });
  const positionTracking =
    watch === undefined
      ? undefined
      : createTracking({
          store,
          watch,
          timers,
          windowOpen: source.windowOpen,
          setDistance,
          voluntarily: (i) => submission.voluntarily(i),
          pending: (i) => submission.pending(i),
        });
  return { submission, positionTracking };
}

/** `offnewApp`: back to the hosted page when there is a network, else a tip on the no-network screen. */
function refresh(
  platform: Platform,
  config: Config,
  store: OfflineStore,
  page: Page,
  tip: ShowTip,
  positionTracking: PositionTracking | undefined,
): void {
  if (!platform.runtime.isOnline()) {
    page.show(SCREEN.exitDialog, false);
    tip(NO_NETWORK_TIP);
    return;
  }
  void store.markOpened();
  const nonce = Math.floor(Math.random() * 100_000_001);
  platform.webview.loadFrame(`${config.homePage}?=${nonce}`);
  platform.webview.showFrame(true);
  positionTracking?.stop();
  for (const id of [SCREEN.noNetwork, SCREEN.exitDialog, SCREEN.form, SCREEN.planList]) page.show(id, false);
}

/** The form screen with its photos and its draft keeper; what it submits goes to the submission. */
function createOfflineForm(
  platform: Platform,
  page: Page,
  drafts: DraftStore,
  popup: TipPopup,
  { plan, points }: PlanListSource,
  submission: Submission,
): OfflineForm {
  const { timers, log } = platform;
  const photos = createPhotos({ image: platform.image, camera: platform.camera, log });
  return createForm(page, {
    plan,
    points,
    showPlanList: (visible) => page.show(SCREEN.planList, visible),
    actions: {
      subto: (i, entered) => void submission.subto(i, entered),
      codd: (entered) => void submission.codd(entered),
      photos,
    },
    drafts: createDraftKeeper({ drafts, timers, tip: popup.show, plan, points }),
    tip: popup,
  });
}

/**
 * The start-up decision, run once both events have come. Either way it first asks for storage that
 * the phone keeps; an offline run warns when the storage has little room left.
 */
export function startUp(
  platform: Platform,
  store: OfflineStore,
  screens: OfflineScreens,
  { storage, drafts }: OfflineStorage,
): void {
  askPersistence(storage, platform.log);
  if (platform.runtime.isOnline()) {
    void store.markOpened();
  } else {
    platform.webview.showFrame(false);
    const plan = store.readPlan();
    if (plan === undefined || plan.offline_right !== 'yes') {
      screens.small.offlinets();
    } else {
      // Drafts of an earlier plan can no longer be submitted.
      void drafts.keepOnly(draftPlanId(plan.jhid));
      platform.runtime.onBackKey(screens.backKey);
      platform.runtime.onPause(() => screens.form.saveDraft());
      screens.planList.planload();
      // Back where the inspector was when the app ended: the form that was open, with its draft.
      keepRestoredPictures(
        restoredPictureDeps(platform, drafts, plan, () => store.arr),
        () => screens.form.reopen(),
      );
      warnWhenRoomIsLow(storage, platform.log, screens.tip);
      vibrate(platform.vibration, platform.log);
      for (const at of redrawInstants(plan, platform.timers.now()))
        redrawAt(platform.timers, at, () => screens.planList.planload());
      if (platform.position !== undefined && usesSatellite(plan)) screens.positionTracking?.start();
    }
  }
  backstage(platform.backgroundMode);
}

/**
 * Runs the start-up once the shell page has loaded and the device is ready, in whichever order the
 * two come: the device services are there only after device ready, the screens only after the load.
 */
export function whenPageAndDeviceReady(platform: Platform, run: () => void): void {
  let pending = 2;
  const one = (): void => {
    pending -= 1;
    if (pending === 0) run();
  };
  if (platform.shellPage === undefined) return;
  platform.shellPage.onLoaded(one);
  platform.runtime.onDeviceReady(one);
}
