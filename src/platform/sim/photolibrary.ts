import type { PhotoLibraryPort } from '../photolibrary.ts';
import type { SimHub } from './hub.ts';

let saved = 0;

/**
 * The simulated photo-library saver. It records the surface it was handed as `{ width, height, picture }`
 * (the picture as a PNG data URL) and answers the saved file's path.
 */
export function simPhotoLibrary(hub: SimHub): PhotoLibraryPort {
  const service = hub.service('photoLibrary', {
    saveSurface: () => ({ value: `/storage/emulated/0/Pictures/c2i_${++saved}.png` }),
  });
  return {
    saveSurface(surface, success, failure) {
      const handed = {
        width: surface.width,
        height: surface.height,
        picture: surface.toDataUrl('image/png'),
      };
      service.invoke('saveSurface', [handed, success, failure]);
    },
  };
}
