import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { useSimulator } from './harness.ts';
import {
  openOffline,
  plan,
  point,
  shanghai,
  tipText,
  withPlan,
  type OfflinePhone,
} from './offline-fixture.ts';
import { fix, noisyJpeg, onPhone } from './offline-inspect-helpers.ts';

// Every case here runs in the phone-sized window of the fixture: 360 x 740.
const env = useSimulator();
const phones: OfflinePhone[] = [];

afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close()));
});

async function offline(p: Record<string, unknown>, query?: string): Promise<OfflinePhone> {
  const phone = await openOffline(env.browser, env.sim, { time: shanghai(9, 0), stored: withPlan(p), query });
  phones.push(phone);
  return phone;
}

const HERE = { lng: 120.1536, lat: 30.2875 };
const submit = (page: Page) => page.click('#sjsctj');

describe('the offline screens at 360 x 740', () => {
  it('a stored form takes the tip of its refusal with it', async () => {
    const { page } = await offline(plan());
    await page.waitForSelector('#xhtlb > li');
    await fix(page, HERE.lng, HERE.lat);
    await page.click('#lsdbtn');
    await submit(page);
    expect(await tipText(page)).toBe('请填写巡检点名称！');
    await page.fill('#xjlsdmc', '新增消防栓');
    await submit(page);
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    expect(await page.textContent('#xhtlb')).toContain('新增消防栓');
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
    const { page } = await offline(
      plan({ offline_mbxx: JSON.stringify([{ xjdids: ['x1'], value: items }]) }),
    );
    await page.waitForSelector('#xhtlb > li');
    await fix(page, HERE.lng, HERE.lat);
    await page.click('#xhtlb > li:nth-child(1) .action-arrow');
    const marks = await page.$$eval('.item-name', (names) =>
      names.map((n) => getComputedStyle(n, '::before').content),
    );
    expect(marks).toEqual(['none', 'none', 'none', 'none', 'none', 'none', '"*"']);
    expect(await page.textContent('.item-block[data-item="6"] .item-name')).toBe('读数六');
    await submit(page);
    expect(await tipText(page)).toBe('请录入读数六!');
    const missing = page.locator('.item-block[data-item="6"]');
    await expect.poll(() => missing.getAttribute('class')).toContain('missing');
    const box = (await missing.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(740);
    await page.fill('#mbnumber6', '12');
    expect(await missing.getAttribute('class')).not.toContain('missing');
    await submit(page);
    await page.waitForSelector('#sjsc', { state: 'hidden' });
  });

  it('gives the photo remove button a 48 x 48 px target', async () => {
    const { page } = await offline(plan());
    await page.waitForSelector('#xhtlb > li');
    await page.click('#xhtlb > li:nth-child(1) .action-arrow');
    const base64 = (await noisyJpeg(page, 640, 480, 0.5)).toString('base64');
    await onPhone(page, `phone.camera.queue({ picture: ${JSON.stringify(base64)} })`);
    await page.click('#gda_tpsc');
    await page.waitForSelector('#srcarr .thumb');
    const size = await page.$eval('#srcarr .thumb-remove', (b) => {
      const r = b.getBoundingClientRect();
      return [r.width, r.height];
    });
    expect(size).toEqual([48, 48]);
    await page.click('#srcarr .thumb-remove');
    expect(await page.$$('#srcarr .thumb')).toHaveLength(0);
  });

  it('draws the distance cells from the last fix at every re-draw', async () => {
    const points = [point(1), point(2, { gps: '{"lng":120.1536,"lat":30.2886}' })];
    const phone = await offline(plan({}, points), '?online=0&position=hold');
    const { page } = phone;
    await page.waitForSelector('#xhtlb > li');
    expect(await page.textContent('#gap1')).toBe('120米');
    await fix(page, HERE.lng, HERE.lat);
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
    const ordered = await offline(plan());
    await ordered.page.waitForSelector('#xhtlb > li');
    expect(await ordered.page.$('#freedomnote')).toBeNull();
  });

  it('warns at the offline start when storage has room for fewer than about 3 records with photos', async () => {
    const { page } = await offline(plan(), '?online=0&ready=manual');
    await onPhone(page, 'phone.storage.setQuota(phone.storage.size() + 100000)');
    await onPhone(page, 'phone.ready()');
    await page.waitForSelector('#xhtlb > li');
    await expect.poll(() => tipText(page)).toBe('手机存储空间即将用完，请尽快联网上传巡检记录！');
    const roomy = await offline(plan());
    await roomy.page.waitForSelector('#xhtlb > li');
    await roomy.page.waitForTimeout(300);
    expect(await tipText(roomy.page)).toBeNull();
  });
});
