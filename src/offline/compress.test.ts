/*
 * Checks the target sizes of both picture paths and, at greater length, that `findQuality` gives
 * the same answer as the plain descent `descendQuality` with fewer encodes. No real picture is
 * encoded: `encoder` turns a size curve into strings of the wanted length and records the
 * qualities asked for. A typical test gives each search its own encoder over the same curve, then
 * compares quality, string and number of encodes. The curves run from hand-made edge cases through
 * measured photo sizes to random rising ones. The two searches must agree only where the size
 * never rises as the quality falls.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BUDGET,
  cameraTarget,
  chooserTarget,
  descendQuality,
  findQuality,
  MAX_DATA_URL_CHARS,
  qualityOf,
  type EncodeAt,
} from './compress.ts';

describe('target sizes', () => {
  // 682 comes from 1024 * 2000 / 3000 = 682.67, and 9 from 1024 * 10 / 1025 = 9.99; rounding to
  // the nearest pixel would give 683 and 10.
  it.each([
    { name: 'landscape', input: [3000, 2000], expected: [1024, 682] },
    { name: 'portrait', input: [2000, 3000], expected: [682, 1024] },
    { name: 'square', input: [1500, 1500], expected: [1024, 1024] },
    { name: 'small', input: [800, 600], expected: [800, 600] },
    { name: 'exactly 1024', input: [1024, 1024], expected: [1024, 1024] },
    { name: 'one pixel over', input: [1025, 10], expected: [1024, 9] },
    { name: '12 MP', input: [4000, 3000], expected: [1024, 768] },
  ])('file chooser: $name', ({ input, expected }) => {
    expect(chooserTarget(input[0]!, input[1]!)).toEqual({ width: expected[0], height: expected[1] });
  });

  // The cases sit on both sides of each step: a longer side of 1999 keeps its size, 2000 takes 0.7
  // and 4000 takes 0.5. For 2003 by 1001 the tenths give 1402.1 and 700.7, cut to 1402 and 700.
  it.each([
    { name: '4000x3000', input: [4000, 3000], expected: [2000, 1500] },
    { name: '3000x4000', input: [3000, 4000], expected: [1500, 2000] },
    { name: '2500x1000', input: [2500, 1000], expected: [1750, 700] },
    { name: '2000x1000', input: [2000, 1000], expected: [1400, 700] },
    { name: '1999x1000', input: [1999, 1000], expected: [1999, 1000] },
    { name: '1920x1080', input: [1920, 1080], expected: [1920, 1080] },
    { name: '4000x4000', input: [4000, 4000], expected: [2000, 2000] },
    { name: '3000x3000', input: [3000, 3000], expected: [2100, 2100] },
    { name: 'odd side at 0.7', input: [2003, 1001], expected: [1402, 700] },
    { name: 'odd side at 0.5', input: [4001, 3001], expected: [2000, 1500] },
  ])('camera: $name', ({ input, expected }) => {
    expect(cameraTarget(input[0]!, input[1]!)).toEqual({ width: expected[0], height: expected[1] });
  });
});

/** An encoder whose data URL length is `size(hundredths)`, recording every quality it was asked for. */
function encoder(size: (hundredths: number) => number): EncodeAt & { asked: number[] } {
  const asked: number[] = [];
  const encode = (hundredths: number): string => {
    asked.push(hundredths);
    // The prefix makes the strings of two qualities differ even at equal length, so comparing
    // `dataUrl` also proves which quality was encoded. `padEnd` never shortens, so a size below
    // the prefix length would not be honoured, and it drops the fraction of a size.
    return `q${hundredths};`.padEnd(size(hundredths), 'A');
  };
  return Object.assign(encode, { asked });
}

const LIMIT = MAX_DATA_URL_CHARS;

/** Data URL lengths of one noisy 1024 x 768 photo at qualities 0.01 … 0.90, as Chromium's canvas encodes it. */
const CHROMIUM_SIZES = [
  7371, 7371, 7371, 7615, 8723, 9891, 12287, 15399, 19227, 23575, 27519, 31307, 35559, 39187, 43115, 47127,
  51071, 54995, 58531, 61899, 65731, 69419, 72907, 76435, 79479, 82939, 86323, 89967, 92843, 95963, 98967,
  102539, 105843, 108215, 111775, 115167, 117171, 121291, 123923, 125687, 130343, 132523, 135267, 139419,
  141767, 145379, 147235, 150327, 154559, 155939, 157443, 161539, 164827, 167279, 170351, 173831, 177915,
  181971, 184851, 188227, 192747, 196175, 201691, 205223, 210635, 215443, 220443, 226707, 232143, 239191,
  245607, 250907, 258427, 267859, 272047, 280819, 291919, 302703, 310987, 323303, 336967, 349679, 366831,
  382427, 399411, 421203, 440023, 467515, 490715, 523567,
];

describe('quality search against the descent', () => {
  // On each of these curves the size stays level or falls as the quality falls, which is the
  // condition for both searches to agree. The level stretches give `fromAbove` a slope of zero, so
  // it answers undefined and the middle is probed.
  const monotone: Array<{ name: string; size: (h: number) => number }> = [
    { name: 'fits at once', size: () => 1000 },
    { name: 'never fits', size: (h) => LIMIT + 1 + h },
    { name: 'linear, fits at 0.60', size: (h) => LIMIT + (h - 60) * 1000 },
    { name: 'exactly the limit at 0.42', size: (h) => (h <= 42 ? LIMIT - (42 - h) : LIMIT + h) },
    { name: 'only the lowest step fits', size: (h) => (h === 1 ? LIMIT : LIMIT + 1) },
    { name: 'flat plateau over the limit then a cliff', size: (h) => (h > 13 ? LIMIT + 5 : 2000) },
    { name: 'fits from 0.89 down', size: (h) => (h === 90 ? LIMIT + 1 : LIMIT) },
  ];

  it.each(monotone)('$name: same quality and picture, far fewer encodes', ({ size }) => {
    const ours = encoder(size);
    const theirs = encoder(size);
    const a = findQuality(ours);
    const b = descendQuality(theirs);
    expect(a.hundredths).toBe(b.hundredths);
    expect(a.dataUrl).toBe(b.dataUrl);
    expect(a.encodes).toBe(ours.asked.length);
    // `BUDGET` is 3 + ceil(log2(90)) = 3 + 7 = 10 encodes.
    expect(a.encodes).toBeLessThanOrEqual(BUDGET);
    // Hundredth 0 is only the floor of the bracket and must never reach the encoder.
    expect(ours.asked.every((h) => Number.isInteger(h) && h >= 1 && h <= 90)).toBe(true);
  });

  it('agrees with the descent for every threshold on the grid', () => {
    // Threshold 90 fits at the first probe. Threshold 0 never fits, and both searches then answer
    // the picture at hundredth 1 although it is too long.
    for (let threshold = 0; threshold <= 90; threshold++) {
      // Fits at and below `threshold` (0: never fits); strictly larger above it.
      const size = (h: number): number => (h <= threshold ? LIMIT - 10 + h / 10 : LIMIT + h);
      const a = findQuality(encoder(size));
      const b = descendQuality(encoder(size));
      // The threshold stands in both lists so that a failure shows which one broke.
      expect([threshold, a.hundredths, a.dataUrl]).toEqual([threshold, b.hundredths, b.dataUrl]);
      expect(a.encodes).toBeLessThanOrEqual(BUDGET);
    }
  });

  // The 0.5 puts the limit midway between two steps: in the linear case step t is 1500 characters
  // under it and step t + 1 is 1500 over, so t is the one right answer.
  it.each([
    { name: 'linear', most: 8, size: (h: number, t: number) => Math.round(LIMIT + (h - t - 0.5) * 3000) },
    {
      name: 'exponential',
      most: 4,
      // The log of this size is a straight line in the quality, the very line the estimates draw,
      // hence the lower bound of 4 encodes.
      size: (h: number, t: number) => Math.round(LIMIT * 1.04 ** (h - t - 0.5)),
    },
  ])('a $name size curve: the same answer at every threshold in at most $most encodes', ({ size, most }) => {
    for (let t = 0; t <= 90; t++) {
      const a = findQuality(encoder((h) => size(h, t)));
      const b = descendQuality(encoder((h) => size(h, t)));
      expect([t, a.hundredths, a.dataUrl]).toEqual([t, b.hundredths, b.dataUrl]);
      expect([t, a.encodes <= most]).toEqual([t, true]);
    }
  });

  it("a real photo's sizes, scaled from a plain to a very detailed photo: same answer, few encodes", () => {
    let ours = 0;
    let theirs = 0;
    for (let scale = 0.3; scale < 12; scale *= 1.1) {
      // The table starts at hundredth 1, so quality h is at index h - 1.
      const size = (h: number): number => Math.round(CHROMIUM_SIZES[h - 1]! * scale);
      const a = findQuality(encoder(size));
      const b = descendQuality(encoder(size));
      expect([scale, a.hundredths, a.dataUrl]).toEqual([scale, b.hundredths, b.dataUrl]);
      // The tenth is asked only of long descents: a picture that fits at 0.90 costs both searches
      // one encode, and no saving is possible there.
      if (b.encodes >= 80) expect(a.encodes * 10).toBeLessThanOrEqual(b.encodes);
      ours += a.encodes;
      theirs += b.encodes;
    }
    expect(ours * 5).toBeLessThan(theirs);
  });

  it('takes at most a tenth of the encodes on a photo that needs many steps', () => {
    const size = (h: number): number => LIMIT + (h - 5) * 3000;
    const a = findQuality(encoder(size));
    const b = descendQuality(encoder(size));
    // From 90 down to 5 with both ends counted makes 86 encodes; a tenth of that leaves the search
    // at most 8.
    expect(b.encodes).toBe(86);
    expect(a.encodes).toBeLessThanOrEqual(b.encodes / 10);
    expect(a.hundredths).toBe(5);
  });

  it('never asks for a quality of 0 or below and ends at exactly 0.01', () => {
    const enc = encoder(() => LIMIT * 2);
    const result = findQuality(enc);
    // With equal sizes everywhere each later probe is the middle: 90, 45, 22, 11, 5, 2, 1. The
    // bracket then runs from 0 to 1 and the loop ends.
    expect(Math.min(...enc.asked)).toBe(1);
    expect(result.hundredths).toBe(1);
    expect(qualityOf(result.hundredths)).toBe(0.01);
    // The descent's own floor, counted the same way.
    expect(descendQuality(encoder(() => LIMIT * 2)).hundredths).toBe(1);
  });

  it('answers a picture that fits even when the size does not fall with the quality', () => {
    // Bumpy sizes: the search may land elsewhere than the descent but never on a picture too long
    // while a fitting one was found.
    const size = (h: number): number => LIMIT + (h % 7 === 0 ? -100 : 100) + (h - 45) * 10;
    // Step 49 fits (40 - 100 = -60), 48 does not (30 + 100 = 130), and from 35 down every step
    // fits. The bracket can therefore close on a different step than the descent's 49, and only a
    // fitting length is required.
    const result = findQuality(encoder(size));
    expect(result.dataUrl.length).toBeLessThanOrEqual(LIMIT);
    expect(result.hundredths).toBeGreaterThanOrEqual(1);
  });
});

describe('quality search against its earlier form', () => {
  /** Sizes at 0.01 … 0.90 that never fall as the quality rises: a base and 89 rises, plateaus included. */
  const risingSizes = fc
    .tuple(
      fc.integer({ min: 100, max: 400_000 }),
      fc.array(
        fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: 30_000 })),
        {
          minLength: 89,
          maxLength: 89,
        },
      ),
    )
    .map(([base, rises]) =>
      rises.reduce((sizes, rise) => [...sizes, sizes[sizes.length - 1]! + rise], [base]),
    );

  // `maxChars` can lie below the smallest size, so curves that never fit are drawn too. Sizes
  // start at 100, well above the encoder's prefix, so each string has exactly the drawn length.
  it('gives the same quality and picture as the descent on any rising size curve', () => {
    fc.assert(
      fc.property(risingSizes, fc.integer({ min: 50, max: 1_000_000 }), (sizes, maxChars) => {
        const size = (h: number): number => sizes[h - 1]!;
        const ours = findQuality(encoder(size), maxChars);
        const descent = descendQuality(encoder(size), maxChars);
        expect([ours.hundredths, ours.dataUrl]).toEqual([descent.hundredths, descent.dataUrl]);
        expect(ours.encodes).toBeLessThanOrEqual(BUDGET);
      }),
      { numRuns: 500 },
    );
  });

  // The real photo scaled so that it fits from 0.90 down to 0.78: the quality each scale gets, the
  // encodes the search takes, and the encodes of its earlier form (its second probe always the middle).
  it.each([
    { scale: 0.55, hundredths: 90, encodes: 1, earlier: 1 },
    { scale: 0.575, hundredths: 90, encodes: 1, earlier: 1 },
    { scale: 0.6, hundredths: 89, encodes: 2, earlier: 3 },
    { scale: 0.625, hundredths: 89, encodes: 2, earlier: 4 },
    { scale: 0.65, hundredths: 88, encodes: 3, earlier: 5 },
    { scale: 0.675, hundredths: 87, encodes: 3, earlier: 5 },
    { scale: 0.7, hundredths: 86, encodes: 3, earlier: 5 },
    { scale: 0.75, hundredths: 85, encodes: 3, earlier: 5 },
    { scale: 0.8, hundredths: 84, encodes: 3, earlier: 5 },
    { scale: 0.85, hundredths: 82, encodes: 3, earlier: 5 },
    { scale: 0.875, hundredths: 82, encodes: 3, earlier: 6 },
    { scale: 0.9, hundredths: 81, encodes: 3, earlier: 5 },
    { scale: 0.95, hundredths: 80, encodes: 3, earlier: 6 },
    { scale: 0.975, hundredths: 79, encodes: 5, earlier: 5 },
    { scale: 1, hundredths: 78, encodes: 5, earlier: 5 },
  ])(
    'a real photo at scale $scale: quality 0.$hundredths in $encodes encodes (earlier $earlier)',
    ({ scale, hundredths, encodes, earlier }) => {
      // At scale 0.6 the size at 0.90 is 314140, a log excess of about 0.0223. `nearTop` gets a
      // scale of 20 * exp(0.0223 / 0.7), about 20.65, and so step 89, which fits: two encodes. At
      // 0.975 its estimate is 79, below `NEAR_TOP`, so the middle, 45, is probed instead; that is
      // why the count rises from 3 to 5.
      const size = (h: number): number => Math.round(CHROMIUM_SIZES[h - 1]! * scale);
      const ours = findQuality(encoder(size));
      const descent = descendQuality(encoder(size));
      expect([ours.hundredths, ours.encodes]).toEqual([hundredths, encodes]);
      expect(ours.dataUrl).toBe(descent.dataUrl);
      // The descent's count matters near the top: at scale 0.6 it needs only 2 encodes, fewer than
      // the earlier 3.
      expect(ours.encodes).toBeLessThanOrEqual(Math.min(earlier, descent.encodes));
    },
  );

  it('the real photo at every scale between: never more encodes than the descent, fewer than earlier', () => {
    let ours = 0;
    for (let scale = 0.55; scale <= 1; scale += 0.005) {
      const size = (h: number): number => Math.round(CHROMIUM_SIZES[h - 1]! * scale);
      const a = findQuality(encoder(size));
      const b = descendQuality(encoder(size));
      expect([scale, a.hundredths, a.dataUrl]).toEqual([scale, b.hundredths, b.dataUrl]);
      // This is checked at each scale, because the sum compared at the end could hide a single
      // scale that costs more than the descent.
      expect([scale, a.encodes <= b.encodes]).toEqual([scale, true]);
      ours += a.encodes;
    }
    // The earlier form took 423 encodes over these 91 scales.
    expect(ours).toBeLessThan(423);
  });

  it.each([
    { name: 'fits at 0.89', fitsFrom: 89, most: 2 },
    { name: 'fits at 0.87', fitsFrom: 87, most: 4 },
  ])('$name, with sizes falling along the encoder scale: at most $most encodes', ({ fitsFrom, most }) => {
    // A detailed photo near the top: the log size falls by 0.7 per unit of log quantization scale.
    const at = (h: number): number => Math.log(h < 50 ? 5000 / h : 200 - 2 * h);
    // The size equals the limit half a step above `fitsFrom`, so that step fits and the next does
    // not. For 89 the estimate is 89.75, cut to 89, and the bracket closes after two encodes. For
    // 87 it is 87.75, cut to 87; that fits, and one more probe at 88 is too long, which makes
    // three.
    const size = (h: number): number => Math.round(LIMIT * Math.exp(-0.7 * (at(h) - at(fitsFrom + 0.5))));
    const a = findQuality(encoder(size));
    expect(a.hundredths).toBe(fitsFrom);
    expect(a.encodes).toBeLessThanOrEqual(most);
  });
});
