import { describe, expect, it } from 'vitest';
import {
  cameraTarget,
  chooserTarget,
  descendQuality,
  findQuality,
  MAX_DATA_URL_CHARS,
  qualityOf,
  type EncodeAt,
} from './compress.ts';

describe('target sizes', () => {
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
    return `q${hundredths};`.padEnd(size(hundredths), 'A');
  };
  return Object.assign(encode, { asked });
}

const LIMIT = MAX_DATA_URL_CHARS;

describe('quality search against the descent', () => {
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
    expect(a.encodes).toBeLessThanOrEqual(8);
    expect(ours.asked.every((h) => Number.isInteger(h) && h >= 1 && h <= 90)).toBe(true);
  });

  it('agrees with the descent for every threshold on the grid', () => {
    for (let threshold = 0; threshold <= 90; threshold++) {
      // Fits at and below `threshold` (0: never fits); strictly larger above it.
      const size = (h: number): number => (h <= threshold ? LIMIT - 10 + h / 10 : LIMIT + h);
      const a = findQuality(encoder(size));
      const b = descendQuality(encoder(size));
      expect([threshold, a.hundredths, a.dataUrl]).toEqual([threshold, b.hundredths, b.dataUrl]);
      expect(a.encodes).toBeLessThanOrEqual(8);
      if (b.encodes >= 80) expect(a.encodes * 10).toBeLessThanOrEqual(b.encodes);
    }
  });

  it('takes at most a tenth of the encodes on a photo that needs many steps', () => {
    const size = (h: number): number => LIMIT + (h - 5) * 3000;
    const a = findQuality(encoder(size));
    const b = descendQuality(encoder(size));
    expect(b.encodes).toBe(86);
    expect(a.encodes).toBeLessThanOrEqual(b.encodes / 10);
    expect(a.hundredths).toBe(5);
  });

  it('never asks for a quality of 0 or below and ends at exactly 0.01', () => {
    const enc = encoder(() => LIMIT * 2);
    const result = findQuality(enc);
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
    const result = findQuality(encoder(size));
    expect(result.dataUrl.length).toBeLessThanOrEqual(LIMIT);
    expect(result.hundredths).toBeGreaterThanOrEqual(1);
  });
});
