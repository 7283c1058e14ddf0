/*
 * Runs the whole journey of offline inspection data in a browser: the hosted page posts a plan,
 * the shell stores it, the plan is worked without network, and the hosted page then collects,
 * shows and confirms the results. The shell page is loaded anew between the online and offline
 * stages, so phone storage is what carries plans, records and track across. Stages therefore wait
 * for a stored value or a drawn result before navigating on. A second test uses a browser profile
 * on disk and kills the browser, to prove that a record is kept once the list shows its upload
 * time.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type Frame, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { hostedFrame, postRaw, useSimulator } from './harness.ts';
import { killHard, launchProfile } from './profile.ts';
import { PHONE_SIZE, plan, point, shanghai, standardPoints, tapText, ZONE } from './offline-fixture.ts';
import { fix, noisyJpeg, onPhone, storedList } from './offline-inspect-helpers.ts';

const env = useSimulator();

/**
 * Plan B's first point has these same coordinates; in the other uses this is simply the position
 * given before a check-in.
 */
const HERE = { lng: 120.1536, lat: 30.2875 };

/**
 * Each call loads the shell again, which detaches the earlier hosted frame. Callers must therefore
 * go on with the returned Frame and drop the one they held.
 */
async function online(page: Page): Promise<Frame> {
  await page.goto(env.sim.shellUrl);
  await page.waitForFunction(
    () => (window as { phone?: { storage?: unknown } }).phone?.storage !== undefined,
  );
  return hostedFrame(page, env.sim);
}

/**
 * Needs a runnable plan in storage already: without one no list row is drawn and the wait times
 * out.
 */
async function offlineStart(page: Page): Promise<void> {
  await page.goto(`${env.sim.shellUrl}?online=0`);
  await page.waitForSelector('#xhtlb > li');
}

/** The hosted page caches a plan with "offplan", as the hosted application does while online. */
async function cachePlan(page: Page, hosted: Frame, p: Record<string, unknown>): Promise<void> {
  // The same string is posted and later compared, so the shell has to store the message verbatim,
  // its "sjs" field included.
  const text = JSON.stringify({ sjs: 'offplan', ...p });
  await postRaw(hosted, text);
  // Waiting for the stored text keeps a following page load from overtaking the write.
  await page.waitForFunction(
    async (t) =>
      (await (
        window as unknown as { phone: { storage: { get(k: string): Promise<string | null> } } }
      ).phone.storage.get('offplaninfo')) === t,
    text,
  );
}

/**
 * The list is usable again only when the form is hidden, so the next click on a row must wait for
 * that.
 */
const submitAndWait = async (page: Page) => {
  await page.click('#sjsctj');
  await page.waitForSelector('#sjsc', { state: 'hidden' });
};

describe('the round trip through the demo hosted app', () => {
  it('caches plans online, works them offline, and the hosted page collects, shows and confirms everything', async () => {
    const context = await env.browser.newContext({ viewport: PHONE_SIZE, timezoneId: ZONE });
    // The clock is installed before the page exists, so the page's scripts see 09:00 in Shanghai
    // from their first line.
    await context.clock.install({ time: shanghai(9, 0) });
    const page = await context.newPage();
    try {
      // Storage can be reset only from a loaded shell; the second load then starts on the emptied
      // storage.
      await online(page);
      await onPhone(page, 'phone.storage.reset()');
      let hosted = await online(page);

      // Plan A: in order, by tag, arrow and code, photos from the file chooser, data items, a temporary point.
      await cachePlan(page, hosted, plan({ offline_yzfs: 'NFC', offline_picway: 'yes' }, standardPoints()));
      await offlineStart(page);
      await fix(page, HERE.lng, HERE.lat);
      await tapText(page, 'ABCD');
      await page.waitForSelector('#sjsc:not([hidden])');
      await page.fill('#xjwzms', '标签打卡');
      // This 3000 by 2000 picture comes back as 1024 by 682 below: 2000 × 1024 / 3000 is 682.67,
      // with the fraction dropped.
      await page.setInputFiles('#offpicture', {
        name: 'p.jpg',
        mimeType: 'image/jpeg',
        buffer: await noisyJpeg(page, 3000, 2000),
      });
      await page.waitForSelector('#srcarr .thumb');
      await submitAndWait(page);

      await page.click('#xhtlb > li:nth-child(2) .action-arrow');
      await page.waitForSelector('#sjsc:not([hidden])');
      // The number in each control id is the item's zero-based position in the template, so these
      // fields return as items 0, 2, 4 and 5 of the record.
      await page.fill('#mbtext0', '正常');
      await page.fill('#mbnumber2', '0.8');
      await page.check('#mbradio4_1');
      await page.setInputFiles('#mbpicture5', {
        name: 'i.jpg',
        mimeType: 'image/jpeg',
        buffer: await noisyJpeg(page, 800, 600),
      });
      await page.waitForSelector('#mbsrcarr5 .thumb');
      await submitAndWait(page);

      // The scan result is queued first, because the click on the scan button consumes it at once.
      await onPhone(page, 'phone.scanner.queue({ text: "ROOF-3" })');
      await page.click('#headscan');
      await page.waitForSelector('#sjsc:not([hidden])');
      await submitAndWait(page);

      await page.click('#lsdbtn');
      await page.waitForSelector('#xjlsdmc');
      await page.fill('#xjlsdmc', '临时检查点');
      await submitAndWait(page);
      expect(await storedList(page, 'localstorage_off')).toHaveLength(4);

      // Plan B: route mode "freedom", walked with the simulated position, a camera photo on a temporary point.
      hosted = await online(page);
      const b = plan(
        {
          jhid: 'plan-43',
          offline_xlms: 'freedom',
          offline_picway: 'no',
          arrivedistance: 30,
          gpsdistance: 10,
        },
        [
          point(1, { gps: '{"lng":120.1536,"lat":30.2875}' }),
          point(2, { gps: '{"lng":120.1546,"lat":30.2895}' }),
        ],
      );
      await cachePlan(page, hosted, b);
      await offlineStart(page);
      // The first and last positions lie about 11 m from points 1 and 2, with arrivedistance at
      // 30. The two between are more than 70 m from either point, so they add to the track without
      // reaching anything.
      const walk: Array<[number, number]> = [
        [120.1536, 30.2874],
        [120.1539, 30.2881],
        [120.1542, 30.2888],
        [120.1546, 30.2894],
      ];
      for (const [lng, lat] of walk) {
        await fix(page, lng, lat, 6);
        // Moves the page's clock on six seconds, so that timers due between two positions fire
        // before the next one arrives.
        await page.clock.runFor(6000);
      }
      // No form was opened for these two points; the positions alone must have marked them done.
      await page.waitForFunction(() => document.querySelectorAll('#xhtlb .point-row.done').length === 2);
      await page.click('#lsdbtn');
      await page.fill('#xjlsdmc', '井盖');
      await page.click('#gda_tpsc');
      await page.waitForSelector('#srcarr .thumb');
      await submitAndWait(page);
      // Read before going online, as the reply is compared with this copy further down.
      const track = await storedList(page, 'clx_gpsarr');
      expect(track.length).toBe(4);

      // Online again: the hosted page collects, shows and confirms.
      hosted = await online(page);
      await hosted.selectOption('#page', 'offline');
      await hosted.click('button[data-sync="onplan"]');
      await hosted.waitForSelector('#offline-view .offline-record');
      const received = await hosted.evaluate(
        () => (window as unknown as { demo: { received: string[] } }).demo.received,
      );
      const reply = JSON.parse(received.find((t) => t.includes('"hcplan"'))!) as {
        offline_lxarr: Array<Record<string, unknown>>;
        sjs: string;
        offline_gpsarr: Array<Record<string, unknown>>;
        jhid: string;
      };
      // JSON.parse keeps the order of such keys, so this checks the order in which the shell wrote
      // the fields as well as their names.
      expect(Object.keys(reply)).toEqual(['offline_lxarr', 'sjs', 'offline_gpsarr', 'jhid']);
      expect(reply.jhid).toBe('plan-43');
      const records = reply.offline_lxarr;
      // Records of both plans arrive together in the order they were made. A temporary point has
      // an empty jhxjdid, its typed name in xjdmc and state "0".
      expect(records.map((r) => [r.jhid, r.jhxjdid, r.xjdmc ?? null, r.xjdlx, r.state])).toEqual([
        ['plan-42', 'p1', null, 'yes', '1'],
        ['plan-42', 'p2', null, 'yes', '1'],
        ['plan-42', 'p3', null, 'yes', '1'],
        ['plan-42', '', '临时检查点', 'yes', '0'],
        ['plan-43', 'p1', null, 'freedom', '1'],
        ['plan-43', 'p2', null, 'freedom', '1'],
        ['plan-43', '', '井盖', 'freedom', '0'],
      ]);
      expect(records[0]!.wzms).toBe('标签打卡');
      expect(String(records[0]!.filearr).split('-offline-')).toHaveLength(1);
      // The item values are JSON text inside the record, hence the second parse.
      const items = JSON.parse(String(records[1]!.offmbarr)) as Array<Record<string, unknown>>;
      expect([
        items[0]!.text,
        items[2]!.number,
        items[4]!.only,
        (items[5]!.tparr as unknown[]).length,
      ]).toEqual(['正常', '0.8', '有', 1]);
      // The page clock began at 09:00, so times up to 09:09:59 pass, written with the Shanghai
      // offset and not in UTC.
      expect(records.every((r) => /^2024-05-06T09:0\d:\d\d\+08:00$/.test(String(r.scsj)))).toBe(true);
      expect(reply.offline_gpsarr.map((t) => Object.keys(t))).toEqual(
        track.map(() => ['gps', 'time', 'jhid']),
      );
      expect(reply.offline_gpsarr.every((t) => typeof t.gps === 'string' && t.jhid === 'plan-43')).toBe(true);

      // Shown: every record, the photos as pictures, the track as a path through its points.
      expect(await hosted.$$eval('#offline-view .offline-record', (els) => els.length)).toBe(7);
      // decode() settles once a picture is ready to measure and rejects for a broken one, which
      // fails the test.
      const pictures = await hosted.$$eval('#offline-view img.offline-photo', (imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map((i) => i.decode().then(() => [i.naturalWidth, i.naturalHeight])),
        ),
      );
      expect(pictures).toEqual([
        [1024, 682],
        [800, 600],
        [1600, 1200],
      ]);
      expect(await hosted.$$eval('#offline-view svg.offline-track circle', (c) => c.length)).toBe(4);
      // The points attribute holds one space-separated entry per position, so four positions give
      // four parts.
      expect(
        (await hosted.getAttribute('#offline-view svg.offline-track polyline', 'points'))!.split(' '),
      ).toHaveLength(4);

      // Records and track are confirmed separately: "plantrue" empties the records to "[]" and
      // must leave the four track entries alone until "gpstrue".
      await hosted.click('button[data-sync="plantrue"]');
      await page.waitForFunction(
        async () =>
          (await (
            window as unknown as { phone: { storage: { get(k: string): Promise<string | null> } } }
          ).phone.storage.get('localstorage_off')) === '[]',
      );
      expect(await storedList(page, 'clx_gpsarr')).toHaveLength(4);
      await hosted.click('button[data-sync="gpstrue"]');
      await page.waitForFunction(
        async () =>
          (await (
            window as unknown as { phone: { storage: { get(k: string): Promise<string | null> } } }
          ).phone.storage.get('clx_gpsarr')) === '[]',
      );
    } finally {
      await context.close();
    }
  });
});

/**
 * Called twice with one profile folder; the second launch again starts at 09:00, so both runs see
 * the same plan time.
 */
async function launchPhone(profile: string): Promise<BrowserContext> {
  const context = await launchProfile(profile, { timezoneId: ZONE, viewport: PHONE_SIZE });
  await context.clock.install({ time: shanghai(9, 0) });
  return context;
}

describe('a submission that showed success', () => {
  it('survives a hard kill of the browser right after the list re-drew', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'karvelo-submit-'));
    try {
      let context = await launchPhone(profile);
      // A browser started on a profile normally opens with a page of its own, which is used before
      // a new one is made.
      let page = context.pages()[0] ?? (await context.newPage());
      await online(page);
      // The inner stringify makes the stored plan text; the outer ones turn it into a literal
      // inside the script source that onPhone runs.
      await onPhone(
        page,
        `phone.storage.reset(${JSON.stringify({ offplaninfo: JSON.stringify(plan({ offline_picway: 'yes' })) })})`,
      );
      await offlineStart(page);
      await fix(page, HERE.lng, HERE.lat);
      await page.click('#xhtlb > li:nth-child(1) .action-arrow');
      await page.fill('#xjwzms', '杀进程前');
      await page.setInputFiles('#offpicture', {
        name: 'p.jpg',
        mimeType: 'image/jpeg',
        buffer: await noisyJpeg(page, 1600, 1200),
      });
      await page.waitForSelector('#srcarr .thumb');
      await page.click('#sjsctj');
      // The upload time in the row is the success the user sees. The kill follows directly, with
      // no wait for storage to commit.
      await page.waitForFunction(() =>
        document.querySelector('#xhtlb > li:nth-child(1)')?.textContent?.includes('上传时间'),
      );
      expect(await killHard(profile, context)).toBeGreaterThan(0);

      context = await launchPhone(profile);
      page = context.pages()[0] ?? (await context.newPage());
      // The plan must have survived too, or this start would draw no rows.
      await offlineStart(page);
      const records = await storedList<{ wzms: string; jhxjdid: string; filearr: string }>(
        page,
        'localstorage_off',
      );
      expect(records.map((r) => [r.jhxjdid, r.wzms, r.filearr.length > 1000])).toEqual([
        ['p1', '杀进程前', true],
      ]);
      // Closed before the folder is removed, so that the browser no longer writes to it.
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
