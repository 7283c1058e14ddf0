import { render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { CachedPlan, DataItem, PlanPoint } from './model.ts';
import { addItemPhoto, appendPhoto, removeItemPhoto, removePhoto } from './photolist.ts';
import type { Photos } from './photos.ts';
import type { FormSubmission } from './submit.ts';
import { getValueCB, itemPhotoUrls, readItem, type ItemValue, type PhotoControls } from './formitems.ts';
import {
  PHOTO_SEPARATOR,
  photoListUrls,
  STATUS,
  statusSetup,
  templateItems,
  temporaryTitle,
  type Status,
} from './formrules.ts';
import { shown } from './planrules.ts';
import type { DraftContent } from './drafts.ts';
import { fillForm, NO_HANDOFF, restorePhotos, type DraftKeeper } from './formdraft.ts';
import { FORM_IDS } from './formids.ts';
import { formView } from './formview.ts';
import { SCREEN, type Page } from './ui.ts';

export { FORM_IDS } from './formids.ts';

export {
  ABNORMAL_LABEL,
  FORM_HEADING,
  NAME_MAX,
  NAME_PLACEHOLDER,
  NORMAL_LABEL,
  STATUS_LABEL,
  SUBMIT_LABEL,
  TEXT_PLACEHOLDER,
} from './formview.ts';

/** The open form: which point, or a temporary point. */
export type OpenForm = { kind: 'point'; index: number } | { kind: 'temporary' };

/** What the form's text controls and status hold now (read afresh at each call). */
export interface FormEntries {
  /** The name field (temporary-point form). */
  name: string;
  /** The text area. */
  text: string;
  /** The status choice: "1" 正常, "0" 异常 (also when the block is hidden). */
  state: Status;
}

/** What the form's buttons do, given when the form is built. */
export interface FormActions {
  /** "提 交" of a plan-point form (`subto`), with the point's position in `arr`. */
  subto(index: number, form: FormSubmission): unknown;
  /** "提 交" of a temporary-point form (`codd`). */
  codd(form: FormSubmission): unknown;
  /** Getting and compressing pictures; each comes back to the strip whose button asked for it. */
  photos: Pick<Photos, 'uploadimgImg' | 'uploadmbImg' | 'onlyclap' | 'onlyclapa'>;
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

interface Drawn {
  form: OpenForm;
  generation: number;
  title: string;
  statusShown: boolean;
  selected: Status;
}

export function createForm(page: Page, deps: FormDeps): OfflineForm {
  const screen = page.element(SCREEN.form);
  const { actions, plan } = deps;
  let drawn: Drawn | null = null;
  let generation = 0;
  let chooserWay = false;
  /** `clxmbxx_obj`: the open form's data items. */
  let formItems: DataItem[] = [];
  /** `offline_tparr`: the open form's photo list. */
  let photoList = '';

  const items = (): DataItem[] => formItems;
  const query = <T extends Element>(id: string): T | null => screen.querySelector<T>(`#${id}`);

  /**
   * Wraps where a picture goes so that it is added only while the form it was taken for is open: a
   * compression that ends after its form was closed or replaced adds nothing.
   */
  const forThisForm = <A extends unknown[]>(add: (...args: A) => void): ((...args: A) => void) => {
    const taken = drawn?.generation;
    return (...args) => {
      if (drawn !== null && drawn.generation === taken) add(...args);
    };
  };

  /** Draws the photos again and stores the draft at once. */
  const photosChanged = (): void => {
    draw();
    changed(true);
  };
  /** `callbackpic`: adds to the form photo strip. */
  const callbackpic = (dataUrl: string): void => {
    photoList = appendPhoto(photoList, dataUrl);
    photosChanged();
  };
  /** Changes the photos of item i, when the form has that item. */
  const itemPhotosChanged = (i: number, change: (item: DataItem) => void): void => {
    const item = formItems[i];
    if (item === undefined) return;
    change(item);
    photosChanged();
  };
  /** `callbackpica`: adds to the photo strip of item i. */
  const callbackpica = (i: number, dataUrl: string): void =>
    itemPhotosChanged(i, (item) => addItemPhoto(item, dataUrl));
  /** `deletetp`: removes the form photo at this position. */
  const deletetp = (photo: number): void => {
    photoList = removePhoto(photoList, photo);
    photosChanged();
  };
  /** `deletembtp`: removes item i's photo at this position of its `tparr`. */
  const deletembtp = (i: number, photo: number): void =>
    itemPhotosChanged(i, (item) => removeItemPhoto(item, photo));

  const itemPhotos: PhotoControls = {
    get chooser() {
      return chooserWay;
    },
    chosen: (i, input) => actions.photos.uploadmbImg(input, i, forThisForm(callbackpica)),
    camera: (i) => actions.photos.onlyclapa(i, forThisForm(callbackpica)),
    remove: deletembtp,
  };

  const markMissing = (i: number): void => {
    const block = screen.querySelector<HTMLElement>(`.item-block[data-item="${i}"]`);
    if (block === null) return;
    for (const other of screen.querySelectorAll('.item-block.missing')) other.classList.remove('missing');
    block.classList.add('missing');
    block.scrollIntoView({ block: 'center' });
  };

  /** What the open form hands to its submission. */
  const submission = (d: Drawn): FormSubmission => ({
    entries,
    items: formItems,
    readItem: (i) => readItemAt(i),
    photos: photoList,
    markMissing,
    draftHandoff: () => deps.drafts?.handoff() ?? NO_HANDOFF,
    close() {
      if (drawn?.generation === d.generation) closeSkip();
    },
  });

  const submit = (): void => {
    if (drawn === null) return;
    const form = drawn.form;
    if (form.kind === 'point') actions.subto(form.index, submission(drawn));
    else actions.codd(submission(drawn));
  };

  const body = (d: Drawn): TemplateResult =>
    formView({
      ...d,
      photos: photoListUrls(photoList),
      chooserWay,
      items: items(),
      itemPhotos,
      root: () => screen,
      on: {
        back: discard,
        submit,
        removePhoto: deletetp,
        choosePhoto: () => takeoffimg(),
        takePhoto: () => actions.photos.onlyclap(forThisForm(callbackpic)),
        chosen: (input) => actions.photos.uploadimgImg(input, forThisForm(callbackpic)),
      },
    });

  const draw = (): void => {
    if (drawn === null) return;
    render(keyed(drawn.generation, body(drawn)), screen);
  };

  const openWith = (form: OpenForm, title: string, itemsOfForm: DataItem[]): void => {
    const current = plan();
    if (current === undefined) return;
    chooserWay = current.offline_picway === 'yes';
    const restored = deps.drafts?.opened(form);
    formItems = itemsOfForm;
    photoList = restored === undefined ? '' : restored.photos.join(PHOTO_SEPARATOR);
    if (restored !== undefined) restorePhotos(itemsOfForm, restored);
    const status = statusSetup(form.kind, current);
    generation += 1;
    drawn = {
      form,
      generation,
      title,
      statusShown: status.shown,
      selected: restored?.state ?? status.selected,
    };
    page.show(SCREEN.form, true);
    draw();
    if (restored !== undefined) fillForm(screen, itemsOfForm, restored);
    screen.scrollTop = 0;
    deps.showPlanList(false);
  };

  const closeSkip = (): void => {
    page.show(SCREEN.form, false);
    deps.showPlanList(true);
    drawn = null;
  };

  /** What the open form holds now, as its draft keeps it. */
  const content = (): DraftContent => {
    const entered = entries();
    const list = items();
    return {
      ...entered,
      items: list.map((item, i) => readItem(screen, item, i)),
      photos: photoListUrls(photoList),
      itemPhotos: list.map(itemPhotoUrls),
    };
  };
  const changed = (atOnce: boolean): void => {
    if (drawn !== null) deps.drafts?.changed(content, atOnce);
  };
  /** Typing, choosing and ticking (a photo is stored at once, by `redraw`); a missing item is mended. */
  const edited = (event: Event): void => {
    (event.target as Element | null)?.closest('.item-block.missing')?.classList.remove('missing');
    changed(false);
  };
  screen.addEventListener('input', edited);
  screen.addEventListener('change', edited);

  /** The back arrow: the inspector's own close, which drops the draft. */
  const discard = (): void => {
    deps.drafts?.discard();
    closeSkip();
  };

  const entries = (): FormEntries => {
    const checked = screen.querySelector<HTMLInputElement>(`input[name="${FORM_IDS.statusName}"]:checked`);
    return {
      name: query<HTMLInputElement>(FORM_IDS.name)?.value ?? '',
      text: query<HTMLTextAreaElement>(FORM_IDS.text)?.value ?? '',
      state: checked?.value === STATUS.abnormal ? STATUS.abnormal : STATUS.normal,
    };
  };

  const takeoffimg = (): void => query<HTMLInputElement>(FORM_IDS.chooser)?.click();

  const readItemAt = (i: number): ItemValue => {
    const item = items()[i];
    return item === undefined ? { kind: 'none' } : readItem(screen, item, i);
  };

  return {
    get open() {
      return drawn?.form ?? null;
    },
    get clxmbxx_obj() {
      return formItems;
    },
    get offline_tparr() {
      return photoList;
    },
    uploadSkip(index) {
      const current = plan();
      const point = deps.points()[index];
      if (current === undefined || point === undefined) return;
      openWith({ kind: 'point', index }, shown(point.xunjiandianmingcheng), templateItems(current, point));
    },
    uploadSkiplsd() {
      const current = plan();
      if (current === undefined) return;
      openWith({ kind: 'temporary' }, temporaryTitle(current), []);
    },
    closeSkip,
    leave() {
      if (drawn === null) return;
      deps.drafts?.leave();
      closeSkip();
    },
    saveDraft: () => deps.drafts?.flush(),
    entries,
    readItem: readItemAt,
    getValueCB: (i) => getValueCB(screen, i),
    takeoffimg,
    takembimg: (i) => query<HTMLInputElement>(`mbpicture${i}`)?.click(),
    applyPhotoWay(current) {
      const way = current.offline_picway === 'yes';
      if (way === chooserWay) return;
      chooserWay = way;
      draw();
    },
  };
}
