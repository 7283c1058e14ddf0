import type { GallerySaverPort } from '../gallerysaver.ts';

type Callback = (value: unknown) => void;

/** `cordova.plugins.imagesaver` (cordova-plugin-save-image). */
export interface ImageSaverPlugin {
  saveImageToGallery(path: string, success: Callback, failure: Callback): void;
}

/** The gallery saver; the plugin reads the path as a text and throws on anything else, which becomes a failure. */
export function cordovaGallerySaver(plugin: ImageSaverPlugin): GallerySaverPort {
  return {
    saveToGallery(nativePath, success, failure) {
      if (typeof nativePath !== 'string') {
        failure(new Error('The gallery saver needs the file path as a text'));
        return;
      }
      plugin.saveImageToGallery(nativePath, success, failure);
    },
  };
}
