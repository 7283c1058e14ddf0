/*
 * Follows offline inspection from the screen down to what the phone stores: submitting a point,
 * taking photos, and tracking the position. The tests act on the form or feed the simulated phone
 * with fixes, pictures and failures, then read the stored records, plan and track back and compare
 * them with the screen. A submission counts as finished once the form is hidden, so storage is
 * read after that. Time is the page's own clock, which the tracking cases move on by hand. Phones
 * are collected as they open and closed at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { useSimulator } from './harness.ts';
import {
  isShown,
  openOffline,
  plan,
  point,
  serviceCalls,
  shanghai,
  tipText,
  withPlan,
  type OfflinePhone,
} from './offline-fixture.ts';
import { fix, noisyJpeg, onPhone, pictureSize, storedList, storedPlan } from './offline-inspect-helpers.ts';

const env = useSimulator();
const phones: OfflinePhone[] = [];

afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close()));
});

/**
 * Returns once the first list row is there, so a test can open a row straight away. The page
 * starts at 09:00 Shanghai time, inside the plan's slot.
 */
async function offline(p: Record<string, unknown>, query?: string): Promise<Page> {
  const phone = await openOffline(env.browser, env.sim, { time: shanghai(9, 0), stored: withPlan(p), query });
  phones.push(phone);
  await phone.page.waitForSelector('#xhtlb > li');
  return phone.page;
}

const HERE = { lng: 120.1536, lat: 30.2875 };
/**
 * Rows count from 1, unlike the gap cells and item ids, which count from 0. Waiting for the form
 * keeps the next fill or submission from running ahead of it.
 */
const openRow = async (page: Page, row: number) => {
  await page.click(`#xhtlb > li:nth-child(${row}) .action-arrow`);
  await page.waitForSelector('#sjsc:not([hidden])');
};
const submit = (page: Page) => page.click('#sjsctj');
/**
 * The form closes when a submission has gone through and stays open when it is refused, so a
 * refusal ends here as a timeout.
 */
const waitClosed = (page: Page) => page.waitForSelector('#sjsc', { state: 'hidden' });

describe('submitting a plan point', () => {
  it('checks the position first, then stores the record and the plan and re-draws', async () => {
    // The position watch gets no fix until the test sends one.
    const page = await offline(plan({ offline_jlxz: 100 }), '?online=0&position=hold');
    await openRow(page, 1);
    await submit(page);
    // With a limit of 100 set and no fix yet, the submission is refused before any distance can be
    // judged.
    expect(await tipText(page)).toBe('请先获取位置信息！');
    // About 200 m north of the point: too far for the 100 m limit.
    await fix(page, HERE.lng, HERE.lat + 0.0018);
    await submit(page);
    expect(await tipText(page)).toBe('请靠近巡检点！');
    // Exactly at the point, so the distance is 0 and the limit no longer stands in the way.
    await fix(page, HERE.lng, HERE.lat, 4);
    await page.fill('#xjwzms', '一切正常');
    await page.check('#xjdstatediv input[value="0"]');
    await submit(page);
    await waitClosed(page);
    const [record] = await storedList(page, 'localstorage_off');
    // Key order is checked on its own, because toEqual ignores it. In the values below, the
    // seconds of scsj are left open, since the page clock goes on running after its start at
    // 09:00:00.
    expect(Object.keys(record!)).toEqual([
      'offmbarr', 'jhxjdid', 'xjdid', 'xjdlx', 'xlxjdid', 'wzms', 'jhsj', 'shiduan', 'batch', 'jhid',
      'dtlx', 'xjdwz', 'scwz', 'filearr', 'qmurl', 'state', 'btcolor', 'scsj',
    ]); // prettier-ignore
    expect(record).toEqual({
      offmbarr: '[]',
      jhxjdid: 'p1',
      xjdid: 'x1',
      xjdlx: 'yes',
      xlxjdid: 'r1',
      wzms: '一切正常',
      jhsj: '08:00-17:00',
      shiduan: '白班',
      batch: 7,
      jhid: 'plan-42',
      dtlx: '0',
      xjdwz: '{"lng":120.1536,"lat":30.2875}',
      scwz: '{"lng":120.1536,"lat":30.2875}',
      filearr: '',
      qmurl: '',
      state: '0',
      btcolor: '#ed1c24',
      scsj: expect.stringMatching(/^2024-05-06T09:00:\d\d\+08:00$/),
    });
    // The plan is JSON text with further JSON text inside it, so arr and obj need a second parse.
    const stored = await storedPlan(page);
    const points = JSON.parse(stored.arr as string) as Array<Record<string, unknown>>;
    // The point gets its time and can no longer be opened, but keeps its own colour; the red
    // #ed1c24 is in the record alone.
    expect(points[0]).toMatchObject({
      shijishijian: '2024-05-06 09:00',
      tiaozhuankejian: false,
      btcolor: '#0b5cad',
    });
    // The fixture starts with order 2 and one point done of four, so one submission gives order 3
    // and a count of 2.
    expect(stored.offline_order).toBe(3);
    expect(JSON.parse(stored.obj as string)).toMatchObject({ offline_yscs: 2, offline_zs: 4 });
    // Runs of white space are folded so that line breaks in the markup do not matter.
    const row = (await page.textContent('#xhtlb > li:nth-child(1)'))!.replace(/\s+/g, ' ');
    expect(row).toContain('上传时间: 2024-05-06 09:00');
    expect((await page.textContent('.plan-count'))?.replace(/\s+/g, ' ').trim()).toBe('2 / 4');
  });

  it('reads every item kind into the record', async () => {
    const page = await offline(plan({ offline_picway: 'yes' }));
    await fix(page, HERE.lng, HERE.lat);
    await openRow(page, 2);
    await page.fill('#mbtext0', '有异响');
    await page.selectOption('#mbselect1', '关');
    await page.fill('#mbnumber2', '1.25');
    await page.fill('#mbdate3', '2024-05-01');
    // The options of a radio item count from 1, so _2 on item 4 is 无, the second one.
    await page.check('#mbradio4_2');
    await page.check('input[name="mbcb6"][value="异味"]');
    // Hands the file straight to the input, with no chooser opened.
    await page.setInputFiles('#mbpicture5', {
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      buffer: await noisyJpeg(page, 1200, 900),
    });
    // The picture is read and scaled before its thumbnail appears; submitting earlier could leave
    // it out of the record.
    await page.waitForSelector('#mbsrcarr5 .thumb');
    await submit(page);
    await waitClosed(page);
    const [record] = await storedList<{ offmbarr: string }>(page, 'localstorage_off');
    const items = JSON.parse(record!.offmbarr) as Array<Record<string, unknown>>;
    // One row per item, in template order. Each of the first five has its value in the one field
    // of its kind, the number as text. The photo item, the tick list and the unknown type have
    // none of these keys, so their rows are all undefined.
    expect(items.map((i) => [i.text, i.xlvalue, i.number, i.xtime, i.only])).toEqual([
      ['有异响', undefined, undefined, undefined, undefined],
      [undefined, '关', undefined, undefined, undefined],
      [undefined, undefined, '1.25', undefined, undefined],
      [undefined, undefined, undefined, '2024-05-01', undefined],
      [undefined, undefined, undefined, undefined, '无'],
      [undefined, undefined, undefined, undefined, undefined],
      [undefined, undefined, undefined, undefined, undefined],
      [undefined, undefined, undefined, undefined, undefined],
    ]);
    // Unticked options are stored as well, with tick false, so the record holds the whole list.
    expect(items[6]!.xl).toEqual([
      { text: '噪音', tick: false },
      { text: '异味', tick: true },
      { text: '渗漏', tick: false },
    ]);
    expect([items[5]!.mbtpindex, (items[5]!.tparr as unknown[]).length]).toEqual([0, 1]);
    const url = (items[5]!.tparr as Array<{ url: string }>)[0]!.url;
    // Scaled to a longer side of 1024: 1200 x 900 times 1024/1200 gives 1024 x 768.
    expect(await pictureSize(page, url)).toEqual([1024, 768]);
  });

  it('storage full: the tip, the form kept with everything entered, nothing stored', async () => {
    const page = await offline(plan());
    await fix(page, HERE.lng, HERE.lat);
    await openRow(page, 1);
    await page.fill('#xjwzms', '满了');
    // Kept as raw text, so that the later comparison catches even a rewrite of the plan with one
    // field changed.
    const planBefore = await onPhone<string>(page, 'phone.storage.get("offplaninfo")');
    // The quota equals what is stored already, which leaves no room for a record.
    await onPhone(page, 'phone.storage.setQuota(phone.storage.size())');
    await submit(page);
    await page.waitForFunction(
      () => document.getElementById('hstsnr')?.textContent === '存储空间不足，记录未保存！',
    );
    expect(await isShown(page, 'sjsc')).toBe(true);
    expect(await page.inputValue('#xjwzms')).toBe('满了');
    expect(await storedList(page, 'localstorage_off')).toEqual([]);
    // The plan must stay untouched along with the records; otherwise the point would count as done
    // with no record behind it.
    expect(await onPhone<string>(page, 'phone.storage.get("offplaninfo")')).toBe(planBefore);
    expect((await page.textContent('#xhtlb > li:nth-child(1)'))!).not.toContain('上传时间');
    // Room again: the same form goes through.
    await onPhone(page, 'phone.storage.setQuota(undefined)');
    await submit(page);
    await waitClosed(page);
    // Exactly one record: the failed attempt left nothing behind that the second one would double.
    expect(await storedList(page, 'localstorage_off')).toHaveLength(1);
  });
});

describe('photos', () => {
  it('file chooser: the add-photo buttons of the form and of an item open their own choosers', async () => {
    const page = await offline(plan({ offline_picway: 'yes' }));
    await openRow(page, 2);
    for (const [button, chooser] of [
      ['#gd_tpsc', 'offpicture'],
      ['#gd_mbtpsc5', 'mbpicture5'],
    ]) {
      // The wait is set up before the click in the same step, so a chooser that opens at once is
      // not missed.
      const [opened] = await Promise.all([page.waitForEvent('filechooser'), page.click(button!)]);
      expect(await opened.element().getAttribute('id')).toBe(chooser);
    }
  });

  it('file chooser: a 12 MP photo becomes 1024 px within the size limit; five hide the button', async () => {
    const page = await offline(plan({ offline_picway: 'yes' }));
    await fix(page, HERE.lng, HERE.lat);
    await openRow(page, 1);
    const big = await noisyJpeg(page, 4000, 3000);
    const small = await noisyJpeg(page, 800, 600);
    await page.setInputFiles('#offpicture', { name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
    await page.waitForSelector('#srcarr .thumb');
    // Read before the small photos go in, so that their encodes are not counted. More than one
    // shows that the noisy picture did not fit at the first attempt; the upper bound keeps the
    // search for a fitting quality short.
    const encodes = await onPhone<number>(page, 'phone.image.encodes');
    expect(encodes).toBeGreaterThan(1);
    expect(encodes).toBeLessThanOrEqual(10);
    // Added one at a time, waiting for each thumbnail, which keeps their order fixed for the
    // checks on the record.
    for (let n = 2; n <= 5; n++) {
      await page.setInputFiles('#offpicture', { name: `s${n}.jpg`, mimeType: 'image/jpeg', buffer: small });
      await page.waitForFunction((k) => document.querySelectorAll('#srcarr .thumb').length === k, n);
    }
    expect(await page.isHidden('#gd_tpsc')).toBe(true);
    // Removes the first small photo. The big one stays first and a small one moves up to second,
    // which the size checks at the end rely on.
    await page.click('#srcarr .thumb:nth-child(2) .thumb-remove');
    await page.waitForFunction(() => document.querySelectorAll('#srcarr .thumb').length === 4);
    expect(await page.isVisible('#gd_tpsc')).toBe(true);
    await submit(page);
    await waitClosed(page);
    const [record] = await storedList<{ filearr: string }>(page, 'localstorage_off');
    // The photos are joined into one string. Base64 has no hyphen in its alphabet, so the
    // separator cannot turn up inside a picture.
    const photos = record!.filearr.split('-offline-');
    expect(photos).toHaveLength(4);
    // The limit applies to the length of the data URL, not to the JPEG bytes. Base64 takes four
    // characters for three bytes, so 307200 characters hold about 230,000 bytes.
    expect(photos.every((p) => p.startsWith('data:image/jpeg;base64,') && p.length <= 307200)).toBe(true);
    expect(await pictureSize(page, photos[0]!)).toEqual([1024, 768]);
    // Already under 1024, so the size is kept and not scaled up.
    expect(await pictureSize(page, photos[1]!)).toEqual([800, 600]);
  });

  it('camera only: quality 50 from the camera, scaled by 0.5, a removable thumbnail; item strips keep their limit', async () => {
    const page = await offline(plan({ offline_picway: 'no' }));
    await fix(page, HERE.lng, HERE.lat);
    await openRow(page, 2);
    const base64 = (await noisyJpeg(page, 4000, 3000, 0.5)).toString('base64');
    // Passes the picture as an argument, which avoids building a script several hundred thousand
    // characters long.
    await page.evaluate(
      (b) =>
        (window as unknown as { phone: { camera: { queue(a: object): void } } }).phone.camera.queue({
          picture: b,
        }),
      base64,
    );
    await page.click('#gda_tpsc');
    await page.waitForSelector('#srcarr .thumb');
    const src = await page.getAttribute('#srcarr .thumb img', 'src');
    // Half of 4000 x 3000. The 1024 px bound of the file chooser does not apply to camera
    // pictures.
    expect(await pictureSize(page, src!)).toEqual([2000, 1500]);
    const calls = await serviceCalls(page, 'camera', 'getPicture');
    // The first argument of the first call, which is the options object given to the camera.
    expect(calls[0]![0]).toMatchObject({ quality: 50, destinationType: 0, sourceType: 1, encodingType: 0 });
    expect((await serviceCalls(page, 'camera', 'cleanup')).length).toBe(1);
    // Item 5 takes two photos (the sim camera's default 1600 x 1200 picture keeps its size).
    await page.click('#gda_mbtpsc5');
    await page.waitForSelector('#mbsrcarr5 .thumb');
    expect(await page.isVisible('#gda_mbtpsc5')).toBe(true);
    await page.click('#gda_mbtpsc5');
    await page.waitForFunction(() => document.querySelectorAll('#mbsrcarr5 .thumb').length === 2);
    // The limit of two comes from the item's own dataitemta7length; after one photo the button was
    // still there.
    expect(await page.isHidden('#gda_mbtpsc5')).toBe(true);
    await page.click('#mbsrcarr5 .thumb:nth-child(1) .thumb-remove');
    await page.waitForFunction(() => document.querySelectorAll('#mbsrcarr5 .thumb').length === 1);
    // Removing a photo makes room again, so the button must come back.
    expect(await page.isVisible('#gda_mbtpsc5')).toBe(true);
    const itemSrc = await page.getAttribute('#mbsrcarr5 .thumb img', 'src');
    expect(await pictureSize(page, itemSrc!)).toEqual([1600, 1200]);
    await page.click('#srcarr .thumb .thumb-remove');
    await page.waitForFunction(() => document.querySelectorAll('#srcarr .thumb').length === 0);
  });
});

describe('tracking', () => {
  // Three points, with TP at the very place of point 1 and point 2 0.002 degrees of latitude,
  // about 222 m, to the north. A fix near point 1 is therefore near TP as well.
  const freedom = () =>
    plan({ offline_xlms: 'freedom', arrivedistance: 30, gpsdistance: 10 }, [
      point(1, { gps: '{"lng":120.1536,"lat":30.2875}' }),
      point(2, { gps: '{"lng":120.1536,"lat":30.2895}' }),
      point('TP', { gps: '{"lng":120.1536,"lat":30.2875}' }),
    ]);

  it('writes distances, checks in the near point, vibrates and records the track', async () => {
    const page = await offline(freedom());
    // 0.0001 degrees south of point 1 is about 11 m, within the arrival distance of 30; point 2 is
    // about 233 m away.
    await fix(page, 120.1536, 30.2874, 8);
    await page.clock.runFor(6000);
    await page.waitForFunction(() =>
      document.querySelector('#xhtlb > li:nth-child(1)')?.textContent?.includes('上传时间'),
    );
    const records = await storedList(page, 'localstorage_off');
    // One record although two points are in reach: TP is not checked in.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      jhxjdid: 'p1',
      wzms: '',
      filearr: '',
      offmbarr: '[]',
      state: '1',
      xjdlx: 'freedom',
    });
    // Two calls to vibrate for the single check-in.
    expect((await serviceCalls(page, 'vibration', 'vibrate')).length).toBe(2);
    const track = await storedList<{ gps: string; time: string; jhid: string }>(page, 'clx_gpsarr');
    expect(track).toEqual([
      {
        gps: '{"lng":120.1536,"lat":30.2874}',
        time: expect.stringMatching(/^2024-05-06T09:00:\d\d\+08:00$/),
        jhid: 'plan-42',
      },
    ]);
    // Walk 111 m north: the next tick adds a track point and writes the new distance.
    await fix(page, 120.1536, 30.2882, 8);
    await page.clock.runFor(6000);
    // From 30.2882 to point 2 at 30.2895 is 0.0013 degrees, about 144 m.
    await page.waitForFunction(() => document.getElementById('gap1')?.textContent === '144米');
    expect(await storedList(page, 'clx_gpsarr')).toHaveLength(2);
    // The first row is checked in and no longer has a distance cell.
    expect(await page.$('#gap0')).toBeNull();
    // The count started at 1, so 2 means that the walk added no further check-in.
    expect(JSON.parse((await storedPlan(page)).obj as string).offline_yscs).toBe(2);
  });

  it('a watch whose permission is refused every time is restarted after growing pauses and the page stays responsive', async () => {
    const page = await offline(freedom());
    // Set before the running watch is made to fail, so that the attempts to start a new one are
    // refused too.
    await onPhone(
      page,
      'phone.services.position.set("watchPosition", { error: { code: 1, message: "denied" } })',
    );
    // Whether this fix is accepted does not matter here, so a failure of the call is swallowed.
    await fix(page, 120.1536, 30.2872).catch(() => undefined);
    await onPhone(page, 'phone.position.fail(1, "denied")');
    // The count so far is taken as a base, since the watch was already started when the page
    // opened.
    const before = (await serviceCalls(page, 'position', 'watchPosition')).length;
    // A minute of page time. The pauses add up to restarts at about 1, 3, 7, 15 and 31 s, with the
    // next at 61 s, so about five fall inside it.
    await page.clock.runFor(60_000);
    const after = (await serviceCalls(page, 'position', 'watchPosition')).length;
    // Pauses of 1, 2, 4, 8, 16 and 30 s: a handful of restarts a minute, not one a second.
    expect(after - before).toBeGreaterThanOrEqual(4);
    expect(after - before).toBeLessThanOrEqual(10);
    // A page stuck in a restart loop could not answer this, and the test would time out.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });
});
