import type { Page } from 'playwright-core';
import { onPhone as withPhone } from './phone.ts';

/** Runs a script against `phone` on the shell page. */
export function onPhone<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(async (phone) => (${fn}))(window.phone)`) as Promise<T>;
}

export async function fix(page: Page, lng: number, lat: number, accuracy = 5): Promise<void> {
  await withPhone(page, (phone, f) => void phone.position?.fix(f), { lng, lat, accuracy });
}

/** A stored list (records or track) as the shell sees it. */
export async function storedList<T = Record<string, unknown>>(page: Page, key: string): Promise<T[]> {
  const text = await withPhone(page, (phone, k) => phone.storage?.get(k) ?? null, key);
  return text === null || text === '' ? [] : (JSON.parse(text) as T[]);
}

export async function storedPlan(page: Page): Promise<Record<string, unknown>> {
  const text = await withPhone(page, (phone) => phone.storage?.get('offplaninfo'));
  return JSON.parse(text as string) as Record<string, unknown>;
}

/** A noisy JPEG of this size drawn by the page's canvas, as bytes (a photo that needs many steps). */
export async function noisyJpeg(page: Page, width: number, height: number, quality = 0.92): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, q]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#3a6ea5');
      gradient.addColorStop(1, '#e8c07d');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w, h);
      // Noise at a quarter of the size, drawn up: scaled back down it is still noise, which JPEG cannot
      // compress away at high quality, so the size loop has work to do.
      const noise = document.createElement('canvas');
      noise.width = Math.ceil(w / 4);
      noise.height = Math.ceil(h / 4);
      const n = noise.getContext('2d')!;
      const block = n.createImageData(noise.width, noise.height);
      let seed = 7;
      for (let i = 0; i < block.data.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        block.data[i] = i % 4 === 3 ? 110 : seed & 0xff;
      }
      n.putImageData(block, 0, 0);
      g.imageSmoothingEnabled = false;
      g.drawImage(noise, 0, 0, w, h);
      return canvas.toDataURL('image/jpeg', q).split(',')[1]!;
    },
    [width, height, quality] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The natural size of a picture given by its data URL, decoded by the page. */
export function pictureSize(page: Page, dataUrl: string): Promise<[number, number]> {
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => reject(new Error('not a picture'));
        img.src = src;
      }),
    dataUrl,
  );
}
