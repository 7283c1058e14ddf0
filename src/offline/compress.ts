/**
 * The pure rules of photo compression: the target sizes of the two ways a picture comes in, and the
 * JPEG quality search of the file chooser. Qualities are counted in whole hundredths, so that the
 * lowest step is exactly 0.01 and the search can never reach 0 by a rounding slip.
 */

export interface Size {
  width: number;
  height: number;
}

/** The longest side that a picture from the file chooser keeps. */
export const CHOOSER_SIDE = 1024;

/** The first quality tried, in hundredths. */
export const START_QUALITY = 90;
/** The lowest quality, in hundredths: the search ends there whatever the size. */
export const LOWEST_QUALITY = 1;
/** A data URL (prefix included) longer than this is encoded again at a lower quality. */
export const MAX_DATA_URL_CHARS = 300 * 1024;

/**
 * The file chooser's target: a picture whose longer side exceeds 1024 px is scaled down to a longer
 * side of 1024 (a square to 1024 by 1024); smaller ones keep their size. Whole pixels, fractions
 * dropped.
 */
export function chooserTarget(width: number, height: number): Size {
  if (Math.max(width, height) <= CHOOSER_SIDE) return { width, height };
  if (width > height) return { width: CHOOSER_SIDE, height: Math.floor((CHOOSER_SIDE * height) / width) };
  return { width: Math.floor((CHOOSER_SIDE * width) / height), height: CHOOSER_SIDE };
}

/** The camera path's scale in tenths: 5 from a longer side of 4000 px, 7 from 2000 px, else 10. */
export function cameraTenths(width: number, height: number): number {
  const longer = Math.max(width, height);
  if (longer >= 4000) return 5;
  if (longer >= 2000) return 7;
  return 10;
}

/** The camera path's target: both sides times 0.5, 0.7 or 1, whole pixels, fractions dropped. */
export function cameraTarget(width: number, height: number): Size {
  // In tenths with whole numbers: 0.7 as a binary fraction would drop a pixel on some sides.
  const tenths = cameraTenths(width, height);
  return { width: Math.floor((width * tenths) / 10), height: Math.floor((height * tenths) / 10) };
}

/** Encodes the picture at a quality given in hundredths and answers the JPEG data URL. */
export type EncodeAt = (hundredths: number) => string;

export interface QualityResult {
  dataUrl: string;
  /** The quality of `dataUrl`, in hundredths. */
  hundredths: number;
  /** How many encodes the search made. */
  encodes: number;
}

/** The quality as the encoder takes it (0.9, 0.89, …, 0.01). */
export const qualityOf = (hundredths: number): number => hundredths / 100;

/**
 * The quality search: the highest quality on the 0.01 grid from 0.9 down whose data URL holds at most
 * `maxChars` characters, or the lowest step 0.01 when none does. Found by bisection over the
 * hundredths, about 8 encodes instead of up to 90; whenever the size falls as the quality falls it
 * gives exactly what the descent gives (`descendQuality`).
 */
export function findQuality(encode: EncodeAt, maxChars = MAX_DATA_URL_CHARS): QualityResult {
  let encodes = 0;
  const at = (hundredths: number): string => {
    encodes += 1;
    return encode(hundredths);
  };
  const first = at(START_QUALITY);
  if (first.length <= maxChars) return { dataUrl: first, hundredths: START_QUALITY, encodes };
  // The answer lies in [fits, over): `over` is known too long, `fits` (once above the floor) fits.
  let over = START_QUALITY;
  let overUrl = first;
  let fits = LOWEST_QUALITY - 1;
  let fitsUrl: string | undefined;
  while (over - fits > 1) {
    const mid = Math.floor((fits + over) / 2);
    const url = at(mid);
    if (url.length <= maxChars) {
      fits = mid;
      fitsUrl = url;
    } else {
      over = mid;
      overUrl = url;
    }
  }
  if (fitsUrl !== undefined) return { dataUrl: fitsUrl, hundredths: fits, encodes };
  // Too long even at the lowest step (which the last probe was): like the descent, that picture stands.
  return { dataUrl: overUrl, hundredths: over, encodes };
}

/**
 * The plain descent, kept as the reference of `findQuality` (tests and benchmark): from 0.9 down by
 * 0.01, one encode per step, until the data URL fits or the lowest step is reached.
 */
export function descendQuality(encode: EncodeAt, maxChars = MAX_DATA_URL_CHARS): QualityResult {
  let hundredths = START_QUALITY;
  let dataUrl = encode(hundredths);
  let encodes = 1;
  while (dataUrl.length > maxChars && hundredths > LOWEST_QUALITY) {
    hundredths -= 1;
    dataUrl = encode(hundredths);
    encodes += 1;
  }
  return { dataUrl, hundredths, encodes };
}
