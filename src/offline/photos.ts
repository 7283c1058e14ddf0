import type { CameraPort } from '../platform/camera.ts';
import type { ImagePort } from '../platform/image.ts';
import type { LogPort } from '../platform/log.ts';
import { cameraTarget, chooserTarget, findQuality, qualityOf, START_QUALITY } from './compress.ts';

/** What the camera-only capture asks for: one JPEG from the camera at quality 50, as base64 text. */
export const CAMERA_OPTIONS: Readonly<Record<string, unknown>> = Object.freeze({
  quality: 50,
  destinationType: 0,
  sourceType: 1,
  encodingType: 0,
});

export const JPEG_PREFIX = 'data:image/jpeg;base64,';

export interface PhotoDeps {
  image?: ImagePort;
  camera?: CameraPort;
  log: LogPort;
}

/** Where a compressed picture goes: the strip of the form that asked for it. */
export type AddPhoto = (dataUrl: string) => void;
/** Where a compressed picture of data item i goes. */
export type AddItemPhoto = (i: number, dataUrl: string) => void;

export interface Photos {
  /** A picture was chosen in the form's chooser: compressed, then `add`ed. */
  uploadimgImg(chooser: HTMLInputElement, add: AddPhoto): void;
  /** A picture was chosen in item i's chooser. */
  uploadmbImg(chooser: HTMLInputElement, i: number, add: AddItemPhoto): void;
  /** The form's camera-only button. */
  onlyclap(add: AddPhoto): void;
  /** Item i's camera-only button: remembers the item in `ii_mb`, whose strip gets the picture. */
  onlyclapa(i: number, add: AddItemPhoto): void;
  /** The camera compression: scale by 0.5, 0.7 or 1 and encode at 0.9; `next` gets the data URL. */
  compressImage(dataUrl: string, next: (dataUrl: string) => void): void;
  /** The data item whose camera picture is awaited. */
  readonly ii_mb: number;
}

const ignore = (): void => undefined;

/** File-chooser compression of the one chosen picture. */
function fromChooser(deps: PhotoDeps, chooser: HTMLInputElement, add: AddPhoto): void {
  const file = chooser.files?.[0];
  // Let the same file be chosen again later.
  const clear = (): void => void (chooser.value = '');
  const image = deps.image;
  if (file === undefined) return;
  if (image === undefined) {
    deps.log.error('No image service on this phone: the chosen picture cannot be compressed.');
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
}

/** The camera compression: scaled by 0.5, 0.7 or 1 and encoded at 0.9. */
function compressImage(deps: PhotoDeps, dataUrl: string, next: (dataUrl: string) => void): void {
  const image = deps.image;
  if (image === undefined) {
    deps.log.error('No image service on this phone: the camera picture cannot be compressed.');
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
}

/**
 * Getting and compressing photos: the file chooser's path (1024 px and the size loop) and the
 * camera's path (the 0.5 / 0.7 / 1 scale). The strips are the form's: each picture goes to the
 * continuation that its button gave.
 */
export function createPhotos(deps: PhotoDeps): Photos {
  const { log } = deps;
  let ii_mb = 0;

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
        compressImage(deps, `${JPEG_PREFIX}${base64}`, next);
      },
      ignore,
    );
  };

  return {
    uploadimgImg: (chooser, add) => fromChooser(deps, chooser, add),
    uploadmbImg: (chooser, i, add) => fromChooser(deps, chooser, (url) => add(i, url)),
    onlyclap: (add) => capture(add),
    onlyclapa(i, add) {
      ii_mb = i;
      // `callbackpica`: the picture goes to item `ii_mb`; one camera capture is open at a time.
      capture((url) => add(ii_mb, url));
    },
    compressImage: (dataUrl, next) => compressImage(deps, dataUrl, next),
    get ii_mb() {
      return ii_mb;
    },
  };
}
