import type { DraftContent } from './drafts.ts';
import type { FormEntries } from './formcontract.ts';
import { itemPhotoUrls, readItem, type ItemValue } from './formitems.ts';
import { FORM_IDS } from './formids.ts';
import { photoListUrls, STATUS } from './formrules.ts';
import type { DataItem } from './model.ts';

/** The name, text and status as the screen's controls hold them now. */
export function readEntries(screen: ParentNode): FormEntries {
  const field = (id: string): string =>
    screen.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '';
  const checked = screen.querySelector<HTMLInputElement>(`input[name="${FORM_IDS.statusName}"]:checked`);
  return {
    name: field(FORM_IDS.name),
    text: field(FORM_IDS.text),
    state: checked?.value === STATUS.abnormal ? STATUS.abnormal : STATUS.normal,
  };
}

/** The value of data item i's control now; none for a position the form has no item at. */
export function readItemAt(screen: ParentNode, items: readonly DataItem[], i: number): ItemValue {
  const item = items[i];
  return item === undefined ? { kind: 'none' } : readItem(screen, item, i);
}

/** What the open form holds now, as its draft keeps it. */
export function readContent(screen: ParentNode, items: readonly DataItem[], photoList: string): DraftContent {
  return {
    ...readEntries(screen),
    items: items.map((item, i) => readItem(screen, item, i)),
    photos: photoListUrls(photoList),
    itemPhotos: items.map(itemPhotoUrls),
  };
}
