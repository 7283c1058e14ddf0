import type { MediaPickerPort } from '../mediapicker.ts';
import type { SimHub } from './hub.ts';

/** A 1×1 grey PNG: the simulated thumbnails and blobs. */
export const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const GALLERY = '/storage/emulated/0/DCIM/Camera';

/**
 * The simulated media picker. Every operation is recorded with what the shell handed it: `getMedias`,
 * `extractThumbnail`, `compressImage` and `takePhoto` their options record, `fileToBlob(path)`,
 * `getExifForKey(path, key)`, `getFileInfo(path, fileType)`. The answers are sample gallery items.
 */
export function simMediaPicker(hub: SimHub): MediaPickerPort {
  const media = (i: number) => ({
    index: i,
    name: `IMG_2026122${i}.jpg`,
    path: `${GALLERY}/IMG_2026122${i}.jpg`,
    uri: `content://media/external/images/media/${101 + i}`,
    mediaType: 'image',
    size: 1843200,
  });
  const options = (args: unknown[]) => (args[0] ?? {}) as Record<string, unknown>;
  const service = hub.service('mediaPicker', {
    getMedias: (args) => {
      const count = Number(options(args).maxSelectCount);
      return { value: Array.from({ length: count >= 1 ? Math.min(count, 3) : 1 }, (_, i) => media(i)) };
    },
    extractThumbnail: (args) => ({
      value: { ...options(args), exifRotate: 0, thumbnailBase64: TINY_PNG },
    }),
    compressImage: (args) => {
      const path = String(options(args).path ?? `${GALLERY}/IMG_20261220.jpg`);
      return { value: { path: path.replace(/(\.\w+)?$/, '_compressed.jpg'), size: 204800 } };
    },
    fileToBlob: { value: TINY_PNG },
    getExifForKey: { value: '1' },
    getFileInfo: (args) => ({
      value: { path: args[0], type: args[1], size: 1843200, width: 1600, height: 1200, orientation: 1 },
    }),
    takePhoto: { value: media(9) },
  });
  const call =
    (op: string) =>
    (...args: unknown[]) =>
      void service.invoke(op, args);
  return {
    getMedias: call('getMedias'),
    extractThumbnail: call('extractThumbnail'),
    compressImage: call('compressImage'),
    fileToBlob: call('fileToBlob'),
    getExifForKey: call('getExifForKey'),
    getFileInfo: call('getFileInfo'),
    takePhoto: call('takePhoto'),
  };
}
