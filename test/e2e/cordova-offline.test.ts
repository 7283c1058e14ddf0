import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness.ts';
import { ensureNativePrepared } from './cordova-prepare.ts';
import { fake, nativeCalls, openNativeShell, waitForBridge } from './cordova-phone.ts';
import { PHONE_SIZE, plan, point, shanghai, standardPoints, ZONE } from './offline-fixture.ts';

// The offline inspection on the plugins' JavaScript with only the Java side faked: the plan cached
// while online, then a start without network, an NFC check-in with a Chinese tag text, a camera
// picture in the form, and a picture that comes back after Android ended the app.

const TAG_TEXT = '东门泵房';

/** An NFC Forum Text record's payload (status byte, "zh", UTF-8 text) as Java hands it over: signed bytes. */
function signedTextPayload(text: string): number[] {
  const bytes = [0x02, ...new TextEncoder().encode('zh'), ...new TextEncoder().encode(text)];
  return bytes.map((b) => (b > 127 ? b - 256 : b));
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
/** A camera picture (base64 JPEG) made in the page. */
let picture = '';

beforeAll(async () => {
  await ensureNativePrepared();
  browser = await launchBrowser();
  context = await browser.newContext({
    viewport: PHONE_SIZE,
    timezoneId: ZONE,
    geolocation: { latitude: 30.2875, longitude: 120.1536, accuracy: 5 },
    permissions: ['geolocation'],
  });
  // Online first: the hosted page caches the plan, as it does before an inspector goes out.
  const points = standardPoints();
  points[1] = point(2, { xunjiandianmingcheng: '配电室', xjdid: 'x2', weizhishibiema: TAG_TEXT });
  const online = await openNativeShell(context);
  const hosted = await online.hosted();
  await waitForBridge(hosted);
  await hosted.evaluate(
    (text) => parent.postMessage(text, '*'),
    JSON.stringify({ ...plan({ offline_xlms: 'NFC', offline_picway: 'no' }, points), sjs: 'offplan' }),
  );
  await online.page.waitForTimeout(1000);
  await online.page.close();
  await context.clock.install({ time: shanghai(9, 0) });
  ({ page } = await openNativeShell(context, { online: false }));
  await page.waitForSelector('#xhtlb > li');
}, 300_000);
afterAll(async () => {
  await browser?.close();
});

describe('the offline inspection on the plugins', () => {
  it('arms NFC-A reader mode without the system sounds and checks in by a Chinese tag text', async () => {
    await page.waitForFunction(
      () =>
        (window as unknown as { __native: { callsOf(s: string, a: string): unknown[] } }).__native.callsOf(
          'NfcPlugin',
          'readerMode',
        ).length > 0,
    );
    // FLAG_READER_NFC_A | FLAG_READER_NO_PLATFORM_SOUNDS
    expect((await nativeCalls(page, 'NfcPlugin', 'readerMode'))[0]?.args).toEqual([0x101]);
    const tag = {
      id: [4, -94, 49, 114, -48, 43, -128],
      techTypes: ['android.nfc.tech.NfcA', 'android.nfc.tech.Ndef'],
      type: 'NFC Forum Type 2',
      ndefMessage: [{ tnf: 1, type: [84], id: [], payload: signedTextPayload(TAG_TEXT) }],
    };
    await page.evaluate(
      (t) =>
        (
          window as unknown as { __native: { reply(s: string, a: string, v: object): boolean } }
        ).__native.reply('NfcPlugin', 'readerMode', { ok: true, value: t, keep: true }),
      tag,
    );
    await page.waitForSelector('#sjsc:not([hidden])');
    expect(await page.textContent('#sjsc')).toContain('配电室');
  });

  it('takes the form’s camera picture through the camera plugin as base64 and shows it', async () => {
    const base64 = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#2a7';
      g.fillRect(0, 0, 640, 480);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    });
    picture = base64;
    await fake(page).answer('Camera', 'takePicture', { ok: true, value: base64 });
    await page.click('#gda_tpsc');
    await page.waitForSelector('#srcarr .thumb');
    const src = await page.getAttribute('#srcarr .thumb img', 'src');
    expect(src).toMatch(/^data:image\/jpeg;base64,/);
    const [call] = await nativeCalls(page, 'Camera', 'takePicture');
    // quality 50, DATA_URL, CAMERA, as the plugin's argument list puts them
    expect(call?.args.slice(0, 3)).toEqual([50, 0, 1]);
  });

  it('a picture taken while Android ended the app comes back in the resume event and joins the reopened form', async () => {
    // The first picture is in the form's draft at once; then the phone ends the app with the camera open.
    await page.waitForTimeout(300);
    await page.close();
    ({ page } = await openNativeShell(context, { online: false, resumePicture: picture }));
    await page.waitForSelector('#sjsc:not([hidden])');
    expect(await page.textContent('#sjsc')).toContain('配电室');
    await expect.poll(() => page.locator('#srcarr .thumb').count()).toBe(2);
  });
});
