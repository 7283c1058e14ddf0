import { describe, expect, it } from 'vitest';
import { useSimulator } from './harness.ts';

const env = useSimulator({ demo: false });

// A code point no font has a glyph for: it is drawn as the missing-glyph box.
const MISSING = '\u0378';

const NO_FONT = 'draw as missing-glyph boxes: Chromium has no CJK font (apt-get install -y fonts-noto-cjk)';

interface Rendering {
  label: string;
  /** The label's width, and the width of as many missing-glyph boxes in the same element. */
  width: number;
  boxesWidth: number;
  /** Whether two different characters of the label draw the same pixels as each other, or as the box. */
  sameAsEachOther: boolean;
  sameAsBox: boolean;
}

describe('Chinese labels in Chromium', () => {
  it('draw with real glyphs, not missing-glyph boxes', async () => {
    const page = await env.context.newPage();
    await page.goto(`${env.sim.shellUrl}?online=0`);
    await page.waitForSelector('#wwwhc:not([hidden])');
    const seen = (await page.evaluate(`(() => {
      const chinese = /[\\u4e00-\\u9fff]/;
      const label = [...document.querySelectorAll('#wwwhc *')].find(
        (e) => e.children.length === 0 && chinese.test(e.textContent ?? ''),
      );
      const text = label.textContent.trim();
      const wide = (el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().width;
      };
      const twin = label.cloneNode(false);
      twin.textContent = ${JSON.stringify(MISSING)}.repeat([...text].length);
      label.after(twin);
      const boxesWidth = wide(twin);
      twin.remove();
      const chars = [...new Set([...text].filter((c) => chinese.test(c)))].slice(0, 2);
      const draw = (c) => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        const g = canvas.getContext('2d');
        g.font = getComputedStyle(label).font;
        g.fillText(c, 4, 48);
        return canvas.toDataURL();
      };
      const [a, b] = chars.map(draw);
      return {
        label: text,
        width: wide(label),
        boxesWidth,
        sameAsEachOther: a === b,
        sameAsBox: a === draw(${JSON.stringify(MISSING)}),
      };
    })()`)) as Rendering;
    expect(seen.label).toMatch(/[\u4e00-\u9fff]/);
    expect(Math.abs(seen.width - seen.boxesWidth), `"${seen.label}" ${NO_FONT}`).toBeGreaterThan(1);
    expect(seen.sameAsEachOther, `two characters of "${seen.label}" ${NO_FONT}`).toBe(false);
    expect(seen.sameAsBox, `"${seen.label}" ${NO_FONT}`).toBe(false);
    await page.close();
  });
});
