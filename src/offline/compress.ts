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
 * `maxChars` characters, or the lowest step 0.01 when none does. Whenever the size falls as the
 * quality falls it gives exactly what the descent gives (`descendQuality`), with far fewer encodes.
 *
 * It keeps a bracket of whole hundredths: `fits` (a quality known to fit, or the floor 0 below the
 * lowest step) and `over` (known too long). Each probe lies strictly inside, so the bracket closes on
 * the descent's answer whatever the probes are. They go where the sizes seen so far say the limit is
 * crossed (a line through log sizes: JPEG sizes run smoothly with the quality, so a real photo takes
 * three to six encodes). The second probe, with only the size at 0.9 known, goes where the encoder's
 * own scale puts the limit (`nearTop`) when that lies within ten steps of 0.9, so that a photo that
 * fits a step or two lower costs no more than the descent; else it is the middle. When three probes
 * have not halved the bracket, or an estimate could overrun the budget, the probe is the middle. So
 * no size curve, however odd, costs more than `BUDGET` encodes, two more than a plain bisection,
 * against up to 90 for the descent.
 */
export function findQuality(encode: EncodeAt, maxChars = MAX_DATA_URL_CHARS): QualityResult {
  let encodes = 0;
  const sizes = new Map<number, number>();
  const probe = (hundredths: number): string => {
    encodes += 1;
    const url = encode(hundredths);
    sizes.set(hundredths, url.length);
    return url;
  };
  const first = probe(START_QUALITY);
  if (first.length <= maxChars) return { dataUrl: first, hundredths: START_QUALITY, encodes };
  let over = START_QUALITY;
  let overUrl = first;
  let fits = LOWEST_QUALITY - 1;
  let fitsUrl: string | undefined;
  // How far each end lies from the limit in log size, as the line between them weighs it.
  const limit = Math.log(maxChars);
  let overExcess = Math.log(first.length) - limit;
  let fitsSlack = 0;
  let lastSide: 'fits' | 'over' = 'over';
  // Bracket widths after each probe, to see whether the estimates still close it fast enough.
  const widths = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, over - fits];
  while (over - fits > 1) {
    // Three probes that did not halve the bracket: the sizes mislead the estimates, so bisect.
    const stalled = (over - fits) * 2 > widths[widths.length - 3]!;
    let next = stalled
      ? undefined
      : fitsUrl === undefined
        ? sizes.size === 1
          ? nearTop(overExcess)
          : fromAbove(sizes, over, limit)
        : fits + Math.floor((fitsSlack * (over - fits)) / (fitsSlack + overExcess));
    // After an estimate the rest must still fit the budget, even when it lands on the worse side;
    // the middle always does.
    if (next === undefined || !Number.isFinite(next)) next = Math.floor((fits + over) / 2);
    else next = Math.min(Math.max(next, fits + 1), over - 1);
    if (encodes + 1 + probesToClose(Math.max(next - fits, over - next)) > BUDGET)
      next = Math.floor((fits + over) / 2);
    const url = probe(next);
    if (url.length <= maxChars) {
      fits = next;
      fitsUrl = url;
      fitsSlack = limit - Math.log(url.length);
      // The same end moved twice: weigh the other one less, or the line creeps up on one side only.
      if (lastSide === 'fits') overExcess /= 2;
      lastSide = 'fits';
    } else {
      over = next;
      overUrl = url;
      overExcess = Math.log(url.length) - limit;
      if (lastSide === 'over' && fitsUrl !== undefined) fitsSlack /= 2;
      lastSide = 'over';
    }
    widths.push(over - fits);
  }
  if (fitsUrl !== undefined) return { dataUrl: fitsUrl, hundredths: fits, encodes };
  // Too long even at the lowest step (which was probed last): like the descent, that picture stands.
  return { dataUrl: overUrl, hundredths: over, encodes };
}

/** Probes that bisection needs to close a bracket of this width. */
const probesToClose = (width: number): number => Math.ceil(Math.log2(width));

/** The most encodes a search makes: the first, bisection over the rest of the grid, and two to spare. */
export const BUDGET = 3 + probesToClose(START_QUALITY - LOWEST_QUALITY + 1);

/**
 * The JPEG encoder's scale of its quantization tables, in percent, at a quality in hundredths
 * (libjpeg's rule, which Chromium and Android's web view encode with): 200 - 2q from 50 up, 5000 / q
 * below. A detailed photo's log size falls nearly in a straight line with the log of this scale.
 */
export const scaleOf = (hundredths: number): number =>
  hundredths < 50 ? 5000 / hundredths : 200 - 2 * hundredths;

/** How much the log size of a detailed photo falls per unit of log scale near the top. */
const SLOPE_NEAR_TOP = 0.7;
/** The lowest second probe taken from the size at 0.9; a photo that needs more goes to the middle. */
const NEAR_TOP = 80;
/** A limit crossed this close below a step is taken as that step: there, a fit ends the search. */
const ROUND_UP = 0.25;

/**
 * From the size at 0.9 alone (`excess`: its log size above the limit): the step at which a photo
 * whose size falls along the encoder's scale like a detailed photo's comes within the limit, when that
 * lies within ten steps; undefined further down, where a wrong guess would cost more than the middle.
 */
function nearTop(excess: number): number | undefined {
  const scale = scaleOf(START_QUALITY) * Math.exp(excess / SLOPE_NEAR_TOP);
  const hundredths = Math.floor((200 - scale) / 2 + ROUND_UP);
  return hundredths >= NEAR_TOP ? hundredths : undefined;
}

/**
 * Before any quality is known to fit: where the line through the two lowest qualities known too long
 * crosses the limit, in log sizes. Undefined while only one is known, or when their sizes do not rise
 * with the quality.
 */
function fromAbove(sizes: Map<number, number>, over: number, limit: number): number | undefined {
  let above: number | undefined;
  for (const q of sizes.keys()) if (q > over && (above === undefined || q < above)) above = q;
  if (above === undefined) return undefined;
  const high = Math.log(sizes.get(over)!);
  const slope = (Math.log(sizes.get(above)!) - high) / (above - over);
  if (!(slope > 0)) return undefined;
  return Math.floor(over - (high - limit) / slope);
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
