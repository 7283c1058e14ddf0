import type { PhotoLibraryPort } from '../photolibrary.ts';

type Callback = (value: unknown) => void;

/** What the saver reads of a canvas: only its PNG data URL. */
export interface CanvasLike {
  toDataURL(): string;
}

/** `window.canvas2ImagePlugin` (cordova-plugin-canvas2image): takes a canvas element or its id. */
export interface Canvas2ImagePlugin {
  saveImageDataToLibrary(success: Callback, failure: Callback, canvas: CanvasLike): void;
}

/** The photo library: the plugin reads the picture through `toDataURL`, which the surface gives as PNG. */
export function cordovaPhotoLibrary(plugin: Canvas2ImagePlugin): PhotoLibraryPort {
  return {
    saveSurface(surface, success, failure) {
      plugin.saveImageDataToLibrary(success, failure, { toDataURL: () => surface.toDataUrl('image/png') });
    },
  };
}
