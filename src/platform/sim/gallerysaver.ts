/*
 * Makes up the gallery address from the last segment of the given path; no file is copied.
 */
import type { GallerySaverPort } from '../gallerysaver.ts';
import type { SimHub } from './hub.ts';

/** The simulated gallery saver: records `saveToGallery(nativePath)` and answers the gallery's copy. */
export function simGallerySaver(hub: SimHub): GallerySaverPort {
  const service = hub.service('gallerySaver', {
    saveToGallery: (args) => {
      // `||` also catches the empty string, which `??` would let through: '/tmp/a.jpg' gives
      // 'a.jpg', while '/tmp/' or a missing path gives 'media'.
      const name =
        String(args[0] ?? '')
          .split('/')
          .pop() || 'media';
      return { value: `file:///storage/emulated/0/DCIM/Karvelo/${name}` };
    },
  });
  return {
    saveToGallery: (nativePath, success, failure) =>
      void service.invoke('saveToGallery', [nativePath, success, failure]),
  };
}
