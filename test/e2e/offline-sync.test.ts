/*
 * Drives the shell page and the page hosted in its frame with short text messages such as `onplan`
 * and `gpstrue`, then checks the replies and what the phone's storage holds. Each test opens its
 * own browser context, so stored data does not pass from one test to the next. Messages go in
 * through `postRaw`, replies come back through `waitForTexts`, and `committed` lets writes land
 * before `stored` reads them or the page reloads. After a reload a test must go on with the newly
 * returned frame.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { hostedFrame, openShell, postRaw, receivedTexts, useSimulator } from './harness.ts';

const env = useSimulator();

/**
 * The casts through `unknown` below hide any mismatch from the compiler, so this shape must be
 * kept in step with the real `phone.storage` by hand.
 */
type PhoneStorage = {
  get(key: string): Promise<string | null>;
  keys(): string[];
  reset(values?: Record<string, string>, options?: { legacy?: boolean }): Promise<void>;
  whenCommitted(): Promise<void>;
};
const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { phone: { storage: PhoneStorage } }).phone.storage.get(k), key);
const committed = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { phone: { storage: PhoneStorage } }).phone.storage.whenCommitted(),
  );

/** Waits until the hosted page has received `count` sync replies (bridge replies left out), and returns them. */
async function waitForTexts(hosted: Frame, count: number, timeout = 5000): Promise<string[]> {
  // The prefix test works on raw text, so a bridge reply is left out only while `callid` is its
  // first key.
  const replies = async () => (await receivedTexts(hosted)).filter((t) => !t.startsWith('{"callid"'));
  // `count` is the total since the hosted page loaded, not the number of new replies: after one
  // reply, wait for 2 and read index 1. On timeout the shorter list is returned instead of an
  // error, so the caller's assertion shows what did arrive.
  for (const end = Date.now() + timeout; Date.now() < end; await hosted.waitForTimeout(50)) {
    const got = await replies();
    if (got.length >= count) return got;
  }
  return replies();
}

async function reload(page: Page): Promise<Frame> {
  await page.reload();
  const hosted = await hostedFrame(page, env.sim);
  // The hosted page can come up before the shell has read its storage and built `phone`.
  await page.waitForFunction(() => 'phone' in window);
  return hosted;
}

/**
 * Key order matters here, because the tests compare `JSON.stringify(record)` character by
 * character with the reply. The fields mix JSON kept as text (`offmbarr`, `xjdwz`) with a real
 * nested object (`batch`), so a reply that parsed or re-encoded either kind would differ.
 */
const record = {
  offmbarr: '[{"dataitemta7name":"压力","number":"0.4"}]',
  jhxjdid: 'JH-9001',
  xjdid: 1001,
  xjdlx: 'yes',
  xlxjdid: 5001,
  wzms: '正常',
  jhsj: '08:00-16:00',
  shiduan: '08:00-16:00',
  batch: { id: 'B-17' },
  jhid: 'JH1',
  dtlx: '0',
  xjdwz: '{"lng":120.153576,"lat":30.287459}',
  scwz: '{"lng":120.1536,"lat":30.2875}',
  filearr: 'data:image/jpeg;base64,/9j/AAAA',
  qmurl: '',
  state: '1',
  btcolor: '#060606',
  scsj: '2024-05-06T07:08:09+08:00',
};
const trackPoint = { gps: '{"lng":120.1536,"lat":30.2875}', time: '2024-05-06T07:08:15+08:00', jhid: 'JH1' };

describe('offline sync through the demo hosted app', () => {
  it('caches the sample plan, answers onplan exactly, clears each list alone, stamps uofflineplan', async () => {
    const context = await env.browser.newContext();
    const { page, hosted } = await openShell(context, env.sim);
    await hosted.selectOption('#page', 'offline');
    await hosted.click('#offline-sync button[data-sync="offplan"] >> nth=0');
    // The click can return before the plan is stored, so this polls until `get` gives a non-empty
    // text.
    await page.waitForFunction(async () =>
      Boolean(
        await (window as unknown as { phone: { storage: PhoneStorage } }).phone.storage.get('offplaninfo'),
      ),
    );
    // `arr` is JSON text inside the JSON plan, hence the second parse.
    const plan = JSON.parse((await stored(page, 'offplaninfo'))!) as Record<string, unknown>;
    expect(plan.sjs).toBe('offplan');
    expect(JSON.parse(plan.arr as string)).toHaveLength(4);

    await hosted.click('#offline-sync button[data-sync="onplan"]');
    // A cached plan alone gives nothing to hand over: without records or track points the reply is
    // an empty JSON string, two quote characters.
    expect(await waitForTexts(hosted, 1)).toEqual(['""']);

    // What an earlier offline run left behind.
    await committed(page);
    const planText = (await stored(page, 'offplaninfo'))!;
    await page.evaluate(
      (values) => (window as unknown as { phone: { storage: PhoneStorage } }).phone.storage.reset(values),
      {
        offplaninfo: planText,
        localstorage_off: JSON.stringify([record]),
        clx_gpsarr: JSON.stringify([trackPoint]),
        clx_jhid: 'JH1',
      },
    );
    // Restarting makes the shell begin from the seeded values, and the count of received texts
    // begins again at zero.
    const frame = await reload(page);
    await postRaw(frame, 'onplan');
    // Written out as text so that key order is checked too; comparing parsed objects would let a
    // reordering pass.
    const expected = `{"offline_lxarr":[${JSON.stringify(record)}],"sjs":"hcplan","offline_gpsarr":[${JSON.stringify(trackPoint)}],"jhid":"JH1"}`;
    expect(await waitForTexts(frame, 1)).toEqual([expected]);

    // `gpstrue` empties the track points and leaves the records. It sends no sync reply itself, so
    // the second text is the answer to the `onplan` after it.
    await postRaw(frame, 'gpstrue');
    await postRaw(frame, 'onplan');
    const afterGps = await waitForTexts(frame, 2);
    expect(afterGps[1]).toBe(
      `{"offline_lxarr":[${JSON.stringify(record)}],"sjs":"hcplan","offline_gpsarr":[],"jhid":"JH1"}`,
    );
    await committed(page);
    expect(await stored(page, 'clx_gpsarr')).toBe('[]');
    expect(await stored(page, 'localstorage_off')).toBe(JSON.stringify([record]));

    // With the records cleared as well, both lists are empty and the reply falls back to the empty
    // JSON string.
    await postRaw(frame, 'plantrue');
    await postRaw(frame, 'onplan');
    expect((await waitForTexts(frame, 3))[2]).toBe('""');

    // No reply is awaited for this message, so the test waits for the commit and reads storage.
    // Order 2 goes in and `offline_order` 3 is expected; the second point, `points[1]`, carries
    // the time stamp.
    await postRaw(frame, '{"sjs":"uofflineplan","offline_xlxjdid":"5002","offline_order":2}');
    await committed(page);
    const after = JSON.parse((await stored(page, 'offplaninfo'))!) as Record<string, unknown>;
    expect(after.offline_order).toBe(3);
    expect(JSON.parse(after.obj as string).offline_yscs).toBe(1);
    const points = JSON.parse(after.arr as string) as Array<Record<string, unknown>>;
    // The time depends on when the test runs, so only its minute-precision format is checked.
    expect(points[1]!.shijishijian).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(points[1]!.tiaozhuankejian).toBe(false);
    expect(points[1]!.quyu).toBe('A区');
    expect(after.xianlumingcheng).toBe('A线');

    // The stored values are what a fresh load reads.
    await reload(page);
    expect(JSON.parse((await stored(page, 'offplaninfo'))!)).toEqual(after);
    await context.close();
  });

  it('answers an onplan that the hosted page sent while the shell was still loading its storage', async () => {
    const context = await env.browser.newContext();
    // The shell page's storage opens late, so the hosted page is up and asks before the shell is.
    await context.addInitScript(() => {
      // Init scripts run in every frame; returning here leaves the hosted page's own databases
      // undelayed.
      if (window !== window.top) return;
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
        const req = open.apply(this, args);
        let handler: ((this: IDBRequest, ev: Event) => unknown) | null = null;
        // This own property shadows the built-in `onsuccess`, so the browser never sees the
        // assigned handler and cannot call it early. The listener below calls it 1500 ms after the
        // real event. Code that listened with `addEventListener` would not be delayed.
        Object.defineProperty(req, 'onsuccess', {
          get: () => handler,
          set: (h: typeof handler) => {
            handler = h;
          },
        });
        req.addEventListener('success', (event) => setTimeout(() => handler?.call(req, event), 1500));
        return req;
      };
    });
    const page = await context.newPage();
    await page.goto(env.sim.shellUrl);
    const hosted = await hostedFrame(page, env.sim);
    const shellUp = () => page.evaluate(() => 'phone' in window);
    // Guards the test's premise: if the shell were already up, the message below would prove
    // nothing about early arrivals.
    expect(await shellUp()).toBe(false);
    await postRaw(hosted, 'onplan');
    // The longer timeout leaves room for the 1500 ms delay plus the rest of the shell's start.
    expect(await waitForTexts(hosted, 1, 10000)).toEqual(['""']);
    await context.close();
  });

  it('posts a camera picture for offcamera', async () => {
    const context = await env.browser.newContext();
    const { page, hosted } = await openShell(context, env.sim);
    // The picture is queued before the request, so the camera call finds its answer ready.
    await page.evaluate(() =>
      (window as unknown as { phone: { camera: { queue(a: unknown): void } } }).phone.camera.queue({
        picture: 'QUJD',
      }),
    );
    await postRaw(hosted, 'offcamera');
    const [reply] = await waitForTexts(hosted, 1);
    // `onlystrand` varies between runs, so the pattern only asks for an unquoted number of one to
    // nine digits.
    expect(reply).toMatch(
      /^\{"sjs":"offcamera","src":"data:image\/jpeg;base64,QUJD","onlystrand":\d{1,9}\}$/,
    );
    await context.close();
  });
});

describe('carrying over what an earlier version left in local storage', () => {
  it('reads every old key at the first start and keeps it', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const origin = new URL(env.sim.shellUrl).origin;
    // A page of the shell's origin that does not start the shell: the old version's data goes in first.
    await page.goto(`${origin}/img/favicon.svg`);
    const legacy = {
      offplaninfo: JSON.stringify({ jhid: 'OLD', arr: '[]', obj: '{}' }),
      localstorage_off: JSON.stringify([record, { ...record, xjdid: 1002 }]),
      clx_gpsarr: JSON.stringify([trackPoint]),
      clx_jhid: 'OLD',
      Not_First_Open_App: 'yes',
    };
    // Local storage belongs to an origin, so these values are still there when the same tab opens
    // the shell next.
    await page.evaluate((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, legacy);
    await page.goto(env.sim.shellUrl);
    const hosted = await hostedFrame(page, env.sim);
    await page.waitForFunction(() => 'phone' in window);
    // Compares the raw text, so carrying a value over must not re-encode it.
    for (const [key, text] of Object.entries(legacy)) expect(await stored(page, key)).toBe(text);
    await postRaw(hosted, 'onplan');
    const [reply] = await waitForTexts(hosted, 1);
    expect(JSON.parse(reply!).offline_lxarr).toHaveLength(2);

    // Later writes go to the durable store; the old copies are gone once the carry-over committed, so
    // they are never handed over again.
    await postRaw(hosted, 'gpstrue');
    await committed(page);
    await reload(page);
    // The old copy held one track point, so `[]` after a reload shows that it did not overwrite
    // the later clearing.
    expect(await stored(page, 'clx_gpsarr')).toBe('[]');
    expect(await stored(page, 'localstorage_off')).toBe(legacy.localstorage_off);
    // Asks the browser's local storage directly, because `stored` goes through the phone's storage
    // and could not tell where a value lives.
    expect(await page.evaluate(() => localStorage.getItem('clx_gpsarr'))).toBeNull();
    await context.close();
  });
});
