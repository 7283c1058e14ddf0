import type { CameraPort } from '../platform/camera.ts';
import type { ImagePort } from '../platform/image.ts';
import type { LogPort } from '../platform/log.ts';
import { cameraTarget, chooserTarget, findQuality, qualityOf, START_QUALITY } from './compress.ts';
import type { OfflineForm } from './form.ts';
import { addItemPhoto, appendPhoto, removeItemPhoto, removePhoto } from './photolist.ts';
import type { WorkingState } from './store.ts';

/** What the camera-only capture asks for: one JPEG from the camera at quality 50, as base64 text. */
export const CAMERA_OPTIONS: Readonly<Record<string, unknown>> = Object.freeze({
  quality: 50,
  destinationType: 0,
  sourceType: 1,
  encodingType: 0,
});

export const JPEG_PREFIX = 'data:image/jpeg;base64,';

export interface PhotoDeps {
  state: WorkingState;
  form: OfflineForm;
  image?: ImagePort;
  camera?: CameraPort;
  log: LogPort;
}

export interface Photos {
  /** A picture was chosen in the form's chooser. */
  uploadimgImg(chooser: HTMLInputElement): void;
  /** A picture was chosen in item i's chooser. */
  uploadmbImg(chooser: HTMLInputElement, i: number): void;
  /** The form's camera-only button. */
  onlyclap(): void;
  /** Item i's camera-only button: remembers the item in `ii_mb`. */
  onlyclapa(i: number): void;
  /** The camera compression: scale by 0.5, 0.7 or 1 and encode at 0.9; `next` gets the data URL. */
  compressImage(dataUrl: string, next: (dataUrl: string) => void): void;
  /** Adds to the form photo strip. */
  callbackpic(dataUrl: string): void;
  /** Adds to the photo strip of item `ii_mb`. */
  callbackpica(dataUrl: string): void;
  /** Removes the form photo at this position. */
  deletetp(photo: number): void;
  /** Removes item i's photo at this position of its `tparr`. */
  deletembtp(i: number, photo: number): void;
}

/**
 * Photos of the open form: the file chooser's path (1024 px and the size loop), the camera's path
 * (the 0.5 / 0.7 / 1 scale), the strips and their removal. A picture whose compression ends after its
 * form was closed or replaced is dropped: photos belong to the form they were taken for.
 */
export function createPhotos(deps: PhotoDeps): Photos {
  const { state, form, log } = deps;

  /** Runs `add` only while the form that was open at the start is still open. */
  const forThisForm = (add: (dataUrl: string) => void): ((dataUrl: string) => void) => {
    const opened = form.open;
    const items = state.clxmbxx_obj;
    return (dataUrl) => {
      if (opened === null || form.open !== opened || state.clxmbxx_obj !== items) return;
      add(dataUrl);
    };
  };

  const ignore = (): void => undefined;

  const callbackpic = (dataUrl: string): void => {
    state.offline_tparr = appendPhoto(state.offline_tparr, dataUrl);
    form.redraw();
  };

  const addToItem = (i: number, dataUrl: string): void => {
    const item = state.clxmbxx_obj[i];
    if (item === undefined) return;
    addItemPhoto(item, dataUrl);
    form.redraw();
  };

  /** File-chooser compression of the one chosen picture. */
  const fromChooser = (chooser: HTMLInputElement, add: (dataUrl: string) => void): void => {
    const file = chooser.files?.[0];
    // Let the same file be chosen again later.
    const clear = (): void => void (chooser.value = '');
    const image = deps.image;
    if (file === undefined) return;
    if (image === undefined) {
      log.error('No image service on this phone: the chosen picture cannot be compressed.');
      clear();
      return;
    }
    image.readFile(
      file,
      (dataUrl) => {
        clear();
        image.decode(
          dataUrl,
          (decoded) => {
            const size = chooserTarget(decoded.width, decoded.height);
            const surface = image.drawScaled(decoded, size.width, size.height);
            try {
              add(findQuality((h) => surface.encodeJpeg(qualityOf(h))).dataUrl);
            } finally {
              surface.release();
            }
          },
          ignore,
        );
      },
      clear,
    );
  };

  const compressImage = (dataUrl: string, next: (dataUrl: string) => void): void => {
    const image = deps.image;
    if (image === undefined) {
      log.error('No image service on this phone: the camera picture cannot be compressed.');
      return;
    }
    image.decode(
      dataUrl,
      (decoded) => {
        const size = cameraTarget(decoded.width, decoded.height);
        const surface = image.drawScaled(decoded, size.width, size.height);
        let result: string;
        try {
          result = surface.encodeJpeg(qualityOf(START_QUALITY));
        } finally {
          surface.release();
        }
        next(result);
      },
      ignore,
    );
  };

  const capture = (next: (dataUrl: string) => void): void => {
    const camera = deps.camera;
    if (camera === undefined) {
      log.error('No camera on this phone.');
      return;
    }
    camera.getPicture(
      { ...CAMERA_OPTIONS },
      (base64) => {
        camera.cleanup(ignore, ignore);
        compressImage(`${JPEG_PREFIX}${base64}`, next);
      },
      ignore,
    );
  };

  const callbackpica = (dataUrl: string): void => addToItem(state.ii_mb, dataUrl);

  return {
    uploadimgImg: (chooser) => fromChooser(chooser, forThisForm(callbackpic)),
    uploadmbImg: (chooser, i) =>
      fromChooser(
        chooser,
        forThisForm((url) => addToItem(i, url)),
      ),
    onlyclap: () => capture(forThisForm(callbackpic)),
    onlyclapa(i) {
      state.ii_mb = i;
      capture(forThisForm(callbackpica));
    },
    compressImage,
    callbackpic,
    callbackpica,
    deletetp(photo) {
      state.offline_tparr = removePhoto(state.offline_tparr, photo);
      form.redraw();
    },
    deletembtp(i, photo) {
      const item = state.clxmbxx_obj[i];
      if (item === undefined) return;
      removeItemPhoto(item, photo);
      form.redraw();
    },
  };
}
