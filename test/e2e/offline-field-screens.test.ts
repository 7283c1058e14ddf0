/*
 * Drives the offline screens in a browser against a simulated phone and checks what a user meets
 * there: tips, marks, distances, labels and where boxes lie on the screen. A test builds a plan,
 * has it stored before the shell page loads, waits for the first list row, then clicks, taps tags
 * or sends position fixes and reads the page back. The layout cases measure elements in viewport
 * pixels and compare them by plain geometry. Opened phones gather in one shared list and are
 * closed after the last test; each has its own browser context, so stored records do not leak
 * between cases.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { useSimulator } from './harness.ts';
import {
  openOffline,
  plan,
  point,
  shanghai,
  tapText,
  tipText,
  withPlan,
  type OfflinePhone,
} from './offline-fixture.ts';
import { fix, noisyJpeg, onPhone } from './offline-inspect-helpers.ts';

// Every case here runs in the phone-sized window of the fixture: 360 x 740.
const env = useSimulator();
const phones: OfflinePhone[] = [];

// Closing the contexts here, not in the tests, also covers a test that stops at a failed
// expectation.
afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close()));
});

/**
 * Opens a phone at 09:00 Shanghai time, inside the plan's 08:00 to 17:00 slot. A query given here
 * replaces the fixture's default '?online=0' as a whole, so it has to carry online=0 itself. The
 * list may not be drawn yet on return; callers wait for its first row.
 */
async function offline(p: Record<string, unknown>, query?: string): Promise<OfflinePhone> {
  const phone = await openOffline(env.browser, env.sim, { time: shanghai(9, 0), stored: withPlan(p), query });
  phones.push(phone);
  return phone;
}

/**
 * The same coordinates as the default gps of point(), so a fix here is at distance 0 from such a
 * point.
 */
const HERE = { lng: 120.1536, lat: 30.2875 };
const submit = (page: Page) => page.click('#sjsctj');

type Box = { x: number; y: number; width: number; height: number };
/**
 * Measures in CSS pixels from the top left of the viewport. An element that is not rendered has no
 * box, and throwing then stops a layout check from passing on nothing.
 */
async function boxOf(target: Locator): Promise<Box> {
  const found = await target.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a from x 0 to 48 and
 * b starting at 48, 48 < 48 is false.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/** The part of a box that shows through its scrolling screen; null when none does. */
function within(box: Box, view: Box): Box | null {
  // Clips vertically and leaves x and width as they are. With a view from y 100 to 700, a card at
  // y 680 of height 80 is cut to 680..700, height 20; a card starting at 700 gives bottom 700 <=
  // top 700, so null.
  const top = Math.max(box.y, view.y);
  const bottom = Math.min(box.y + box.height, view.y + view.height);
  return bottom <= top ? null : { x: box.x, width: box.width, y: top, height: bottom - top };
}

describe('the offline screens at 360 x 740', () => {
  it('a stored form takes the tip of its refusal with it', async () => {
    const { page } = await offline(plan());
    await page.waitForSelector('#xhtlb > li');
    await fix(page, HERE.lng, HERE.lat);
    // Opens the form for an added point, whose name field is empty, so the first submission has
    // something to refuse.
    await page.click('#lsdbtn');
    await submit(page);
    expect(await tipText(page)).toBe('请填写巡检点名称！');
    await page.fill('#xjlsdmc', '新增消防栓');
    await submit(page);
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    expect(await page.textContent('#xhtlb')).toContain('新增消防栓');
    // The tip of the first refusal was still up when the form was sent again; it must not stay
    // over the list once the form has closed.
    expect(await tipText(page)).toBeNull();
  });

  it('marks the required items, and a refusal scrolls to the missing one and marks it until it is filled', async () => {
    const items = [
      { dataitemta7name: '备注', dataitemta7type: '100', dataitemta7optional: '[]' },
      ...['一', '二', '三', '四', '五', '六'].map((n) => ({
        dataitemta7name: `读数${n}`,
        dataitemta7type: '200',
        dataitemta7optional: '[]',
        dataitemta7ifrequired: n === '六' ? 'yes' : 'no',
      })),
    ];
    // Replaces the fixture's template group and ties it to x1, the first point, so that row 1
    // opens with these seven items. The value is JSON text because the plan keeps its nested data
    // as strings.
    const { page } = await offline(
      plan({ offline_mbxx: JSON.stringify([{ xjdids: ['x1'], value: items }]) }),
    );
    await page.waitForSelector('#xhtlb > li');
    await fix(page, HERE.lng, HERE.lat);
    await page.click('#xhtlb > li:nth-child(1) .action-arrow');
    // The star is drawn by a ::before rule, which textContent does not see, so the computed style
    // is read. It gives none where nothing is drawn and the quoted string "*" where a star is.
    const marks = await page.$$eval('.item-name', (names) =>
      names.map((n) => getComputedStyle(n, '::before').content),
    );
    // Seven marks in item order: the first item has no required flag at all, the next five say no,
    // and the last says yes.
    expect(marks).toEqual(['none', 'none', 'none', 'none', 'none', 'none', '"*"']);
    expect(await page.textContent('.item-block[data-item="6"] .item-name')).toBe('读数六');
    await submit(page);
    expect(await tipText(page)).toBe('请录入读数六!');
    const missing = page.locator('.item-block[data-item="6"]');
    // Polled, since the mark need not be there at the moment the tip is read.
    await expect.poll(() => missing.getAttribute('class')).toContain('missing');
    // The whole block must lie between 0 and 740, the window height, which shows that the refusal
    // scrolled down to it.
    const box = (await missing.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(740);
    await page.fill('#mbnumber6', '12');
    // The mark goes as soon as the field is filled, before the next submission.
    expect(await missing.getAttribute('class')).not.toContain('missing');
    await submit(page);
    await page.waitForSelector('#sjsc', { state: 'hidden' });
  });

  it('gives the photo remove button a 48 x 48 px target with a large × named 删除照片', async () => {
    const { page } = await offline(plan());
    await page.waitForSelector('#xhtlb > li');
    await page.click('#xhtlb > li:nth-child(1) .action-arrow');
    const base64 = (await noisyJpeg(page, 640, 480, 0.5)).toString('base64');
    // The picture is queued before the camera button is clicked so that the click finds it
    // waiting. JSON.stringify turns the base64 into a string literal, as this helper takes script
    // text and no arguments.
    await onPhone(page, `phone.camera.queue({ picture: ${JSON.stringify(base64)} })`);
    await page.click('#gda_tpsc');
    await page.waitForSelector('#srcarr .thumb');
    const size = await page.$eval('#srcarr .thumb-remove', (b) => {
      const r = b.getBoundingClientRect();
      return [r.width, r.height];
    });
    expect(size).toEqual([48, 48]);
    // Found by its accessible name. The visible text is just ×, so the name must come from
    // elsewhere, and losing it fails here.
    const remove = page.getByRole('button', { name: '删除照片' });
    expect(await remove.textContent()).toBe('×');
    expect(await remove.evaluate((b) => parseFloat(getComputedStyle(b).fontSize))).toBeGreaterThanOrEqual(24);
    const target = await boxOf(remove);
    expect(target.x + target.width).toBeLessThanOrEqual(360);
    expect(target.y).toBeGreaterThanOrEqual(0);
    await remove.click();
    expect(await page.$$('#srcarr .thumb')).toHaveLength(0);

    // A strip of four, wrapped on this narrow screen: no target lies over another or over the add button.
    for (let n = 1; n <= 4; n++) {
      // One picture per click, and the thumbnail count must reach n before the next round, so two
      // shots are never under way together.
      await onPhone(page, `phone.camera.queue({ picture: ${JSON.stringify(base64)} })`);
      await page.click('#gda_tpsc');
      await page.waitForFunction((k) => document.querySelectorAll('#srcarr .thumb').length === k, n);
    }
    // The locator is looked up afresh and now yields four remove buttons; with the add button that
    // makes five boxes.
    const targets = [
      ...(await Promise.all((await remove.all()).map(boxOf))),
      await boxOf(page.locator('#gda_tpsc')),
    ];
    // Each box is compared with those after it, so a pair is tested once and no box against
    // itself: 4 + 3 + 2 + 1 = 10 pairs for five boxes.
    const crossing = targets.flatMap((a, i) => targets.slice(i + 1).filter((b) => overlap(a, b)));
    expect(crossing).toEqual([]);
    expect(targets.every((t) => t.x >= 0 && t.x + t.width <= 360)).toBe(true);
  });

  it('draws the distance cells from the last fix at every re-draw', async () => {
    // Point 2 lies 0.0011 degrees of latitude north of HERE, about 122 m, which differs from the
    // 120米 written in the plan, so the two sources can be told apart.
    const points = [point(1), point(2, { gps: '{"lng":120.1536,"lat":30.2886}' })];
    const phone = await offline(plan({}, points), '?online=0&position=hold');
    const { page } = phone;
    await page.waitForSelector('#xhtlb > li');
    // No fix has come yet, so the cell shows the plan's own text. The ids count from 0: gap1
    // belongs to the second point.
    expect(await page.textContent('#gap1')).toBe('120米');
    await fix(page, HERE.lng, HERE.lat);
    // Moves the page's clock on by six seconds, which runs the timers due in that time without a
    // real wait.
    await phone.context.clock.runFor(6000);
    await expect.poll(() => page.textContent('#gap1')).toBe('122米');
    // A re-draw (the submission of point 1) keeps the distance from the fix, not the plan's text.
    await page.click('#xhtlb > li:nth-child(1) .action-arrow');
    await submit(page);
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    expect(await page.textContent('#gap1')).toBe('122米');
  });

  it('says in route mode "freedom" that coming near a point checks it in, and only there', async () => {
    const free = await offline(plan({ offline_xlms: 'freedom' }));
    await free.page.waitForSelector('#xhtlb > li');
    expect(await free.page.textContent('#freedomnote')).toBe(
      '自由巡检：执行时间内走近巡检点，即自动完成该点巡检',
    );
    const box = (await free.page.locator('#freedomnote').boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    // A second phone with the default mode, to show that the note depends on the mode and is not a
    // fixed part of the screen.
    const ordered = await offline(plan());
    await ordered.page.waitForSelector('#xhtlb > li');
    expect(await ordered.page.$('#freedomnote')).toBeNull();
  });

  it('warns at the offline start when storage has room for fewer than about 3 records with photos', async () => {
    // With ready=manual the start waits for phone.ready(), so the quota below is in force before
    // the app looks at its storage. Without it the check could run first.
    const { page } = await offline(plan(), '?online=0&ready=manual');
    // The quota is set relative to what is already stored, so the room left is 100000 whatever the
    // size of the plan.
    await onPhone(page, 'phone.storage.setQuota(phone.storage.size() + 100000)');
    await onPhone(page, 'phone.ready()');
    await page.waitForSelector('#xhtlb > li');
    await expect.poll(() => tipText(page)).toBe('手机存储空间即将用完，请尽快联网上传巡检记录！');
    const roomy = await offline(plan());
    await roomy.page.waitForSelector('#xhtlb > li');
    // An absent tip cannot be polled for, as the first look would pass at once; the short real
    // wait gives a wrong tip time to appear.
    await roomy.page.waitForTimeout(300);
    expect(await tipText(roomy.page)).toBeNull();
  });

  it("clears a wrong tag's tip when the right tag opens the form", async () => {
    const { page } = await offline(plan({ offline_yzfs: 'NFC' }));
    await page.waitForSelector('#xhtlb > li');
    // ROOF-3 is the tag of point 3, which is ahead of the order, so it is refused; ABCD belongs to
    // point 1 and opens its form.
    await tapText(page, 'ROOF-3');
    await expect.poll(() => tipText(page)).toBe('请按顺序巡检！');
    await tapText(page, 'ABCD');
    await page.waitForSelector('#sjsc:not([hidden])');
    expect(await tipText(page)).toBeNull();
    // tipText goes by the hidden attribute alone; this also checks that the popup is not rendered.
    await expect.poll(() => page.isVisible('#hsts')).toBe(false);
  });

  // Builds a number item; the name falls back to one made from n unless a longer one is passed.
  const reading = (n: string, required: boolean, name = `读数${n}`) => ({
    dataitemta7name: name,
    dataitemta7type: '200',
    dataitemta7optional: '[]',
    dataitemta7ifrequired: required ? 'yes' : 'no',
  });
  // In both cases missing is the index, from 0, of the one required item: five optional items put
  // it at 5, three put it at 3. The page uses the same index in data-item.
  it.each([
    {
      name: 'the last item, at the foot of the form',
      items: [...['一', '二', '三', '四', '五'].map((n) => reading(n, false)), reading('六', true)],
      missing: 5,
      tip: '请录入读数六!',
    },
    {
      name: 'an item mid-way, named at length (a tip of several lines)',
      items: [
        ...['一', '二', '三'].map((n) => reading(n, false)),
        reading('四', true, '四号泵出口压力表读数（含校准前后两次读数及偏差说明）'),
        ...['五', '六', '七'].map((n) => reading(n, false)),
      ],
      missing: 3,
      tip: '请录入四号泵出口压力表读数（含校准前后两次读数及偏差说明）!',
    },
  ])('a refusal leaves the field it names in view, clear of the header and the tip: $name', async (c) => {
    const { page } = await offline(
      plan({ offline_mbxx: JSON.stringify([{ xjdids: ['x1'], value: c.items }]) }),
    );
    await page.waitForSelector('#xhtlb > li');
    await fix(page, HERE.lng, HERE.lat);
    await page.click('#xhtlb > li:nth-child(1) .action-arrow');
    await submit(page);
    expect(await tipText(page)).toBe(c.tip);
    const block = page.locator(`.item-block[data-item="${c.missing}"]`);
    await expect.poll(() => block.getAttribute('class')).toContain('missing');
    // Measured after the mark has appeared, and all together, so that the four boxes describe the
    // same scroll position.
    const [field, name, tip, header] = await Promise.all([
      boxOf(block),
      boxOf(block.locator('.item-name')),
      boxOf(page.locator('#hsts')),
      boxOf(page.locator('#sjscdbxx')),
    ]);
    expect(overlap(field, tip), 'the tip covers the field').toBe(false);
    // The header could cover a block whose lower part is in view, so the item's name has to start
    // at or below the header's bottom edge.
    expect(name.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(field.y + field.height).toBeLessThanOrEqual(740);
    // The tip is wider than one line here and still clears the field.
    if (c.missing === 3) expect(tip.height).toBeGreaterThan(60);
  });

  const manyPoints = Array.from({ length: 9 }, (_, i) => point(i + 1));
  it.each(['yes', 'no', 'NFC', 'freedom'])(
    'lays "退出" over no card in route mode %s, at the top of the list and at its end',
    async (mode) => {
      // offline_order is 9, the number of points, in place of the fixture's 2.
      const { page } = await offline(plan({ offline_xlms: mode, offline_order: 9 }, manyPoints));
      await page.waitForSelector('#xhtlb > li');
      // Measured once, before any scrolling; the checks at both ends of the list rely on the
      // button keeping its place.
      const exit = await boxOf(page.locator('#offexitfab'));
      expect(exit.y + exit.height).toBeLessThanOrEqual(740);
      // Returns the positions, from 1, of the cards under the button, so a failure names them.
      // Cards are clipped to the list's view first, because a box is reported in full even where
      // the scrolling list hides it.
      const covered = async (): Promise<number[]> => {
        const view = await boxOf(page.locator('#xjdlb'));
        const cards = await page.locator('#xhtlb > li').all();
        const hits: number[] = [];
        for (const [i, card] of cards.entries()) {
          const shown = within(await boxOf(card), view);
          if (shown !== null && overlap(shown, exit)) hits.push(i + 1);
        }
        return hits;
      };
      expect(await covered()).toEqual([]);
      // scrollHeight is past the largest possible offset; the browser clamps it, which lands at
      // the very end.
      await page.locator('#xjdlb').evaluate((list) => list.scrollTo(0, list.scrollHeight));
      expect(await covered()).toEqual([]);
      const last = await boxOf(page.locator('#xhtlb > li').last());
      // Stricter than not overlapping: the last card must end above the button even if it would
      // fit beside it.
      expect(last.y + last.height).toBeLessThanOrEqual(exit.y);
    },
  );

  it('reads dates in the Chinese order and finds every field by its label', async () => {
    const { page } = await offline(plan());
    await page.waitForSelector('#xhtlb > li');
    // Row 2 is the point whose template group has all item kinds; the number at the end of a
    // field's id is the item's index, so the date item is mbdate3.
    await page.click('#xhtlb > li:nth-child(2) .action-arrow');
    const date = page.getByLabel('检修日期', { exact: true });
    expect(await date.getAttribute('id')).toBe('mbdate3');
    expect([await page.getAttribute('html', 'lang'), await date.getAttribute('lang')]).toEqual([
      'zh-CN',
      'zh-CN',
    ]);
    const shown = page.locator('.item-block[data-item="3"] .date-text');
    expect(await shown.textContent()).toBe('年/月/日');
    // A date input takes its value in ISO form whatever order it displays.
    await date.fill('2024-05-06');
    expect(await shown.textContent()).toBe('2024年05月06日');
    // The web view's own text, in the phone's order, is not drawn; the Chinese one lies inside the field.
    expect(await date.evaluate((d) => getComputedStyle(d).color)).toBe('rgba(0, 0, 0, 0)');
    // Strict on all four sides, so the drawn text may not even touch the field's edge.
    const [text, field] = [await boxOf(shown), await boxOf(date)];
    expect(text.x).toBeGreaterThan(field.x);
    expect(text.y).toBeGreaterThan(field.y);
    expect(text.x + text.width).toBeLessThan(field.x + field.width);
    expect(text.y + text.height).toBeLessThan(field.y + field.height);

    // Where the id is null, it is enough that exactly one field answers to the label.
    for (const [label, id] of [
      ['文字描述', 'xjwzms'],
      ['备注', 'mbtext0'],
      ['阀门', 'mbselect1'],
      ['压力 ( MPa)', 'mbnumber2'],
      ['有', 'mbradio4_1'],
      ['异味', null],
      ['异常', null],
    ] as const) {
      // Exact, because a label is otherwise matched by substring, and 异常 is also the start of the
      // item name 异常项.
      const field = page.getByLabel(label, { exact: true });
      expect(await field.count(), label).toBe(1);
      if (id !== null) expect(await field.getAttribute('id')).toBe(id);
    }
    // Returns the markup of form fields with neither a label nor an ARIA name, so a failure shows
    // the field itself. A hidden input has null labels and counts as unnamed too. It reads the
    // page when called, which lets it serve both forms below.
    const unnamed = () =>
      page.$$eval('#sjsc input, #sjsc select, #sjsc textarea', (fields) =>
        fields
          .filter(
            (f) =>
              ((f as HTMLInputElement).labels?.length ?? 0) === 0 &&
              !f.hasAttribute('aria-label') &&
              !f.hasAttribute('aria-labelledby'),
          )
          .map((f) => f.outerHTML),
      );
    expect(await unnamed()).toEqual([]);
    await page.click('.form-back');
    await page.click('#lsdbtn');
    expect(await page.getByLabel('巡检点名称').getAttribute('id')).toBe('xjlsdmc');
    expect(await unnamed()).toEqual([]);
  });
});
