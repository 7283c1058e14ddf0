import type { PhotoControls } from './formitemview.ts';
import type { DataItem } from './model.ts';
import { addItemPhoto, appendPhoto, removeItemPhoto, removePhoto } from './photolist.ts';
import type { Photos } from './photos.ts';

/** Getting and compressing pictures; each comes back to the strip whose button asked for it. */
export type PhotoService = Pick<Photos, 'uploadimgImg' | 'uploadmbImg' | 'onlyclap' | 'onlyclapa'>;

/** What the form photo strip's controls do. */
export interface StripControls {
  /** The "×" of the thumbnail at this position (`deletetp`). */
  remove(photo: number): void;
  /** The camera-only button (`onlyclap`). */
  take(): void;
  /** A picture was chosen in the form's chooser (`uploadimgImg`). */
  chosen(input: HTMLInputElement): void;
}

/**
 * The open form's photos: the form strip's list `offline_tparr` and the item strips, which live in
 * the items' own `tparr`.
 */
export interface FormPhotos {
  /** `offline_tparr`: data URLs joined by "-offline-". */
  readonly list: string;
  /** A form opens with this photo list (a restored draft's, or empty) and these items. */
  open(list: string, items: DataItem[]): void;
  /** The form closed: a picture that comes later goes nowhere. */
  close(): void;
  strip: StripControls;
  items: PhotoControls;
}

export interface FormPhotoDeps {
  service: PhotoService;
  /** Photo way "yes": pictures come through the file chooser. */
  chooserWay(): boolean;
  /** The photos changed: draw them and keep the draft at once. */
  changed(): void;
}

export function createFormPhotos(deps: FormPhotoDeps): FormPhotos {
  const { service } = deps;
  let list = '';
  let items: DataItem[] = [];
  /** Which opening of the form is current; a closed form has none. */
  let opening = 0;
  let isOpen = false;

  /**
   * Wraps where a picture goes so that it is added only while the form it was taken for is open: a
   * compression that ends after its form was closed or replaced adds nothing.
   */
  const forThisForm = <A extends unknown[]>(add: (...args: A) => void): ((...args: A) => void) => {
    const taken = opening;
    return (...args) => {
      if (isOpen && opening === taken) add(...args);
    };
  };

  /** `callbackpic`: adds to the form photo strip. */
  const callbackpic = (dataUrl: string): void => {
    list = appendPhoto(list, dataUrl);
    deps.changed();
  };
  /** Changes the photos of item i, when the form has that item. */
  const itemChanged = (i: number, change: (item: DataItem) => void): void => {
    const item = items[i];
    if (item === undefined) return;
    change(item);
    deps.changed();
  };
  /** `callbackpica`: adds to the photo strip of item i. */
  const callbackpica = (i: number, dataUrl: string): void =>
    itemChanged(i, (item) => addItemPhoto(item, dataUrl));

  return {
    get list() {
      return list;
    },
    open(photos, formItems) {
      opening += 1;
      isOpen = true;
      list = photos;
      items = formItems;
    },
    close() {
      opening += 1;
      isOpen = false;
    },
    strip: {
      remove(photo) {
        list = removePhoto(list, photo);
        deps.changed();
      },
      take: () => service.onlyclap(forThisForm(callbackpic)),
      chosen: (input) => service.uploadimgImg(input, forThisForm(callbackpic)),
    },
    items: {
      get chooser() {
        return deps.chooserWay();
      },
      chosen: (i, input) => service.uploadmbImg(input, i, forThisForm(callbackpica)),
      camera: (i) => service.onlyclapa(i, forThisForm(callbackpica)),
      // `deletembtp`: removes item i's photo at this position of its `tparr`.
      remove: (i, photo) => itemChanged(i, (item) => removeItemPhoto(item, photo)),
    },
  };
}
