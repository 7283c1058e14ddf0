import type { FormEntries, FormSubmission } from './formcontract.ts';
import { NO_HANDOFF, type DraftKeeper } from './formdraft.ts';
import { getValueCB, itemIds, type ItemValue } from './formitems.ts';
import { mendMissing, showMissing } from './formmissing.ts';
import type { PhotoService } from './formphotos.ts';
import { readContent, readEntries, readItemAt } from './formread.ts';
import { templateItems, temporaryTitle, type Span } from './formrules.ts';
import { FORM_IDS } from './formids.ts';
import { createFormScreen, type FormScreen, type OpenForm, type Opening } from './formscreen.ts';
import type { CachedPlan, DataItem, PlanPoint } from './model.ts';
import { shown } from './planrules.ts';
import type { Page } from './ui.ts';

export type { OpenForm } from './formscreen.ts';

/** What the form's buttons do, given when the form is built. */
export interface FormActions {
  /** "提 交" of a plan-point form (`subto`), with the point's position in `arr`. */
  subto(index: number, form: FormSubmission): unknown;
  /** "提 交" of a temporary-point form (`codd`). */
  codd(form: FormSubmission): unknown;
  photos: PhotoService;
}

/** The tip popup, as the form sees it. */
export interface FormTip {
  /** Hides the tip now: a tip of another screen does not belong over a form that opens. */
  clear(): void;
  /** Where the tip shows, while it shows. */
  area(): Span | undefined;
}

export interface FormDeps {
  /** The plan in memory (`cacheinfo`). */
  plan(): CachedPlan | undefined;
  /** The point list in memory (`arr`). */
  points(): readonly PlanPoint[];
  /** Shows or hides the plan list screen, which the form replaces while it is open. */
  showPlanList(visible: boolean): void;
  actions: FormActions;
  /** Keeps a durable draft of the open form; without it the form lives in memory only. */
  drafts?: DraftKeeper;
  tip?: FormTip;
}

/**
 * The data-entry screen `sjsc`. It keeps the open form's data items (`clxmbxx_obj`) and photo list
 * (`offline_tparr`) and draws the screen from them. Each opening takes a fresh copy of the items and
 * draws fresh controls, so nothing typed in an earlier form shows again.
 */
export interface OfflineForm {
  /** The open form, or null while the screen is closed. */
  readonly open: OpenForm | null;
  /** The open form's data items, as the template gave them (with their item photos). */
  readonly clxmbxx_obj: readonly DataItem[];
  /** The open form's photo list: data URLs joined by "-offline-". */
  readonly offline_tparr: string;
  /** `uploadSkip`: opens the plan-point form for the point at this position in `arr`. */
  uploadSkip(index: number): void;
  /** `uploadSkiplsd`: opens the temporary-point form. */
  uploadSkiplsd(): void;
  /** `closeSkip`: hides the data-entry screen and shows the plan list. */
  closeSkip(): void;
  /** The phone's back key: closes the form to the plan list and keeps its draft for the next opening. */
  leave(): void;
  /** At the offline start: opens again the form that was open when the app last ended, with its draft. */
  reopen(): void;
  /** Stores what the draft of the open form still lacks, now (the app goes into the background). */
  saveDraft(): void;
  /** The name, text and status as they are now. */
  entries(): FormEntries;
  /** The value of data item i's control as it is now. */
  readItem(i: number): ItemValue;
  /** `getValueCB`: the texts of the checked boxes of multi-choice item i, in screen order. */
  getValueCB(i: number): string[];
  /** `takeoffimg`: opens the form's hidden image file chooser. */
  takeoffimg(): void;
  /** `takembimg`: opens item i's hidden image file chooser. */
  takembimg(i: number): void;
  /** The plan list's drawing: shows only the add-photo buttons of the plan's photo way. */
  applyPhotoWay(plan: CachedPlan): void;
}

/** What the open form hands to its submission. */
function submission(view: FormScreen, opening: Opening, deps: FormDeps): FormSubmission {
  const screen = view.element;
  return {
    entries: () => readEntries(screen),
    items: view.items,
    readItem: (i) => readItemAt(screen, view.items, i),
    photos: view.photos.list,
    markMissing: (i) => showMissing(screen, i, deps.tip?.area()),
    draftHandoff: () => deps.drafts?.handoff() ?? NO_HANDOFF,
    close() {
      // The inspector may have moved on to another form meanwhile.
      if (view.opening?.generation === opening.generation) view.close();
    },
  };
}

export function createForm(page: Page, deps: FormDeps): OfflineForm {
  const { actions, drafts } = deps;
  const view = createFormScreen(page, {
    photos: actions.photos,
    showPlanList: deps.showPlanList,
    on: { back: () => discard(), submit: () => submit() },
    // A photo is kept in the draft at once.
    photosChanged: () => changed(true),
  });
  const screen = view.element;

  const changed = (atOnce: boolean): void => {
    if (view.opening !== null)
      drafts?.changed(() => readContent(screen, view.items, view.photos.list), atOnce);
  };
  /** Typing, choosing and ticking; a marked missing item is mended. */
  const edited = (event: Event): void => {
    mendMissing(event);
    changed(false);
  };
  screen.addEventListener('input', edited);
  screen.addEventListener('change', edited);

  const submit = (): void => {
    const opening = view.opening;
    if (opening === null) return;
    const handed = submission(view, opening, deps);
    if (opening.form.kind === 'point') actions.subto(opening.form.index, handed);
    else actions.codd(handed);
  };

  const openWith = (form: OpenForm, plan: CachedPlan, title: string, items: DataItem[]): void => {
    // Before the draft's own tip: what the last screen said is not about this form.
    deps.tip?.clear();
    view.open({ form, title, items, plan, restored: drafts?.opened(form) });
  };
  const uploadSkip = (index: number): void => {
    const plan = deps.plan();
    const point = deps.points()[index];
    if (plan === undefined || point === undefined) return;
    openWith({ kind: 'point', index }, plan, shown(point.xunjiandianmingcheng), templateItems(plan, point));
  };
  const uploadSkiplsd = (): void => {
    const plan = deps.plan();
    if (plan !== undefined) openWith({ kind: 'temporary' }, plan, temporaryTitle(plan), []);
  };
  /** The back arrow: the inspector's own close, which drops the draft. */
  const discard = (): void => {
    drafts?.discard();
    view.close();
  };
  const chooser = (id: string): void => screen.querySelector<HTMLInputElement>(`#${id}`)?.click();

  return {
    get open() {
      return view.opening?.form ?? null;
    },
    get clxmbxx_obj() {
      return view.items;
    },
    get offline_tparr() {
      return view.photos.list;
    },
    uploadSkip,
    uploadSkiplsd,
    closeSkip: () => view.close(),
    leave() {
      if (view.opening === null) return;
      drafts?.leave();
      view.close();
    },
    reopen() {
      const form = drafts?.lastOpen();
      if (form?.kind === 'point') uploadSkip(form.index);
      else if (form?.kind === 'temporary') uploadSkiplsd();
    },
    saveDraft: () => drafts?.flush(),
    entries: () => readEntries(screen),
    readItem: (i) => readItemAt(screen, view.items, i),
    getValueCB: (i) => getValueCB(screen, i),
    takeoffimg: () => chooser(FORM_IDS.chooser),
    takembimg: (i) => chooser(itemIds.chooser(i)),
    applyPhotoWay: (plan) => view.setChooserWay(plan.offline_picway === 'yes'),
  };
}
