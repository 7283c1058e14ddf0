import type { ImagePort, ScaledImage } from '../image.ts';
import { browserDrawing } from './drawing.ts';
import type { BrowserWindow } from './window.ts';

/** How many pictures an image port has decoded and encoded. */
export interface ImageCounters {
  encodes: number;
  decodes: number;
}

/**
 * The photos' image port in the web view: FileReader, and the page's own pictures and canvases. Every
 * decode and encode is counted on `counters`, so that a script can see how many a photo cost.
 */
export function canvasImage(
  win: BrowserWindow,
  counters: ImageCounters = { encodes: 0, decodes: 0 },
): ImagePort {
  const drawing = browserDrawing(win);
  return {
    readFile(file, success, failure) {
      const reader = new win.FileReader();
      reader.onload = () =>
        typeof reader.result === 'string' ? success(reader.result) : failure(new Error('not a data URL'));
      reader.onerror = () => failure(reader.error);
      reader.readAsDataURL(file);
    },
    decode(dataUrl, success, failure) {
      drawing.decodePicture(
        dataUrl,
        (picture) => {
          counters.decodes += 1;
          success(picture);
        },
        failure,
      );
    },
    drawScaled(image, width, height): ScaledImage {
      const surface = drawing.createSurface(width, height);
      surface.drawPicture(image, 0, 0, width, height);
      let released = false;
      return {
        width,
        height,
        encodeJpeg(quality) {
          if (released) throw new Error('The surface was released');
          counters.encodes += 1;
          return surface.toDataUrl('image/jpeg', quality);
        },
        release() {
          if (!released) surface.remove();
          released = true;
        },
      };
    },
  };
}
