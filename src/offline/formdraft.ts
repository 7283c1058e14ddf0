import type { StorageWrite, WriteResult } from '../platform/storage.ts';
import type { TimerHandle, TimersPort } from '../platform/timers.ts';
import { draftPlanId, type DraftContent, type DraftForm, type DraftStore } from './drafts.ts';
import { hasItemPhotos, writeItem } from './formitems.ts';
import { FORM_IDS } from './formids.ts';
import { isDone, type CachedPlan, type DataItem, type PlanPoint } from './model.ts';
import type { ShowTip } from './tip.ts';

/** Shown when a form opens with what was entered in it before and not submitted. */
export const DRAFT_RESTORED_TIP = '已恢复上次未提交的填写内容';
/** Shown once per form when storage is too full to keep what is being entered. */
export const DRAFT_NOT_SAVED_TIP = '存储空间不足，填写内容未能暂存，请尽快提交！';
/** A change is stored at most this long after it was made (a photo at once). */
export const DRAFT_DELAY_MS = 500;

/** The writes that remove the open form's draft, handed to a submission to make with its record. */
export interface DraftHandoff {
  writes: StorageWrite[];
  /**
   * The submission's record was stored (the draft went with it) or refused (the draft stays; a
   * refusal for full storage has told the inspector already).
   */
  settled(result: WriteResult): void;
}

/** Keeps the draft of the open form in step with it. */
export interface DraftKeeper {
  /** A form opened (replacing any other, whose pending change is stored first): its draft, if any. */
  opened(form: DraftForm): DraftContent | undefined;
  /** The open form changed; `read` gives its content. Stored within `DRAFT_DELAY_MS`, or at once. */
  changed(read: () => DraftContent, atOnce?: boolean): void;
  /**
   * The form that was open when the app last ended (a kill, not a close), when its draft is kept for
   * the same point; the offline start opens it again.
   */
  lastOpen(): DraftForm | undefined;
  /** A pending change is stored now (the app goes into the background, where the phone may end it). */
  flush(): void;
  /** The form closes but keeps its draft (the back key): a pending change is stored now. */
  leave(): void;
  /** The inspector closed the form: its draft is removed. */
  discard(): void;
  /** A submission of the open form begins; no change is stored until it has settled. */
  handoff(): DraftHandoff;
}

export interface DraftKeeperDeps {
  drafts: DraftStore;
  timers: TimersPort;
  tip: ShowTip;
  plan(): CachedPlan | undefined;
  points(): readonly PlanPoint[];
}

interface Session {
  jhid: string;
  form: DraftForm;
  point: PlanPoint | undefined;
  read: (() => DraftContent) | undefined;
  timer: TimerHandle | undefined;
  /** A change came that is not stored yet. */
  dirty: boolean;
  submitting: boolean;
  /** The form was closed, replaced or submitted: nothing more is stored for it. */
  over: boolean;
  warned: boolean;
}

/** The plan's id as drafts name it, and the point of a plan-point form; none without a plan. */
function formOfPlan(
  deps: Pick<DraftKeeperDeps, 'plan' | 'points'>,
  form: DraftForm,
): { jhid: string; point: PlanPoint | undefined } | undefined {
  const plan = deps.plan();
  if (plan === undefined) return undefined;
  return {
    jhid: draftPlanId(plan.jhid),
    point: form.kind === 'point' ? deps.points()[form.index] : undefined,
  };
}

/** The form marked open when the app last ended, while its draft is kept for a point still undone. */
function lastOpenForm(deps: DraftKeeperDeps): DraftForm | undefined {
  const plan = deps.plan();
  const form = plan === undefined ? undefined : deps.drafts.openForm(draftPlanId(plan.jhid));
  const where = form === undefined ? undefined : formOfPlan(deps, form);
  if (form === undefined || where === undefined) return undefined;
  if (form.kind === 'point' && (where.point === undefined || isDone(where.point))) return undefined;
  return deps.drafts.read(where.jhid, form, where.point) === undefined ? undefined : form;
}

const newSession = (jhid: string, form: DraftForm, point: PlanPoint | undefined): Session => ({
  jhid,
  form,
  point,
  read: undefined,
  timer: undefined,
  dirty: false,
  submitting: false,
  over: false,
  warned: false,
});

/** The hand-off of a form without a draft. */
export const NO_HANDOFF: DraftHandoff = { writes: [], settled: () => undefined };

export function createDraftKeeper(deps: DraftKeeperDeps): DraftKeeper {
  const { drafts, timers } = deps;
  let current: Session | undefined;

  const cancelTimer = (s: Session): void => {
    if (s.timer !== undefined) timers.clearTimeout(s.timer);
    s.timer = undefined;
  };

  const store = (s: Session): void => {
    cancelTimer(s);
    if (s.over || s.submitting || !s.dirty || s.read === undefined) return;
    s.dirty = false;
    void drafts.save(s.jhid, s.form, s.point, s.read()).then((result) => {
      if (result.ok) return;
      // Not kept: the next store (a change, the back key, the app going into the background) tries again.
      s.dirty = true;
      // Only storage that is full is the inspector's matter; other refusals are in the log.
      if (result.error.kind !== 'quota' || s.warned) return;
      s.warned = true;
      deps.tip(DRAFT_NOT_SAVED_TIP);
    });
  };

  /** Remembers which form is open, so that a kill of the app leaves it to open again. */
  const mark = (s: Session, open: boolean): void => void drafts.markOpen(s.jhid, open ? s.form : undefined);

  /** Nothing more is stored for the session. */
  const finish = (s: Session): void => {
    s.over = true;
    cancelTimer(s);
    if (current === s) current = undefined;
  };
  const end = (s: Session | undefined): void => {
    if (s === undefined) return;
    store(s);
    finish(s);
  };

  return {
    opened(form) {
      end(current);
      const where = formOfPlan(deps, form);
      if (where === undefined) return undefined;
      current = newSession(where.jhid, form, where.point);
      mark(current, true);
      const restored = drafts.read(where.jhid, form, where.point);
      if (restored !== undefined) deps.tip(DRAFT_RESTORED_TIP);
      return restored;
    },
    lastOpen: () => lastOpenForm(deps),
    changed(read, atOnce = false) {
      const s = current;
      if (s === undefined) return;
      s.read = read;
      s.dirty = true;
      if (atOnce) store(s);
      else if (s.timer === undefined && !s.submitting)
        s.timer = timers.setTimeout(() => store(s), DRAFT_DELAY_MS);
    },
    flush() {
      if (current !== undefined) store(current);
    },
    leave() {
      if (current !== undefined) mark(current, false);
      end(current);
    },
    discard() {
      const s = current;
      if (s === undefined) return;
      finish(s);
      mark(s, false);
      void drafts.drop(s.jhid, s.form);
    },
    handoff() {
      const s = current;
      if (s === undefined) return NO_HANDOFF;
      cancelTimer(s);
      s.submitting = true;
      return {
        writes: drafts.removal(s.jhid, s.form),
        settled(result) {
          s.submitting = false;
          if (!result.ok && result.error.kind === 'quota') s.warned = true;
          if (result.ok) {
            // A form opened meanwhile has marked itself.
            if (current === s) mark(s, false);
            finish(s);
          } else {
            // What changed while the submission waited is stored now.
            store(s);
          }
        },
      };
    },
  };
}

/** Puts a draft's item photos back into the fresh items of a form that opens (items with a strip only). */
export function restorePhotos(items: DataItem[], draft: DraftContent): void {
  items.forEach((item, i) => {
    const urls = draft.itemPhotos[i] ?? [];
    if (hasItemPhotos(item) && urls.length > 0) item.tparr = urls.map((url) => ({ url }));
  });
}

/** Sets the freshly drawn controls of a form that opens to what its draft holds. */
export function fillForm(screen: ParentNode, items: readonly DataItem[], draft: DraftContent): void {
  const field = (id: string): HTMLInputElement | HTMLTextAreaElement | null =>
    screen.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
  const name = field(FORM_IDS.name);
  if (name !== null) name.value = draft.name;
  const text = field(FORM_IDS.text);
  if (text !== null) text.value = draft.text;
  items.forEach((item, i) => writeItem(screen, item, i, draft.items[i]));
}
