/*
 * Enters 50 records through the page's own form, sends 300 positions, then reloads the page and
 * counts what storage and the list still hold. The reload drops everything kept in page memory, so
 * the checks after it see only stored data. The phone sits at module level so that the closing
 * hook can reach it even when the test fails halfway.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { useSimulator } from './harness.ts';
import { openOffline, plan, shanghai, withPlan, type OfflinePhone } from './offline-fixture.ts';
import { fix, noisyJpeg, storedList } from './offline-inspect-helpers.ts';

const env = useSimulator();
let phone: OfflinePhone | undefined;

afterAll(async () => {
  await phone?.context.close();
});

const RECORDS = 50;
const PHOTOS = 5;
const FIXES = 300;

describe('a long offline run', () => {
  it(`keeps ${RECORDS} records of ${PHOTOS} photos each and a long track across a restart`, async () => {
    const p = plan({ offline_xlms: 'no', offline_picway: 'yes', gpsdistance: 10 }, []);
    phone = await openOffline(env.browser, env.sim, { time: shanghai(9, 0), stored: withPlan(p) });
    const { page } = phone;
    await page.waitForSelector('#xjdbtn');
    await fix(page, 120.1536, 30.2875);
    const photo = await noisyJpeg(page, 1024, 768);
    for (let n = 1; n <= RECORDS; n++) {
      await page.click('#xjdbtn');
      await page.waitForSelector('#xjlsdmc');
      await page.fill('#xjlsdmc', `点${n}`);
      for (let k = 1; k <= PHOTOS; k++) {
        await page.setInputFiles('#offpicture', {
          name: `${n}-${k}.jpg`,
          mimeType: 'image/jpeg',
          buffer: photo,
        });
        // Waits for an exact count, so each photo is taken in before the next is chosen and a new
        // form has to start with an empty strip.
        await page.waitForFunction((c) => document.querySelectorAll('#srcarr .thumb').length === c, k);
      }
      await page.click('#sjsctj');
      await page.waitForSelector('#sjsc', { state: 'hidden' });
    }
    // Walk north, 20 m a tick.
    for (let i = 0; i < FIXES; i++) {
      // Metres become degrees of latitude: i = 1 gives 20 / 111195, about 0.00018. Each step is
      // longer than the plan's gpsdistance of 10.
      await fix(page, 120.1536, 30.2875 + (i * 20) / 111195);
      await page.clock.runFor(6000);
    }
    // A key not written yet reads as null and counts as an empty list, so the wait goes on.
    await page.waitForFunction(
      async (n) =>
        (
          JSON.parse(
            (await (
              window as unknown as { phone: { storage: { get(k: string): Promise<string | null> } } }
            ).phone.storage.get('clx_gpsarr')) ?? '[]',
          ) as unknown[]
        ).length >= n,
      FIXES,
    );

    await page.reload();
    await page.waitForSelector('#xhtlb > li');
    const records = await storedList<{ xjdmc: string; filearr: string }>(page, 'localstorage_off');
    expect(records.map((r) => r.xjdmc)).toEqual(Array.from({ length: RECORDS }, (_, i) => `点${i + 1}`));
    for (const r of records) {
      // Base64 text contains no hyphen, so the separator cannot cut a photo in two.
      const photos = r.filearr.split('-offline-');
      expect(photos).toHaveLength(PHOTOS);
      expect(photos.every((u) => u.startsWith('data:image/jpeg;base64,') && u.length <= 307200)).toBe(true);
    }
    expect((await storedList(page, 'clx_gpsarr')).length).toBe(FIXES);
    expect(await page.$$eval('#xhtlb > li', (rows) => rows.length)).toBe(RECORDS);
  }, 300_000);
});
