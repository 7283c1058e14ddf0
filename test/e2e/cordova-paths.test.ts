/*
 * Drives the shell page in a real browser and compares what the hosted page gets for its bridge
 * requests with what the faked Java side was asked to do. Each case opens a context of its own,
 * loads the shell, finds the hosted frame and holds until the bridge answers a probe. From there
 * `post` sends a request, `repliesTo` collects its replies by `callid`, and `nativeCalls` reads
 * the native side's record. Answers a plugin needs are set through `fake` before the request that
 * leads to them. The cases share only the launched browser, so exact call counts hold within one
 * case.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  APP_ORIGIN,
  fake,
  nativeCalls,
  openNativeShell,
  post,
  preparedBrowser,
  repliesTo,
  waitForBridge,
} from './cordova-phone.ts';

// Whole paths through the shell on the prepared Android web root: Cordova's runtime, every plugin's
// JavaScript and the native bundle, with only the Java side faked.

const browser = preparedBrowser();

/**
 * One context stands for one phone, and the case that asked for it closes it. The fixed latitude
 * and longitude are the fix the geolocation cases expect back.
 */
async function newPhone(): Promise<BrowserContext> {
  const context = await browser().newContext({
    geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 8 },
    permissions: ['geolocation'],
  });
  // This grant names the shell's origin; the hosted frame lives on another origin, which this call
  // does not cover.
  await context.grantPermissions(['geolocation'], { origin: APP_ORIGIN });
  return context;
}

describe('the native shell on the plugins’ own JavaScript', () => {
  it('starts at device ready with the plugins in place and no simulated phone', async () => {
    const context = await newPhone();
    const { page, hosted } = await openNativeShell(context);
    await waitForBridge(await hosted());
    // The function runs inside the page and only serialisable data comes back, so the plugin is
    // reported by its type and not as the object itself.
    const seen = await page.evaluate(() => ({
      phone: 'phone' in window,
      scanner: typeof (window as unknown as { cordova: { plugins: Record<string, unknown> } }).cordova.plugins
        .barcodeScanner,
    }));
    expect(seen).toEqual({ phone: false, scanner: 'object' });
    // Exactly one read of the device facts by the time the bridge answers; a second start of the
    // runtime would make it two.
    expect(await nativeCalls(page, 'Device', 'getDeviceInfo')).toHaveLength(1);
    await context.close();
  });

  it('answers a scan bridge call with the scanner’s result, as the hosted page gets it on the simulator', async () => {
    const context = await newPhone();
    const { page, hosted } = await openNativeShell(context);
    const frame = await hosted();
    await waitForBridge(frame);
    // An answer counts for later calls of the action, so it has to be in place before the request
    // is posted.
    await fake(page).answer('BarcodeScanner', 'scan', {
      ok: true,
      value: { text: '巡检点-07', format: 'QR_CODE', cancelled: false },
    });
    await post(frame, { callid: 7, funcname: 'scan' });
    const [reply] = await repliesTo(frame, 7);
    expect(reply).toMatchObject({
      callid: 7,
      value: { text: '巡检点-07', format: 'QR_CODE', cancelled: false },
    });
    // The scan request carries no options, and the native call must then have an empty argument
    // list, not a list holding `undefined` or `null`.
    expect((await nativeCalls(page, 'BarcodeScanner', 'scan'))[0]?.args).toEqual([]);
    await context.close();
  });

  it('watches the position: the plugin asks for the permission, then the web view reports fixes', async () => {
    const context = await newPhone();
    const { page, hosted } = await openNativeShell(context);
    const frame = await hosted();
    await waitForBridge(frame);
    // The plugin's Android side answers the permission with the API level.
    await fake(page).answer('Geolocation', 'getPermission', { ok: true, value: 34 });
    // The `true` given here is followed down to Java: it has to show up as the single argument of
    // `getPermission` checked below.
    await post(frame, { callid: 21, funcname: 'geolocation', options: { enableHighAccuracy: true } });
    const [first] = await repliesTo(frame, 21);
    expect(first?.value).toMatchObject({ coords: { latitude: 31.2304, longitude: 121.4737 } });
    expect((await nativeCalls(page, 'Geolocation', 'getPermission'))[0]?.args).toEqual([true]);
    // The phone moves without a new request. A second reply under callid 21 therefore shows that
    // the first request started a lasting watch and not a single reading.
    await context.setGeolocation({ latitude: 31.24, longitude: 121.48, accuracy: 5 });
    // Chromium may report the position unavailable (code 2) for a moment while its emulated fix
    // moves; the watch passes that on as a failure reply and goes on, as on a phone.
    let replies = await repliesTo(frame, 21, 2);
    // Waits through up to two failure replies after the first fix. With the replies fix, failure,
    // fix, the check at n = 3 waits for the third reply, finds a fix and ends the loop; n = 4
    // allows for one more failure.
    for (let n = 3; replies.at(-1)?.value === false && n <= 4; n++) replies = await repliesTo(frame, 21, n);
    expect(replies.at(-1)?.value).toMatchObject({ coords: { latitude: 31.24, longitude: 121.48 } });
    // Everything between the first and the last reply must be a code 2 failure. When the new fix
    // arrives directly the slice is empty and `every` yields true, so that run passes as well.
    expect(
      replies.slice(1, -1).every((r) => r.value === false && String(r.exception).startsWith('code: 2')),
    ).toBe(true);
    await context.close();
  });

  it.each([
    {
      name: 'refused: the failure with the tip',
      coarse: false,
      // Each row brings its own check, because one row expects a failure and the other a position
      // from the very same request.
      reply: (r: Record<string, unknown> | undefined) => {
        expect(r).toMatchObject({ callid: 22, value: false });
        expect(String(JSON.stringify(r?.exception))).toContain('未获得定位权限');
      },
    },
    {
      name: 'approximate only: fixes from a low-accuracy watch',
      coarse: true,
      // A fix is expected here although `getPermission` was answered with an error: the
      // approximate permission alone must be enough for the watch.
      reply: (r: Record<string, unknown> | undefined) =>
        expect(r?.value).toMatchObject({ coords: { latitude: 31.2304, longitude: 121.4737 } }),
    },
  ])('position permission $name, as the plugins’ Java answers', async ({ coarse, reply }) => {
    const context = await newPhone();
    const { page, hosted } = await openNativeShell(context);
    const frame = await hosted();
    await waitForBridge(frame);
    // The geolocation plugin refuses precise location with an error; the permissions plugin then
    // tells whether approximate location is held.
    await fake(page).answer('Geolocation', 'getPermission', { ok: false, value: 'Permission denied' });
    // This answer is the fork between the two rows: `hasPermission` true leads on to a fix, false
    // to the failure with the tip.
    await fake(page).answer('Permissions', 'checkPermission', { ok: true, value: { hasPermission: coarse } });
    await post(frame, { callid: 22, funcname: 'geolocation', options: { enableHighAccuracy: true } });
    const [first] = await repliesTo(frame, 22);
    reply(first);
    // The precise permission is requested once in both rows; falling back to approximate location
    // must not ask the geolocation plugin again.
    expect(await nativeCalls(page, 'Geolocation', 'getPermission')).toHaveLength(1);
    await context.close();
  });

  it('makes the web view visible at each activation of the background mode, as the Java side reports them', async () => {
    const context = await newPhone();
    const { page, hosted } = await openNativeShell(context);
    await waitForBridge(await hosted());
    // The calls arrive some time after the event that causes them, hence the polling. One is made
    // before any event is reported, so the first reported activation brings the count to 2 and the
    // second to 3.
    const webviewCalls = async () => (await nativeCalls(page, 'KarveloBackgroundMode', 'webview')).length;
    await expect.poll(webviewCalls).toBe(1);
    // Plays the Java side calling its `listen` callback. `keep` leaves that callback open for the
    // next event, without which only one could be delivered; a null reason leaves the `reason`
    // field out of the event.
    const report = (event: string, reason?: string) =>
      page.evaluate(
        ([e, r]) =>
          (
            window as unknown as { __native: { reply(s: string, a: string, v: unknown): boolean } }
          ).__native.reply('KarveloBackgroundMode', 'listen', {
            ok: true,
            value: r === null ? { event: e } : { event: e, reason: r },
            keep: true,
          }),
        [event, reason ?? null] as const,
      );
    expect(await report('activate')).toBe(true);
    await expect.poll(webviewCalls).toBe(2);
    // Android 14+ without location: the mode waits; nothing else is asked of the Java side.
    await report('deactivate');
    await report('failure', 'location');
    await report('activate');
    await expect.poll(webviewCalls).toBe(3);
    const [settings] = (await nativeCalls(page, 'KarveloBackgroundMode', 'configure'))[0]?.args as [
      Record<string, unknown>,
    ];
    expect(settings).toMatchObject({ resume: true, title: 'Karvelo' });
    // Still a single `enable` after two activations, a deactivation and a failure: the page does
    // not switch the mode on again in response to events.
    expect(await nativeCalls(page, 'KarveloBackgroundMode', 'enable')).toHaveLength(1);
    await context.close();
  });
});
