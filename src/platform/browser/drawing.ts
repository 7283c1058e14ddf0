/*
 * Draws with the page's own images and canvases. Decoding gives the caller a plain size record,
 * and a surface finds the image behind that record through a map shared by both, so a picture must
 * be decoded here before it can be drawn.
 */
import type { DecodedPicture, DrawingPort, DrawingSurface } from '../drawing.ts';
import type { BrowserWindow } from './window.ts';

/** The simulated phone's drawing: the browser's own images and canvases on the shell page. */
export function browserDrawing(win: BrowserWindow): DrawingPort {
  const doc = win.document;
  // Looked up by object identity: a copied record with equal sizes finds no image.
  const images = new WeakMap<DecodedPicture, HTMLImageElement>();
  return {
    decodePicture(address, decoded, failed) {
      const img = new win.Image();
      img.onload = () => {
        const picture: DecodedPicture = { width: img.naturalWidth, height: img.naturalHeight };
        // Stored before the callback runs, because the callback may draw the picture at once.
        images.set(picture, img);
        decoded(picture);
      };
      img.onerror = (event) => failed(event);
      img.src = address;
    },
    createSurface(width, height): DrawingSurface {
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.style.display = 'none';
      return {
        width,
        height,
        drawPicture(picture, x, y, w, h) {
          const img = images.get(picture);
          if (img === undefined) return;
          // A width without a height, or the reverse, is ignored and the image keeps its natural
          // size.
          if (w === undefined || h === undefined) canvas.getContext('2d')?.drawImage(img, x, y);
          else canvas.getContext('2d')?.drawImage(img, x, y, w, h);
        },
        attachHidden: () => void doc.body.appendChild(canvas),
        remove() {
          canvas.remove();
          // A zero-sized canvas gives its pixel memory back at once, before garbage collection.
          canvas.width = canvas.height = 0;
        },
        toDataUrl: (type, quality) => canvas.toDataURL(type, quality),
      };
    },
  };
}
