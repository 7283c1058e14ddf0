import { PHOTO_SEPARATOR, photoListUrls } from './formrules.ts';
import type { DataItem, ItemPhoto } from './model.ts';

/** The photo list with one more photo at its end. */
export function appendPhoto(list: string, dataUrl: string): string {
  return list === '' ? dataUrl : `${list}${PHOTO_SEPARATOR}${dataUrl}`;
}

/** The photo list without the photo at this position; the others keep their order. */
export function removePhoto(list: string, position: number): string {
  const urls = photoListUrls(list);
  if (position < 0 || position >= urls.length) return list;
  urls.splice(position, 1);
  return urls.join(PHOTO_SEPARATOR);
}

/** Whether the form photo strip takes another photo. */

/** The item's photo list (a missing list counts as empty). */
export const itemPhotos = (item: DataItem): ItemPhoto[] => (Array.isArray(item.tparr) ? item.tparr : []);

/** Appends a photo to the item's `tparr` in place. */
export function addItemPhoto(item: DataItem, dataUrl: string): void {
  item.tparr = [...itemPhotos(item), { url: dataUrl }];
}

/** Removes the item's photo at this position in place. */
export function removeItemPhoto(item: DataItem, position: number): void {
  const photos = itemPhotos(item);
  if (position < 0 || position >= photos.length) return;
  item.tparr = photos.filter((_, p) => p !== position);
}
