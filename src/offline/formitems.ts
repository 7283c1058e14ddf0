import { chineseDate } from './datetext.ts';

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

/** A template field as text: missing or null is empty. */
export const fieldText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The kind of control an item gets: by its type code, and for "100"/"200" by whether it has options. */
export function itemKind(item: FormItem): ItemKind {
  const type = fieldText(item.dataitemta7type);
  const hasOptions = fieldText(item.dataitemta7optional) !== '[]';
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
  return Array.isArray(item.xl) ? item.xl.map((entry) => fieldText((entry as { text?: unknown })?.text)) : [];
}

/** The two choice texts of a two-choice item: the first two entries of its `dataitemta7optional` list. */
export function twoChoices(item: FormItem): [string, string] {
  let list: unknown;
  try {
    list = JSON.parse(fieldText(item.dataitemta7optional));
  } catch {
    list = [];
  }
  const entries = Array.isArray(list) ? list : [];
  return [fieldText(entries[0]), fieldText(entries[1])];
}

/** The item's name line: the name, and " ( unit)" when it has a unit. */
export function nameLine(item: FormItem): string {
  const unit = fieldText(item.dataitemta7company);
  const name = fieldText(item.dataitemta7name);
  return unit === '' ? name : `${name} ( ${unit})`;
}

/** Whether the item has an item photo strip of its own. */
export const hasItemPhotos = (item: FormItem): boolean => fieldText(item.dataitemta7photo) === 'yes';

/** The photos of an item photo strip: the `url` of each entry of `tparr` (a missing list is empty). */
export function itemPhotoUrls(item: FormItem): string[] {
  return Array.isArray(item.tparr) ? item.tparr.map((p) => fieldText((p as { url?: unknown })?.url)) : [];
}

/**
 * The most photos an item strip takes. A template without a readable limit sets none: its strip is
 * never full, rather than never open.
 */
export function itemPhotoLimit(item: FormItem): number {
  const limit = Number.parseInt(fieldText(item.dataitemta7length), 10);
  return Number.isFinite(limit) ? limit : Number.POSITIVE_INFINITY;
}

/** Element ids of the controls of item i. */
export const itemIds = {
  name: (i: number) => `mbname${i}`,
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

/** Draws a date field's value as a Chinese date over the web view's own text. */
export function showDate(field: HTMLInputElement): void {
  const shown = field.parentElement?.querySelector('.date-text');
  if (shown === null || shown === undefined) return;
  shown.textContent = chineseDate(field.value);
  shown.classList.toggle('empty', field.value === '');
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
    case 'date': {
      set(itemIds.date(i), value.xtime);
      const field = root.querySelector<HTMLInputElement>(`#${itemIds.date(i)}`);
      if (field !== null) showDate(field);
      return;
    }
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
