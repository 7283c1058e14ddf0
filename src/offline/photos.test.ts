/*
 * Runs photo compression and the photo lists against a fake image port, a fake camera and fake
 * form strips. `setup` passes the ports to `createPhotos`, and a test hands a strip continuation
 * to the button method it calls, so the finished data URL ends in `strip`. Picture sizes are
 * written into the data URL text, which makes scaling testable without real image data. Files and
 * camera pictures arrive in microtasks, so `settle` must be awaited before the strips or the
 * recorded draws and encodes are checked.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPort } from '../platform/camera.ts';
import type { DecodedImage, ImagePort } from '../platform/image.ts';
import { BUDGET, MAX_DATA_URL_CHARS } from './compress.ts';
import { photoListUrls } from './formrules.ts';
import type { DataItem } from './model.ts';
import { addItemPhoto, appendPhoto, removePhoto } from './photolist.ts';
import { CAMERA_OPTIONS, createPhotos } from './photos.ts';

/**
 * A fake image port: a "data URL" names the picture's size (data:image/jpeg;base64,WxH), decoding
 * answers at once, and an encode gives a JPEG whose length the test chooses per size and quality.
 */
function fakeImage(length: (w: number, h: number, quality: number) => number = () => 100) {
  const encodes: Array<{ w: number; h: number; quality: number }> = [];
  const drawn: Array<[number, number]> = [];
  let released = 0;
  const port: ImagePort = {
    // Matches `chooserWith`, whose file holds a promise in `text` rather than a method. `ok`
    // therefore runs after the button call has returned.
    readFile: (file, ok) => void (file as unknown as { text: Promise<string> }).text.then(ok),
    decode(dataUrl, ok, fail) {
      // Digits must follow `base64,` directly: `3000x2000` decodes to 3000 by 2000, while a text
      // without such a size goes to `fail`.
      const m = /base64,(\d+)x(\d+)/.exec(dataUrl);
      if (m === null) fail(new Error('no picture'));
      else ok({ width: Number(m[1]), height: Number(m[2]) } as DecodedImage);
    },
    drawScaled(_image, w, h) {
      drawn.push([w, h]);
      return {
        width: w,
        height: h,
        encodeJpeg(quality) {
          encodes.push({ w, h, quality });
          // Size and quality stay readable at the front, and the closing `;` keeps 0.37 from
          // matching a longer number such as 0.375. `padEnd` only lengthens, so a chosen length
          // below that of the front part has no effect.
          return `data:image/jpeg;base64,${w}x${h}@${quality};`.padEnd(length(w, h, quality), 'A');
        },
        release: () => void (released += 1),
      };
    },
  };
  // `released` is a function because a plain number would be copied here, at 0. The two arrays are
  // shared, so later entries show up in them.
  return { port, encodes, drawn, released: () => released };
}

/** The strips a form keeps, as the continuations of the photo buttons fill them. */
function fakeStrips() {
  const strip = { offline_tparr: '', clxmbxx_obj: [] as DataItem[], draws: 0 };
  const add = (url: string): void => {
    // The form's list is a string, so the longer list has to be assigned back; `addItemPhoto`
    // below changes its item in place instead.
    strip.offline_tparr = appendPhoto(strip.offline_tparr, url);
    strip.draws += 1;
  };
  const addItem = (i: number, url: string): void => {
    const item = strip.clxmbxx_obj[i];
    // A picture for an index without an item is dropped and does not count as a draw.
    if (item === undefined) return;
    addItemPhoto(item, url);
    strip.draws += 1;
  };
  return { strip, add, addItem };
}

const chooserWith = (dataUrl: string) =>
  ({
    files: [{ text: Promise.resolve(dataUrl) }],
    value: 'C:\\fakepath\\a.jpg',
  }) as unknown as HTMLInputElement;

/**
 * A timer callback runs only after the queued microtasks are done, so the whole chain from file or
 * camera to strip has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(options: { image?: ReturnType<typeof fakeImage>; camera?: CameraPort } = {}) {
  const image = options.image ?? fakeImage();
  const { strip, add, addItem } = fakeStrips();
  const errors: string[] = [];
  const photos = createPhotos({
    image: image.port,
    camera: options.camera,
    log: { log: () => undefined, error: (t) => void errors.push(t) },
  });
  return { strip, add, addItem, image, photos, errors };
}

describe('the photo list', () => {
  it('joins with "-offline-" only between photos and keeps the order on removal', () => {
    let list = '';
    for (const url of ['data:a', 'data:b', 'data:c']) list = appendPhoto(list, url);
    expect(list).toBe('data:a-offline-data:b-offline-data:c');
    expect(appendPhoto('', 'data:a')).toBe('data:a');
    // Positions shift after each removal: without `data:a` the list is b, c, so position 1 on the
    // next line is c and b remains.
    list = removePhoto(list, 0);
    list = removePhoto(list, 1);
    expect(list).toBe('data:b');
    // Removing the last photo gives the empty string again, the value to which `appendPhoto` adds
    // no separator.
    expect(removePhoto(list, 0)).toBe('');
  });
});

describe('file-chooser compression', () => {
  it('scales to the 1024 px target and lowers the quality until the data URL fits', async () => {
    // Long above quality 0.37, short from there down.
    const image = fakeImage((_w, _h, q) => (q > 0.37 ? MAX_DATA_URL_CHARS + 1 : MAX_DATA_URL_CHARS));
    const t = setup({ image });
    const chooser = chooserWith('data:image/jpeg;base64,3000x2000');
    t.photos.uploadimgImg(chooser, t.add);
    await settle();
    // 1024 × 2000 / 3000 is 682.67, and the expected height drops the fraction.
    expect(image.drawn).toEqual([[1024, 682]]);
    const urls = photoListUrls(t.strip.offline_tparr);
    expect(urls).toHaveLength(1);
    // Texts fit from 0.37 downwards, so the search must settle on the highest quality that fits,
    // not on any lower one that would fit too.
    expect(urls[0]!.startsWith('data:image/jpeg;base64,1024x682@0.37;')).toBe(true);
    expect(image.encodes.length).toBeLessThanOrEqual(BUDGET);
    expect(image.encodes[0]!.quality).toBe(0.9);
    // One surface serves every encode of the search and is released once at the end.
    expect(image.released()).toBe(1);
    expect(chooser.value).toBe('');
    expect(t.strip.draws).toBe(1);
  });

  it('a file that is no picture adds nothing', async () => {
    const t = setup();
    // Decoding fails here, and the failure handler does nothing, so the continuation is not
    // called: no text and no draw.
    t.photos.uploadimgImg(chooserWith('data:text/plain;base64,aGVsbG8='), t.add);
    await settle();
    expect([t.strip.offline_tparr, t.strip.draws]).toEqual(['', 0]);
  });

  it('an item photo goes to that item', async () => {
    const t = setup();
    const items: DataItem[] = [
      { dataitemta7photo: 'yes' },
      { dataitemta7photo: 'yes', tparr: [{ url: 'u0' }] },
    ];
    t.strip.clxmbxx_obj = items;
    t.photos.uploadmbImg(chooserWith('data:image/jpeg;base64,800x600'), 1, t.addItem);
    await settle();
    // Only the padding at the end is cut off. The picture keeps its 800x600 size, and its first
    // encode at 0.9 already fits.
    expect(items[1]!.tparr!.map((p) => p.url.replace(/A+$/, ''))).toEqual([
      'u0',
      'data:image/jpeg;base64,800x600@0.9;',
    ]);
    // The other item's list must stay missing, not turn into an empty array.
    expect(items[0]!.tparr).toBeUndefined();
  });
});

describe('camera-only capture', () => {
  function camera(answer: { picture?: string; error?: unknown }) {
    const calls: Array<Record<string, unknown>> = [];
    let cleanups = 0;
    const port: CameraPort = {
      getPicture(options, ok, fail) {
        calls.push(options);
        // The answer comes after `getPicture` has returned, which lets a test look at the state
        // while the picture is still awaited.
        queueMicrotask(() => (answer.picture !== undefined ? ok(answer.picture) : fail(answer.error)));
      },
      cleanup: () => void (cleanups += 1),
    };
    return { port, calls, cleanups: () => cleanups };
  }

  it.each([
    { name: '4000x3000 at 0.5', size: '4000x3000', drawn: [2000, 1500] },
    { name: '2500x1000 at 0.7', size: '2500x1000', drawn: [1750, 700] },
    { name: '1920x1080 at 1', size: '1920x1080', drawn: [1920, 1080] },
  ])('$name, one encode at 0.9, to the form strip', async ({ size, drawn }) => {
    // The fake camera hands over just the size text; `capture` puts `JPEG_PREFIX` before it, which
    // makes it decodable by the fake image port.
    const cam = camera({ picture: size });
    const t = setup({ camera: cam.port });
    t.photos.onlyclap(t.add);
    await settle();
    expect(cam.calls).toEqual([{ ...CAMERA_OPTIONS }]);
    // The line above compares with the constant itself, so it would still pass if the constant
    // changed; this one pins three of its values.
    expect(cam.calls[0]).toMatchObject({ quality: 50, destinationType: 0, sourceType: 1 });
    expect(cam.cleanups()).toBe(1);
    expect(t.image.drawn).toEqual([drawn]);
    // The camera path has no size search: exactly one encode, whatever its length.
    expect(t.image.encodes.map((e) => e.quality)).toEqual([0.9]);
    expect(photoListUrls(t.strip.offline_tparr)).toHaveLength(1);
  });

  it('onlyclapa remembers the item in ii_mb and the picture goes to it', async () => {
    const cam = camera({ picture: '100x100' });
    const t = setup({ camera: cam.port });
    t.strip.clxmbxx_obj = [{}, {}, { dataitemta7photo: 'yes' }];
    t.photos.onlyclapa(2, t.addItem);
    // Read before `settle`, so the index must be set by the call itself and not by the arriving
    // picture.
    expect(t.photos.ii_mb).toBe(2);
    await settle();
    expect(t.strip.clxmbxx_obj[2]!.tparr).toHaveLength(1);
  });

  it('a failed or cancelled capture changes nothing', async () => {
    const cam = camera({ error: 'Camera cancelled.' });
    const t = setup({ camera: cam.port });
    t.photos.onlyclap(t.add);
    await settle();
    // `cleanup` belongs to the success path only, hence 0 here against 1 in the cases above.
    expect([t.strip.offline_tparr, t.strip.draws, cam.cleanups()]).toEqual(['', 0, 0]);
  });
});
