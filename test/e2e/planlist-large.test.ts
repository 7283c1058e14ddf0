import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { getDistance } from '../../src/offline/distance.ts';
import { useSimulator } from './harness.ts';
import { openOffline, plan, point, shanghai, withPlan, type OfflinePhone } from './offline-fixture.ts';
import { fix } from './offline-inspect-helpers.ts';

// A plan far longer than the rows the list keeps drawn; every point its own place, 20 m apart.
const COUNT = 2000;
const ORDER = 1500;
const HERE = { lng: 120.15, lat: 30.28 };
const latOf = (i: number): number => HERE.lat + (i * 20) / 111195;

const env = useSimulator();
const phones: OfflinePhone[] = [];
afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close()));
});

async function longList(): Promise<Page> {
  const points = Array.from({ length: COUNT }, (_, i) =>
    point(i + 1, {
      gps: JSON.stringify({ lng: HERE.lng, lat: latOf(i) }),
      ...(i % 10 === 9 ? { shijishijian: '2024-05-06 08:30' } : {}),
    }),
  );
  const summary = { offline_jihuamingcheng: '长线巡检', offline_yscs: COUNT / 10, offline_zs: COUNT };
  const p = plan({ offline_order: ORDER, offline_zhuangtai: 'no', obj: JSON.stringify(summary) }, points);
  const phone = await openOffline(env.browser, env.sim, { time: shanghai(9, 0), stored: withPlan(p) });
  phones.push(phone);
  await phone.page.waitForSelector('#xhtlb > li');
  return phone.page;
}

interface Shown {
  /** Point numbers of the rows drawn, in document order. */
  numbers: number[];
  /** Their positions in the whole list (aria-posinset) and the list's size. */
  positions: number[];
  sizes: number[];
  /** The point number of the row under the middle of the screen, or null when none is there. */
  middle: number | null;
}

const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    const rows = [...document.querySelectorAll('#xhtlb > li')];
    const numberOf = (row: Element | null | undefined): number | null =>
      row === null || row === undefined ? null : Number(row.querySelector('.point-no')?.textContent);
    return {
      numbers: rows.map((r) => numberOf(r)!),
      positions: rows.map((r) => Number(r.getAttribute('aria-posinset'))),
      sizes: [...new Set(rows.map((r) => Number(r.getAttribute('aria-setsize'))))],
      // The first row found down from the middle of the screen (a point may lie between two rows).
      middle:
        [420, 440, 460, 480]
          .map((y) => numberOf(document.elementFromPoint(180, y)?.closest('.point-row')))
          .find((n) => n !== null) ?? null,
    };
  });

// The list draws on the scroll event, which comes with the next frame (the page's own clock is
// stopped, so the test waits by the real one).
const settled = (page: Page): Promise<void> =>
  expect.poll(async () => (await shown(page)).middle).not.toBeNull();

/** Scrolls the plan list screen to a share of its height, until a row shows under the view. */
async function scrollTo(page: Page, share: number): Promise<void> {
  await page.evaluate((s) => {
    const screen = document.getElementById('xjdlb')!;
    screen.scrollTop = (screen.scrollHeight - screen.clientHeight) * s;
  }, share);
  await settled(page);
}

/** Scrolls until the row of point n is drawn in the middle of the screen (heights are learnt on the way). */
async function scrollToPoint(page: Page, n: number): Promise<void> {
  for (let step = 0; step < 30; step++) {
    const placed = await page.evaluate((target) => {
      const row = document.querySelector(`#xhtlb > li[aria-posinset="${target}"]`);
      if (row !== null) {
        const box = row.getBoundingClientRect();
        if (box.top >= 200 && box.bottom <= 640) return true;
        row.scrollIntoView({ block: 'center' });
        return false;
      }
      const rows = [...document.querySelectorAll('#xhtlb > li')];
      const first = Number(rows[0]?.getAttribute('aria-posinset') ?? 1);
      document.getElementById('xjdlb')!.scrollTop += (target - first) * 100;
      return false;
    }, n);
    if (placed) return;
    await settled(page);
  }
  throw new Error(`point ${n} never came to the middle of the screen`);
}

const consecutive = (values: number[]): boolean =>
  values.every((v, k) => k === 0 || v === values[k - 1]! + 1);

describe(`the plan list at ${COUNT} points`, () => {
  it('scrolls through every point in order, with a row under the view wherever it goes', async () => {
    const page = await longList();
    const top = await shown(page);
    expect(top.numbers[0]).toBe(1);
    expect(top.middle).not.toBeNull();
    for (const share of [0.5, 0.1, 0.9, 1, 0.3, 0]) {
      await scrollTo(page, share);
      const s = await shown(page);
      expect(s.numbers.length).toBeLessThan(COUNT / 10);
      expect(consecutive(s.numbers)).toBe(true);
      expect(s.positions).toEqual(s.numbers);
      expect(s.sizes).toEqual([COUNT]);
      expect(s.middle).not.toBeNull();
      expect(s.numbers).toContain(s.middle);
    }
    await scrollTo(page, 1);
    await scrollTo(page, 1);
    expect((await shown(page)).numbers.at(-1)).toBe(COUNT);
    await scrollTo(page, 0);
    expect((await shown(page)).numbers[0]).toBe(1);
  });

  it('shows the arrows up to the order counter far down the list, opens that point and counts it done', async () => {
    const page = await longList();
    await fix(page, HERE.lng, HERE.lat);
    await scrollToPoint(page, ORDER);
    const arrows = await page.evaluate(
      (ns) =>
        ns.map((n) => document.querySelector(`#xhtlb > li[aria-posinset="${n}"] .action-arrow`) !== null),
      [ORDER - 1, ORDER, ORDER + 1],
    );
    expect(arrows).toEqual([true, true, false]);
    const scrolled = await page.evaluate(() => document.getElementById('xjdlb')!.scrollTop);
    await page.click(`#xhtlb > li[aria-posinset="${ORDER}"] .action-arrow`);
    await page.waitForSelector('#sjsc:not([hidden])');
    expect(await page.textContent('#sjsc .form-title')).toContain(`点${ORDER}`);
    await page.click('#sjsctj');
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    // Back where the inspector was, the point done and counted.
    expect(await page.evaluate(() => document.getElementById('xjdlb')!.scrollTop)).toBe(scrolled);
    expect(await page.textContent(`#xhtlb > li[aria-posinset="${ORDER}"]`)).toContain('上传时间');
    expect(await page.textContent('.done-count')).toBe(String(COUNT / 10 + 1));
    expect(await page.textContent('.total-count')).toBe(String(COUNT));
    expect((await shown(page)).middle).not.toBeNull();
  });

  it('shows the last tick distances in rows drawn only later by scrolling', async () => {
    const page = await longList();
    await fix(page, HERE.lng, HERE.lat);
    await page.clock.runFor(6000);
    await expect.poll(() => page.textContent('#gap0')).toBe('0米');
    const far = 1800;
    await scrollToPoint(page, far + 1);
    const expected = `${Math.trunc(getDistance({ lng: HERE.lng, lat: latOf(far) }, { ...HERE }))}米`;
    expect(await page.textContent(`#gap${far}`)).toBe(expected);
  });
});
