import { html, nothing, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { CachedPlan, DataItem } from './model.ts';
import type { WorkingState } from './store.ts';
import {
  getValueCB,
  itemBlock,
  itemPhotoUrls,
  readItem,
  thumbnail,
  type ItemValue,
  type PhotoControls,
} from './formitems.ts';
import {
  FORM_PHOTO_LIMIT,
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
import { fillForm, NO_HANDOFF, restorePhotos, type DraftHandoff, type DraftKeeper } from './formdraft.ts';
import { FORM_IDS } from './formids.ts';
import { SCREEN, type Page } from './ui.ts';

export { FORM_IDS } from './formids.ts';

export const SUBMIT_LABEL = '提\u00a0交';
export const FORM_HEADING = '采 集 项';
export const NAME_PLACEHOLDER = '输入新巡检点名称（不超过 10 个汉字）';
export const TEXT_PLACEHOLDER = '文字描述（少于200字）';
export const STATUS_LABEL = '状态';
export const NORMAL_LABEL = '正常';
export const ABNORMAL_LABEL = '异常';
export const NAME_MAX = 10;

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

/**
 * What the form's buttons call; the submission and photo modules fill these in after creation
 * (`form.hooks.subto = …`). Until then the buttons do nothing.
 */
export interface FormHooks {
  /** "提 交" of a plan-point form, with the point's position in `arr`. */
  subto(index: number): void;
  /** "提 交" of a temporary-point form. */
  codd(): void;
  /** A picture was chosen in the form's chooser `offpicture` (`uploadimgImg`). */
  uploadimgImg(chooser: HTMLInputElement): void;
  /** The form's camera-only button (`onlyclap`). */
  onlyclap(): void;
  /** The "x" of the form thumbnail at this position in the photo list (`deletetp`). */
  deletetp(photo: number): void;
  /** A picture was chosen in item i's chooser (`uploadmbImg`). */
  uploadmbImg(chooser: HTMLInputElement, i: number): void;
  /** Item i's camera-only button (`onlyclapa`). */
  onlyclapa(i: number): void;
  /** The "x" of item i's thumbnail at this position in its `tparr` (`deletembtp`). */
  deletembtp(i: number, photo: number): void;
}

export interface FormSource {
  /** The working state: the form keeps its items in `clxmbxx_obj` and photos in `offline_tparr`. */
  state: WorkingState;
  /** Keeps a durable draft of the open form; without it the form lives in memory only. */
  drafts?: DraftKeeper;
}

/**
 * The data-entry screen `sjsc`. Its items and photo list live in the working state; the screen is
 * drawn from them, so after changing `offline_tparr` or an item's `tparr` call `redraw()`. Each
 * opening draws fresh controls, so nothing typed in an earlier form shows again.
 */
export interface OfflineForm {
  readonly hooks: FormHooks;
  /** The open form, or null while the screen is closed. */
  readonly open: OpenForm | null;
  /** `uploadSkip`: opens the plan-point form for the point at this position in `arr`. */
  uploadSkip(index: number): void;
  /** `uploadSkiplsd`: opens the temporary-point form. */
  uploadSkiplsd(): void;
  /** `closeSkip`: hides the data-entry screen and shows the plan list. */
  closeSkip(): void;
  /** The phone's back key: closes the form to the plan list and keeps its draft for the next opening. */
  leave(): void;
  /** A submission of the open form begins: the writes that remove its draft along with the record. */
  draftHandoff(): DraftHandoff;
  /** A refusal named data item i: scroll to it and mark it until it is changed. */
  markMissing(i: number): void;
  /** Draws the open form again from the working state (photo strips, add-photo buttons). */
  redraw(): void;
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

export function createForm(
  page: Page,
  source: FormSource,
  showPlanList: (visible: boolean) => void,
  plan: () => CachedPlan | undefined,
): OfflineForm {
  const screen = page.element(SCREEN.form);
  const noop = (): void => undefined;
  const hooks: FormHooks = {
    subto: noop,
    codd: noop,
    uploadimgImg: noop,
    onlyclap: noop,
    deletetp: noop,
    uploadmbImg: noop,
    onlyclapa: noop,
    deletembtp: noop,
  };
  let drawn: Drawn | null = null;
  let generation = 0;
  let chooserWay = false;

  const items = (): DataItem[] => source.state.clxmbxx_obj;
  const query = <T extends Element>(id: string): T | null => screen.querySelector<T>(`#${id}`);

  const itemPhotos: PhotoControls = {
    get chooser() {
      return chooserWay;
    },
    chosen: (i, input) => hooks.uploadmbImg(input, i),
    camera: (i) => hooks.onlyclapa(i),
    remove: (i, p) => hooks.deletembtp(i, p),
  };

  const submit = (): void => {
    const form = drawn?.form;
    if (form?.kind === 'point') hooks.subto(form.index);
    else if (form?.kind === 'temporary') hooks.codd();
  };

  const body = (d: Drawn): TemplateResult => {
    const photos = photoListUrls(source.state.offline_tparr);
    const full = photos.length >= FORM_PHOTO_LIMIT;
    const list = items();
    return html`<header class="form-header" id=${FORM_IDS.header}>
        <button type="button" class="form-back" aria-label="返回" @click=${discard}>‹</button>
        <div class="form-title">${d.title}</div>
        <button
          type="button"
          class="kv-button on-dark"
          id=${FORM_IDS.submit}
          @click=${submit}
          .textContent=${SUBMIT_LABEL}
        ></button>
      </header>
      <div class="form-heading">${FORM_HEADING}</div>
      <div class="form-card">
        ${
          d.form.kind === 'temporary'
            ? html`<input
                class="kv-input"
                type="text"
                id=${FORM_IDS.name}
                maxlength=${NAME_MAX}
                placeholder=${NAME_PLACEHOLDER}
                style="margin-bottom: 12px"
              />`
            : nothing
        }
        <textarea class="kv-textarea" id=${FORM_IDS.text} rows="4" placeholder=${TEXT_PLACEHOLDER}></textarea>
        <div class="photo-row">
          <div class="photo-strip" id=${FORM_IDS.strip} ?hidden=${photos.length === 0}>
            ${photos.map((url, p) => thumbnail(url, () => hooks.deletetp(p)))}
          </div>
          <button
            type="button"
            class="add-photo"
            id=${FORM_IDS.chooserButton}
            ?hidden=${!chooserWay || full}
            @click=${() => takeoffimg()}
          >
            <img src="img/paizhao.svg" alt="添加照片" />
          </button>
          <button
            type="button"
            class="add-photo"
            id=${FORM_IDS.cameraButton}
            ?hidden=${chooserWay || full}
            @click=${() => hooks.onlyclap()}
          >
            <img src="img/paizhao.svg" alt="拍照" />
          </button>
          <input
            type="file"
            accept="image/*"
            hidden
            id=${FORM_IDS.chooser}
            @change=${(e: Event) => hooks.uploadimgImg(e.target as HTMLInputElement)}
          />
        </div>
      </div>
      <div class="form-card" id=${FORM_IDS.items} ?hidden=${list.length === 0}>
        ${list.map((item, i) => itemBlock(item, i, itemPhotos, () => screen))}
      </div>
      <div class="form-card status-card" id=${FORM_IDS.status} ?hidden=${!d.statusShown}>
        <span class="status-label">${STATUS_LABEL}</span>
        <label class="choice"
          ><input
            type="radio"
            name=${FORM_IDS.statusName}
            value=${STATUS.normal}
            ?checked=${d.selected === STATUS.normal}
          />${NORMAL_LABEL}</label
        >
        <label class="choice bad"
          ><input
            type="radio"
            name=${FORM_IDS.statusName}
            value=${STATUS.abnormal}
            ?checked=${d.selected === STATUS.abnormal}
          />${ABNORMAL_LABEL}</label
        >
      </div>`;
  };

  const draw = (): void => {
    if (drawn === null) return;
    render(keyed(drawn.generation, body(drawn)), screen);
  };

  const openWith = (form: OpenForm, title: string, itemsOfForm: DataItem[]): void => {
    const current = plan();
    if (current === undefined) return;
    chooserWay = current.offline_picway === 'yes';
    const restored = source.drafts?.opened(form);
    source.state.clxmbxx_obj = itemsOfForm;
    source.state.offline_tparr = restored === undefined ? '' : restored.photos.join(PHOTO_SEPARATOR);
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
    showPlanList(false);
  };

  const closeSkip = (): void => {
    page.show(SCREEN.form, false);
    showPlanList(true);
    drawn = null;
  };

  /** What the open form holds now, as its draft keeps it. */
  const content = (): DraftContent => {
    const entered = entries();
    const list = items();
    return {
      ...entered,
      items: list.map((item, i) => readItem(screen, item, i)),
      photos: photoListUrls(source.state.offline_tparr),
      itemPhotos: list.map(itemPhotoUrls),
    };
  };
  const changed = (atOnce: boolean): void => {
    if (drawn !== null) source.drafts?.changed(content, atOnce);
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
    source.drafts?.discard();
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

  return {
    hooks,
    get open() {
      return drawn?.form ?? null;
    },
    uploadSkip(index) {
      const current = plan();
      const point = source.state.arr[index];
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
      source.drafts?.leave();
      closeSkip();
    },
    draftHandoff: () => source.drafts?.handoff() ?? NO_HANDOFF,
    markMissing(i) {
      const block = screen.querySelector<HTMLElement>(`.item-block[data-item="${i}"]`);
      if (block === null) return;
      for (const other of screen.querySelectorAll('.item-block.missing')) other.classList.remove('missing');
      block.classList.add('missing');
      block.scrollIntoView({ block: 'center' });
    },
    redraw() {
      draw();
      changed(true);
    },
    entries,
    readItem(i) {
      const item = items()[i];
      return item === undefined ? { kind: 'none' } : readItem(screen, item, i);
    },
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
