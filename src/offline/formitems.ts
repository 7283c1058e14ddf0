import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';

/** The fields of a template data item that the form reads; the others travel with it untouched. */
export interface FormItem {
  dataitemta7name?: unknown;
  dataitemta7company?: unknown;
  dataitemta7type?: unknown;
  dataitemta7optional?: unknown;
  dataitemta7photo?: unknown;
  dataitemta7length?: unknown;
  dataitemta7ifrequired?: unknown;
  xl?: unknown;
  ys?: unknown;
  tparr?: unknown;
  [field: string]: unknown;
}

export type ItemKind = 'text' | 'select' | 'number' | 'date' | 'two' | 'photo' | 'multi' | 'none';

export const TEXT_MAX = 25;
export const NUMBER_MAX = 10;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The kind of control an item gets: by its type code, and for "100"/"200" by whether it has options. */
export function itemKind(item: FormItem): ItemKind {
  const type = text(item.dataitemta7type);
  const hasOptions = text(item.dataitemta7optional) !== '[]';
  switch (type) {
    case '100':
      return hasOptions ? 'select' : 'text';
    case '200':
      return hasOptions ? 'select' : 'number';
    case '300':
      return 'date';
    case '400':
      return 'two';
    case '500':
      return 'photo';
    case '600':
      return 'multi';
    default:
      return 'none';
  }
}

/** The option texts of an item's `xl`, in order; a missing or malformed list gives none. */
export function optionTexts(item: FormItem): string[] {
  return Array.isArray(item.xl) ? item.xl.map((entry) => text((entry as { text?: unknown })?.text)) : [];
}

/** The two choice texts of a two-choice item: the first two entries of its `dataitemta7optional` list. */
export function twoChoices(item: FormItem): [string, string] {
  let list: unknown;
  try {
    list = JSON.parse(text(item.dataitemta7optional));
  } catch {
    list = [];
  }
  const entries = Array.isArray(list) ? list : [];
  return [text(entries[0]), text(entries[1])];
}

/** The item's name line: the name, and " ( unit)" when it has a unit. */
export function nameLine(item: FormItem): string {
  const unit = text(item.dataitemta7company);
  const name = text(item.dataitemta7name);
  return unit === '' ? name : `${name} ( ${unit})`;
}

/** Whether the item has an item photo strip of its own. */
export const hasItemPhotos = (item: FormItem): boolean => text(item.dataitemta7photo) === 'yes';

/** The photos of an item photo strip: the `url` of each entry of `tparr` (a missing list is empty). */
export function itemPhotoUrls(item: FormItem): string[] {
  return Array.isArray(item.tparr) ? item.tparr.map((p) => text((p as { url?: unknown })?.url)) : [];
}

/**
 * The most photos an item strip takes. A template without a readable limit sets none: its strip is
 * never full, rather than never open.
 */
export function itemPhotoLimit(item: FormItem): number {
  const limit = Number.parseInt(text(item.dataitemta7length), 10);
  return Number.isFinite(limit) ? limit : Number.POSITIVE_INFINITY;
}

/** Element ids of the controls of item i. */
export const itemIds = {
  text: (i: number) => `mbtext${i}`,
  select: (i: number) => `mbselect${i}`,
  number: (i: number) => `mbnumber${i}`,
  date: (i: number) => `mbdate${i}`,
  box: (i: number, box: 1 | 2) => `mbradio${i}_${box}`,
  group: (i: number) => `mbcb${i}`,
  strip: (i: number) => `mbsrcarr${i}`,
  chooser: (i: number) => `mbpicture${i}`,
  addChooser: (i: number) => `gd_mbtpsc${i}`,
  addCamera: (i: number) => `gda_mbtpsc${i}`,
};

/**
 * `mbradio`: after a box of a two-choice item was tapped (and toggled), the item's other box is cleared,
 * so at most one of the two is checked; tapping the checked box leaves both clear.
 */
export function mbradio(root: ParentNode, box: 1 | 2, i: number): void {
  const other = root.querySelector<HTMLInputElement>(`#${itemIds.box(i, box === 1 ? 2 : 1)}`);
  if (other !== null) other.checked = false;
}

/** `getValueCB`: the values (option texts) of the checked boxes of a multi-choice item, in screen order. */
export function getValueCB(root: ParentNode, i: number): string[] {
  return [...root.querySelectorAll<HTMLInputElement>(`input[name="${itemIds.group(i)}"]`)]
    .filter((box) => box.checked)
    .map((box) => box.value);
}

/** The number field keeps at most 10 characters of what was typed. */
function cutNumber(event: Event): void {
  const field = event.target as HTMLInputElement;
  if (field.value.length > NUMBER_MAX) field.value = field.value.slice(0, NUMBER_MAX);
}

/** What the photo controls of the form call; the photo module provides them. */
export interface PhotoControls {
  /** "yes": photos come through the image file chooser; otherwise through the camera alone. */
  chooser: boolean;
  /** A picture was chosen in an item's chooser (`uploadmbImg`). */
  chosen(i: number, input: HTMLInputElement): void;
  /** An item's camera-only button was tapped (`onlyclapa`). */
  camera(i: number): void;
  /** The "x" of an item thumbnail was tapped (`deletembtp`). */
  remove(i: number, photo: number): void;
}

export function thumbnail(url: string, remove: () => void): TemplateResult {
  return html`<div class="thumb">
    <img src=${url} alt="" />
    <button type="button" class="thumb-remove" aria-label="删除" @click=${remove}>x</button>
  </div>`;
}

function itemPhotoStrip(item: FormItem, i: number, photos: PhotoControls): TemplateResult {
  const urls = itemPhotoUrls(item);
  const full = urls.length >= itemPhotoLimit(item);
  return html`<div class="photo-row">
    <div class="photo-strip" id=${itemIds.strip(i)} ?hidden=${urls.length === 0}>
      ${urls.map((url, p) => thumbnail(url, () => photos.remove(i, p)))}
    </div>
    <button
      type="button"
      class="add-photo"
      id=${itemIds.addChooser(i)}
      ?hidden=${!photos.chooser || full}
      @click=${(e: Event) =>
        (
          (e.currentTarget as HTMLElement).parentElement?.querySelector(
            'input[type=file]',
          ) as HTMLInputElement | null
        )?.click()}
    >
      <img src="img/paizhao.svg" alt="添加照片" />
    </button>
    <input
      type="file"
      accept="image/*"
      hidden
      id=${itemIds.chooser(i)}
      @change=${(e: Event) => photos.chosen(i, e.target as HTMLInputElement)}
    />
    <button
      type="button"
      class="add-photo"
      id=${itemIds.addCamera(i)}
      ?hidden=${photos.chooser || full}
      @click=${() => photos.camera(i)}
    >
      <img src="img/paizhao.svg" alt="拍照" />
    </button>
  </div>`;
}

function control(item: FormItem, i: number, root: () => ParentNode): TemplateResult | typeof nothing {
  switch (itemKind(item)) {
    case 'text':
      return html`<input class="kv-input" type="text" id=${itemIds.text(i)} maxlength=${TEXT_MAX} />`;
    case 'select':
      return html`<select class="kv-select" id=${itemIds.select(i)}>
        ${optionTexts(item).map((option) => html`<option .value=${option}>${option}</option>`)}
      </select>`;
    case 'number':
      return html`<input
        class="kv-input"
        type="number"
        inputmode="decimal"
        id=${itemIds.number(i)}
        @input=${cutNumber}
      />`;
    case 'date':
      return html`<input class="kv-input" type="date" id=${itemIds.date(i)} />`;
    case 'two': {
      const [first, second] = twoChoices(item);
      return html`<div class="choice-row">
        <label class="choice"
          ><input
            type="checkbox"
            id=${itemIds.box(i, 1)}
            .value=${first}
            @change=${() => mbradio(root(), 1, i)}
          />${first}</label
        >
        <label class="choice"
          ><input
            type="checkbox"
            id=${itemIds.box(i, 2)}
            .value=${second}
            @change=${() => mbradio(root(), 2, i)}
          />${second}</label
        >
      </div>`;
    }
    case 'multi':
      return html`<div class="choice-row">
        ${optionTexts(item).map(
          (option) =>
            html`<label class="choice"
              ><input type="checkbox" name=${itemIds.group(i)} .value=${option} />${option}</label
            >`,
        )}
      </div>`;
    default:
      return nothing;
  }
}

/** One data item block: the name line, the control of its kind, and its photo strip when it has one. */
export function itemBlock(
  item: FormItem,
  i: number,
  photos: PhotoControls,
  root: () => ParentNode,
): TemplateResult {
  const colour = text(item.ys);
  return html`<div class="item-block" data-item=${i}>
    <div
      class="item-name"
      style=${styleMap({ color: colour === '' ? 'red' : colour })}
      ?data-required=${text(item.dataitemta7ifrequired) === 'yes'}
      .textContent=${nameLine(item)}
    ></div>
    ${control(item, i, root)} ${hasItemPhotos(item) ? itemPhotoStrip(item, i, photos) : nothing}
  </div>`;
}

/** What an item's control holds now, under the field name that the record uses for its kind. */
export type ItemValue =
  | { kind: 'text'; text: string }
  | { kind: 'select'; xlvalue: string }
  | { kind: 'number'; number: string }
  | { kind: 'date'; xtime: string }
  | { kind: 'two'; only: string }
  | { kind: 'multi'; checked: string[] }
  | { kind: 'photo' }
  | { kind: 'none' };

/** Reads the control of item i afresh (the submission reads at every attempt). */
export function readItem(root: ParentNode, item: FormItem, i: number): ItemValue {
  const value = (id: string): string =>
    root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
  const checked = (id: string): boolean => root.querySelector<HTMLInputElement>(`#${id}`)?.checked ?? false;
  const kind = itemKind(item);
  switch (kind) {
    case 'text':
      return { kind, text: value(itemIds.text(i)) };
    case 'select':
      return { kind, xlvalue: value(itemIds.select(i)) };
    case 'number':
      return { kind, number: value(itemIds.number(i)) };
    case 'date':
      return { kind, xtime: value(itemIds.date(i)) };
    case 'two': {
      // Each item records its own option texts.
      const [first, second] = twoChoices(item);
      const only = checked(itemIds.box(i, 1)) ? first : checked(itemIds.box(i, 2)) ? second : '';
      return { kind, only };
    }
    case 'multi':
      return { kind, checked: getValueCB(root, i) };
    default:
      return { kind };
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Sets item i's control to a value read from it earlier (a restored draft). A value of another kind
 * than the item's control (the template changed since) is left out.
 */
export function writeItem(root: ParentNode, item: FormItem, i: number, value: ItemValue | undefined): void {
  if (value === undefined || value === null || value.kind !== itemKind(item)) return;
  const set = (id: string, text: unknown): void => {
    const field = root.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
    if (field !== null) field.value = textOf(text);
  };
  const box = (id: string): HTMLInputElement | null => root.querySelector<HTMLInputElement>(`#${id}`);
  switch (value.kind) {
    case 'text':
      return set(itemIds.text(i), value.text);
    case 'select':
      return set(itemIds.select(i), value.xlvalue);
    case 'number':
      return set(itemIds.number(i), value.number);
    case 'date':
      return set(itemIds.date(i), value.xtime);
    case 'two': {
      const [first, second] = twoChoices(item);
      const only = textOf(value.only);
      const one = box(itemIds.box(i, 1));
      const two = box(itemIds.box(i, 2));
      if (one !== null) one.checked = only !== '' && only === first;
      if (two !== null) two.checked = only !== '' && only !== first && only === second;
      return;
    }
    case 'multi': {
      const checked = Array.isArray(value.checked) ? value.checked : [];
      for (const entry of root.querySelectorAll<HTMLInputElement>(`input[name="${itemIds.group(i)}"]`))
        entry.checked = checked.includes(entry.value);
      return;
    }
    default:
      return;
  }
}
