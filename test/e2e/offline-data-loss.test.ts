import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { hostedFrame, postRaw, receivedTexts, useSimulator } from './harness.ts';
import { PHONE_SIZE, plan, shanghai, tipText, withPlan, ZONE } from './offline-fixture.ts';
import { fix, onPhone, storedList } from './offline-inspect-helpers.ts';

const env = useSimulator();
const contexts: BrowserContext[] = [];
const HERE = { lng: 120.1536, lat: 30.2875 };
const FULL_TIP = '存储空间不足，记录未保存！';

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** A phone whose storage holds these values, as an earlier run left them. */
async function phoneWith(values: Record<string, string>): Promise<Page> {
  const context = await env.browser.newContext({ viewport: PHONE_SIZE, timezoneId: ZONE });
  contexts.push(context);
  await context.clock.install({ time: shanghai(9, 0) });
  const page = await context.newPage();
  await page.goto(env.sim.shellUrl);
  await page.waitForFunction("'phone' in window && 'storage' in window.phone");
  await onPhone(page, `phone.storage.reset(${JSON.stringify(values)})`);
  return page;
}

/** The app started anew without network, on its plan list. */
async function startOffline(page: Page): Promise<void> {
  await page.goto(`${env.sim.shellUrl}?online=0`);
  // The list is drawn; a form whose draft was left open may come back over it.
  await page.waitForSelector('#xhtlb > li', { state: 'attached' });
  await fix(page, HERE.lng, HERE.lat);
}

/** The app started anew with network: the hosted page in its frame. */
async function startOnline(page: Page, query = ''): Promise<Frame> {
  await page.goto(`${env.sim.shellUrl}${query}`);
  const hosted = await hostedFrame(page, env.sim);
  await page.waitForFunction(() => 'phone' in window);
  return hosted;
}

const committed = (page: Page): Promise<void> => onPhone(page, 'phone.storage.whenCommitted()');

/** The sync replies the hosted page received so far (bridge replies left out). */
async function syncReplies(hosted: Frame): Promise<string[]> {
  return (await receivedTexts(hosted)).filter((t) => !t.startsWith('{"callid"'));
}

/** Sends "onplan" and answers the reply it brings. */
async function onplan(hosted: Frame): Promise<string> {
  const before = (await syncReplies(hosted)).length;
  await postRaw(hosted, 'onplan');
  for (let i = 0; i < 300; i++) {
    const replies = await syncReplies(hosted);
    if (replies.length > before) return replies[before]!;
    await hosted.waitForTimeout(20);
  }
  throw new Error('no reply to onplan');
}

async function openRow(page: Page, row: number): Promise<void> {
  await page.click(`#xhtlb > li:nth-child(${row}) .action-arrow`);
  await page.waitForSelector('#sjsc:not([hidden])');
}

/** The form of this row: the one the start brought back with its draft, or opened from the list. */
async function formOf(page: Page, row: number): Promise<void> {
  const back = await page
    .waitForSelector('#sjsc:not([hidden])', { timeout: 2000 })
    .then(() => true)
    .catch(() => false);
  if (!back) await openRow(page, row);
}

async function submitRow(page: Page, row: number, text: string): Promise<void> {
  await openRow(page, row);
  await page.fill('#xjwzms', text);
  await page.click('#sjsctj');
}

const recordTexts = (reply: string): string[] =>
  reply === '""'
    ? []
    : (JSON.parse(reply) as { offline_lxarr: Array<{ wzms: string }> }).offline_lxarr.map((r) => r.wzms);

describe('a sync cannot lose what the inspector entered', () => {
  it('keeps the half-filled form of the route through "onplan", "plantrue" and "gpstrue"', async () => {
    const page = await phoneWith(withPlan(plan()));
    await startOffline(page);
    await submitRow(page, 1, '第一点正常');
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    await openRow(page, 2);
    await page.fill('#xjwzms', '写到一半');
    await page.waitForTimeout(700);
    await committed(page);

    // The network is back in the middle of the route: the hosted page collects and confirms.
    const hosted = await startOnline(page);
    expect(recordTexts(await onplan(hosted))).toEqual(['第一点正常']);
    await postRaw(hosted, 'plantrue');
    await postRaw(hosted, 'gpstrue');
    await committed(page);
    expect(await storedList(page, 'localstorage_off')).toEqual([]);

    await startOffline(page);
    await formOf(page, 2);
    expect(await page.inputValue('#xjwzms')).toBe('写到一半');
  });

  it('a confirmation replayed by a reloaded hosted page clears nothing recorded since', async () => {
    const page = await phoneWith(withPlan(plan()));
    await startOffline(page);
    await submitRow(page, 1, '甲');
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    await committed(page);
    let hosted = await startOnline(page);
    expect(recordTexts(await onplan(hosted))).toEqual(['甲']);
    // The app ends before the hosted page confirms; the inspector records another point offline.
    await startOffline(page);
    await submitRow(page, 2, '乙');
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    await committed(page);

    // The hosted page, loaded again, sends the confirmation it still owed: nothing was handed over
    // in this run, so nothing goes. Then the loop as it should be.
    hosted = await startOnline(page);
    await postRaw(hosted, 'plantrue');
    await committed(page);
    expect((await storedList<{ wzms: string }>(page, 'localstorage_off')).map((r) => r.wzms)).toEqual([
      '甲',
      '乙',
    ]);
    expect(recordTexts(await onplan(hosted))).toEqual(['甲', '乙']);
    await postRaw(hosted, 'plantrue');
    expect(await onplan(hosted)).toBe('""');
  });

  it('a refused write stores neither the record nor the plan: submitted again, the point has one record', async () => {
    const page = await phoneWith(withPlan(plan()));
    await startOffline(page);
    await onPhone(page, "phone.storage.refuseWrites('quota')");
    await submitRow(page, 1, '满了');
    await expect.poll(() => tipText(page)).toBe(FULL_TIP);
    await onPhone(page, 'phone.storage.refuseWrites(undefined)');
    expect(await storedList(page, 'localstorage_off')).toEqual([]);

    // The app ends here and starts again: the point is still open, the record absent.
    await startOffline(page);
    expect(await page.locator('#xhtlb > li:nth-child(1) .action-arrow').count()).toBe(1);
    await formOf(page, 1);
    await page.fill('#xjwzms', '再交一次');
    await page.click('#sjsctj');
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    await committed(page);
    await startOffline(page);
    expect(await page.locator('#xhtlb > li:nth-child(1) .action-arrow').count()).toBe(0);
    expect((await storedList<{ wzms: string }>(page, 'localstorage_off')).map((r) => r.wzms)).toEqual([
      '再交一次',
    ]);
  });
});

describe('a handover in pieces', () => {
  it('brings 400 records to the hosted page over several rounds, each once, byte for byte', async () => {
    const records = Array.from({ length: 400 }, (_, n) => ({
      offmbarr: '[]',
      xjdid: n,
      wzms: `记录${n}`,
      filearr: `data:image/jpeg;base64,${'A'.repeat(200 + (n % 7) * 50)}`,
      state: '1',
    }));
    const track = Array.from({ length: 30 }, (_, n) => ({
      gps: `{"lng":120.${n},"lat":30}`,
      time: 't',
      jhid: 'J',
    }));
    const page = await phoneWith({
      localstorage_off: JSON.stringify(records),
      clx_gpsarr: JSON.stringify(track),
      clx_jhid: 'J',
    });
    const bound = 20_000;
    const hosted = await startOnline(page, `?handover=${bound}`);
    const got: string[] = [];
    const gotTrack: string[] = [];
    let rounds = 0;
    for (;;) {
      const reply = await onplan(hosted);
      if (reply === '""') break;
      rounds += 1;
      expect(reply.length).toBeLessThanOrEqual(bound);
      const data = JSON.parse(reply) as { offline_lxarr: unknown[]; offline_gpsarr: unknown[]; jhid: string };
      expect(data.jhid).toBe('J');
      got.push(...data.offline_lxarr.map((r) => JSON.stringify(r)));
      gotTrack.push(...data.offline_gpsarr.map((t) => JSON.stringify(t)));
      await postRaw(hosted, 'plantrue');
      await postRaw(hosted, 'gpstrue');
    }
    expect(rounds).toBeGreaterThan(5);
    expect(got).toEqual(records.map((r) => JSON.stringify(r)));
    expect(gotTrack).toEqual(track.map((t) => JSON.stringify(t)));
    await committed(page);
    expect([await storedList(page, 'localstorage_off'), await storedList(page, 'clx_gpsarr')]).toEqual([
      [],
      [],
    ]);
  });
});
