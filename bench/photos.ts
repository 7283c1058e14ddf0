/*
 * Compares two searches for a JPEG quality on the same generated photos, by encodes, time and
 * output. Nearly all the work happens in one script evaluated in the shell page: it imports the
 * compression module from the dev server, draws each photo on a canvas, decodes it back to an
 * image and runs both searches on that image. Only plain rows and the spread of the noise bytes
 * come back to Node, which turns them into a table and two summary lines. The script and `Row`
 * have to agree on the field names, since the result is cast and not checked.
 */
import type { Bench } from './types.ts';

/**
 * Written into the page script as its loop bound. It is odd, so the median is a true middle: of
 * three sorted times, index floor(3 / 2) = 1. Before these rounds each photo gets one unrecorded
 * run of our search.
 */
const ROUNDS = 3;

/**
 * One photo's result as the page script builds it. The two times are medians over the rounds,
 * while the encodes, quality, length and comparison come from the last round.
 */
interface Row {
  photo: string;
  descentEncodes: number;
  oursEncodes: number;
  /**
   * Covers making the canvas, drawing the decoded image and the whole search, but not generating
   * or decoding the photo.
   */
  descentMs: number;
  oursMs: number;
  /**
   * A fraction, as the canvas takes it: 57 hundredths arrive here as 0.57.
   */
  quality: number;
  /**
   * Counts the whole data URL, its prefix included.
   */
  chars: number;
  /**
   * Compares the two data URLs as whole strings, so a single differing character makes it false.
   */
  same: boolean;
}

/**
 * The file chooser's compression in Chromium with real canvas encoding, for photos of 12 and 2
 * megapixels: the plain descent from 0.9 by 0.01 against our bisection over the hundredths, in the
 * same run and on the same drawn surface. Per photo: encodes, time (draw and search), and whether
 * both give the same data URL; then the mean encodes and whether ours ever took more than the descent.
 * The set runs from a scene that fits at 0.90 through faint grain (a few steps below) and coarse grain
 * to pure noise at the scale of the 1024 px result, the most a photo asks of the search.
 */
export const photosBench: Bench = {
  name: 'photo compression',
  async run(ctx) {
    const sim = await ctx.startSim();
    const page = await ctx.browser.newPage();
    await page.goto(sim.shellUrl);
    await page.waitForFunction(() => 'phone' in window);
    // Written as text: the benchmark runner's compiler would wrap nested functions in helpers the page lacks.
    const result = (await page.evaluate(`(async () => {
      const { chooserTarget, descendQuality, findQuality, qualityOf } = await import('/src/offline/compress.ts');
      // A scene (smooth, fits early) or a noisy photo (many steps), encoded as a camera would.
      const counts = new Array(256).fill(0);
      const photo = (w, h, noisy, grain, alpha) => {
        const c = document.createElement('canvas');
        c.width = w; c.height = h;
        const g = c.getContext('2d');
        const sky = g.createLinearGradient(0, 0, 0, h);
        sky.addColorStop(0, '#7fb2e5'); sky.addColorStop(1, '#e8f1f8');
        g.fillStyle = sky; g.fillRect(0, 0, w, h);
        g.fillStyle = '#5b7f4a'; g.fillRect(0, h * 0.7, w, h * 0.3);
        g.fillStyle = '#9aa5b1'; g.fillRect(w * 0.3, h * 0.35, w * 0.4, h * 0.35);
        if (noisy) {
          const n = document.createElement('canvas');
          n.width = Math.ceil(w / grain); n.height = Math.ceil(h / grain);
          const ng = n.getContext('2d');
          const data = ng.getImageData(0, 0, n.width, n.height);
          // mulberry32: 32-bit integer steps only (Math.imul), so every byte value comes equally often.
          let seed = 11;
          for (let i = 0; i < data.data.length; i++) {
            seed = (seed + 0x6d2b79f5) | 0;
            let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
            t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
            const byte = (t ^ (t >>> 14)) >>> 24;
            if (i % 4 === 3) data.data[i] = alpha;
            else {
              data.data[i] = byte;
              counts[byte] += 1;
            }
          }
          ng.putImageData(data, 0, 0);
          g.imageSmoothingEnabled = false;
          g.drawImage(n, 0, 0, w, h);
        }
        return c.toDataURL('image/jpeg', 0.92);
      };
      const decode = (src) => new Promise((ok, fail) => { const i = new Image(); i.onload = () => ok(i); i.onerror = fail; i.src = src; });
      const cases = [
        // Noise at the scale of the 1024 px result: the most a photo can ask of the size loop.
        ['12 MP noise', 4000, 3000, true, 4000 / 1024, 255],
        ['12 MP grain', 4000, 3000, true, 4, 90],
        // Faint grain: fits a few steps below 0.90, where the descent is cheapest.
        ['12 MP faint grain', 4000, 3000, true, 4, 50],
        ['12 MP scene', 4000, 3000, false, 1, 0],
        ['2 MP noise', 1632, 1224, true, 1632 / 1024, 255],
        ['2 MP grain', 1632, 1224, true, 2, 90],
        ['2 MP faint grain', 1632, 1224, true, 2, 50],
        ['2 MP scene', 1632, 1224, false, 1, 0],
      ];
      const rows = [];
      for (const [name, w, h, noisy, grain, alpha] of cases) {
        const img = await decode(photo(w, h, noisy, grain, alpha));
        const compress = (search) => {
          const start = performance.now();
          const size = chooserTarget(img.naturalWidth, img.naturalHeight);
          const c = document.createElement('canvas');
          c.width = size.width; c.height = size.height;
          const g = c.getContext('2d');
          g.clearRect(0, 0, size.width, size.height);
          g.drawImage(img, 0, 0, size.width, size.height);
          const r = search((q) => c.toDataURL('image/jpeg', qualityOf(q)));
          c.width = c.height = 0;
          return { ...r, ms: performance.now() - start };
        };
        compress(findQuality);
        let d, o, dMs = [], oMs = [];
        for (let round = 0; round < ${ROUNDS}; round++) {
          d = compress(descendQuality); dMs.push(d.ms);
          o = compress(findQuality); oMs.push(o.ms);
        }
        const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        rows.push({
          photo: name,
          descentEncodes: d.encodes,
          oursEncodes: o.encodes,
          descentMs: median(dMs),
          oursMs: median(oMs),
          quality: o.hundredths / 100,
          chars: o.dataUrl.length,
          same: d.dataUrl === o.dataUrl,
        });
      }
      const drawn = counts.reduce((a, b) => a + b, 0);
      return { rows, bytes: { distinct: counts.filter((c) => c > 0).length, least: Math.min(...counts) / drawn, most: Math.max(...counts) / drawn } };
    })()`)) as { rows: Row[]; bytes: { distinct: number; least: number; most: number } };
    // `bytes` sums up the colour bytes of all noisy photos together. Alpha bytes are fixed per
    // case and not counted, and the plain scenes add nothing.
    const { rows, bytes } = result;
    // A time ratio below 1 means ours was faster: 30 ms against 120 ms gives 0.250.
    ctx.table([
      [
        'photo',
        'quality',
        'chars',
        'descent encodes',
        'ours',
        'descent ms/photo',
        'ours ms/photo',
        'time ratio',
        'same output',
      ],
      ...rows.map((r) => [
        r.photo,
        r.quality.toFixed(2),
        r.chars,
        r.descentEncodes,
        r.oursEncodes,
        r.descentMs.toFixed(0),
        r.oursMs.toFixed(0),
        (r.oursMs / r.descentMs).toFixed(3),
        r.same ? 'yes' : 'NO',
      ]),
    ]);
    // Averages one column with each photo weighing the same. The page script's case list is fixed
    // and not empty, so the division has a count to work with.
    const mean = (f: (r: Row) => number): string =>
      (rows.reduce((a, r) => a + f(r), 0) / rows.length).toFixed(2);
    // Strictly more: a photo on which both searches need the same number of encodes is not listed.
    const more = rows.filter((r) => r.oursEncodes > r.descentEncodes).map((r) => r.photo);
    ctx.print(
      `mean encodes per photo: descent ${mean((r) => r.descentEncodes)}, ours ${mean((r) => r.oursEncodes)}; ` +
        (more.length === 0
          ? 'ours never took more than the descent'
          : `ours took more on: ${more.join(', ')}`),
    );
    // An even spread over 256 byte values gives each 100 / 256 = 0.391%. Shares far from that, or
    // fewer than 256 distinct values, would mean the noise favours some bytes.
    ctx.print(
      `noise bytes: ${bytes.distinct} distinct values, each between ${(bytes.least * 100).toFixed(3)}% and ${(bytes.most * 100).toFixed(3)}% of them`,
    );
    await page.close();
  },
};
