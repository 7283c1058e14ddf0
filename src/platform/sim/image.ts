import type { DecodedImage, ImagePort, ScaledImage } from '../image.ts';
import type { SimHub, SimWindow } from './hub.ts';

/**
 * The photos' image port in the browser: FileReader, an Image element and a canvas. Every encode is
 * counted on `phone.image.encodes`, so that a script can see how many a photo cost.
 */
export function canvasImage(win: SimWindow, hub: SimHub): ImagePort {
  const images = new WeakMap<DecodedImage, HTMLImageElement>();
  const counters = { encodes: 0, decodes: 0 };
  hub.expose('image', counters);
  return {
    readFile(file, success, failure) {
      const reader = new win.FileReader();
      reader.onload = () =>
        typeof reader.result === 'string' ? success(reader.result) : failure(new Error('not a data URL'));
      reader.onerror = () => failure(reader.error);
      reader.readAsDataURL(file);
    },
    decode(dataUrl, success, failure) {
      const img = new win.Image();
      img.onload = () => {
        counters.decodes += 1;
        const image: DecodedImage = { width: img.naturalWidth, height: img.naturalHeight };
        images.set(image, img);
        success(image);
      };
      img.onerror = (event) => failure(event);
      img.src = dataUrl;
    },
    drawScaled(image, width, height): ScaledImage {
      let canvas: HTMLCanvasElement | null = win.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      const img = images.get(image);
      if (g !== null && img !== undefined) {
        g.clearRect(0, 0, width, height);
        g.drawImage(img, 0, 0, width, height);
      }
      return {
        width,
        height,
        encodeJpeg(quality) {
          if (canvas === null) throw new Error('The surface was released');
          counters.encodes += 1;
          return canvas.toDataURL('image/jpeg', quality);
        },
        release() {
          // A zero-sized canvas gives its pixel memory back at once, before garbage collection.
          if (canvas !== null) canvas.width = canvas.height = 0;
          canvas = null;
        },
      };
    },
  };
}
