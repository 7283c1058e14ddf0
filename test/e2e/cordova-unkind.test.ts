/*
 * Puts the shell through refusals, partial grants, open prompts and awkward plugin data, and
 * checks that the hosted page still gets an answer it can use. `phone` builds each case from a
 * description of the permissions held and the person's response to prompts, and returns the page,
 * the hosted frame and the collected console lines. A case then posts requests from the frame and
 * looks at three things: the reply, the prompts shown and the native calls made. Where something
 * must not happen, the case first waits for a sign that the work got far enough and then a little
 * longer.
 */
import type { BrowserContext, ConsoleMessage, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APPROXIMATE_LOCATION_TIP } from '../../src/platform/cordova/position.ts';
import { NOTIFICATIONS } from '../../src/platform/cordova/runtimepermissions.ts';
import { CACHE_NOT_CLEARED } from '../../src/bridge/media.ts';
import type { FakeNativeSetup } from './cordova-fake.ts';
import {
  APP_ORIGIN,
  fake,
  HOSTED_ORIGIN,
  nativeCalls,
  openNativeShell,
  post,
  preparedBrowser,
  repliesTo,
  waitForBridge,
} from './cordova-phone.ts';

// The shell on a phone as unkind as Android 14 is: permissions not granted yet, prompts the person
// answers slowly, partly or not at all, and plugins' Java that answers as it really does (one
// geolocation context, no push callback after a refusal, INVALID_ACTION for the camera's cleanup,
// BLE advertising as an ArrayBuffer).

const HERE = { latitude: 31.2304, longitude: 121.4737 };

const browser = preparedBrowser();

/**
 * All that one case needs of its phone. The case closes `context` at its end, which closes the
 * page and frame with it.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  frame: Frame;
  console: string[];
}

/**
 * The browser itself grants geolocation to the shell's origin in every case, so a refusal seen in
 * a test comes from the faked Android permissions in `setup` and not from the browser.
 */
async function phone(setup: Partial<FakeNativeSetup>): Promise<Phone> {
  const context = await browser().newContext({ geolocation: { ...HERE, accuracy: 8 }, permissions: [] });
  await context.grantPermissions(['geolocation'], { origin: APP_ORIGIN });
  const { page, hosted } = await openNativeShell(context, setup);
  const console: string[] = [];
  // Collecting starts once the shell page has loaded; lines logged during loading are not in the
  // list.
  page.on('console', (m: ConsoleMessage) => console.push(m.text()));
  const frame = await hosted();
  await waitForBridge(frame);
  return { context, page, frame, console };
}

const nothingGranted = { granted: [] };
/**
 * Looks in the shell's own document, not in the hosted frame, and waits for the element to exist.
 */
const tipText = (page: Page) => page.textContent('#hstsnr');

describe('position on a phone that has not granted location yet', () => {
  it('two watches started while the prompt is open: one prompt, and both answer once it is granted', async () => {
    // `hold` leaves the prompt unanswered until `answerPrompt` is called, which gives the second
    // request time to arrive while the first is still pending.
    const p = await phone({ ...nothingGranted, prompt: 'hold' });
    await post(p.frame, { callid: 31, funcname: 'geolocation', options: { enableHighAccuracy: true } });
    await post(p.frame, { callid: 32, funcname: 'geolocation', options: { enableHighAccuracy: true } });
    await expect.poll(() => fake(p.page).prompts()).toHaveLength(1);
    // A second prompt or permission call would come slightly later than the first, so the count is
    // taken after a pause. Were each watch to ask for itself, `getPermission` would stand at 2.
    await p.page.waitForTimeout(200);
    expect(await nativeCalls(p.page, 'Geolocation', 'getPermission')).toHaveLength(1);
    await fake(p.page).answerPrompt('grant');
    // The one grant has to release both waiting requests, each under its own callid.
    for (const callid of [31, 32])
      expect((await repliesTo(p.frame, callid))[0]?.value).toMatchObject({ coords: HERE });
    await p.context.close();
  });

  it('approximate location only: a fix from a low-accuracy watch and the tip about check-in by nearness', async () => {
    const p = await phone({ ...nothingGranted, prompt: 'approximate' });
    await post(p.frame, { callid: 33, funcname: 'geolocation', options: { enableHighAccuracy: true } });
    const [reply] = await repliesTo(p.frame, 33);
    expect(reply?.value).toMatchObject({ coords: HERE });
    // Read once without polling: the tip has to be on the shell page by the time the reply has
    // reached the hosted page.
    expect(await tipText(p.page)).toBe(APPROXIMATE_LOCATION_TIP);
    await p.context.close();
  });

  it('refused: each call answers PERMISSION_DENIED with the tip, and the refusal is not asked again at once', async () => {
    const p = await phone({ ...nothingGranted, prompt: 'deny' });
    // The requests run strictly in turn, each after the reply to the one before, so the second and
    // third meet a refusal already given and not an open prompt.
    for (const callid of [34, 35, 36]) {
      await post(p.frame, { callid, funcname: 'geolocation', options: { enableHighAccuracy: true } });
      const [reply] = await repliesTo(p.frame, callid);
      expect(reply).toMatchObject({ value: false });
      // The exception is text in the form `code: N`, newline, `message: ...`; code 1 is the
      // geolocation API's PERMISSION_DENIED.
      expect(String(reply?.exception)).toMatch(/^code: 1\nmessage: 未获得定位权限/);
    }
    // One prompt for three calls: calls 35 and 36 were answered without asking the person again.
    expect(await fake(p.page).prompts()).toHaveLength(1);
    await p.context.close();
  });
});

// The build's push provider is Firebase (the config's default); the push plugin's own init, which
// returns without a callback after a refusal, is met in the adapter's unit table.
describe('push on Android 13+', () => {
  const NOTIFY = 'android.permission.POST_NOTIFICATIONS';

  it('init after an earlier refusal of notifications answers a failure with the tip, not silence', async () => {
    // The phone starts with the permission already refused once, and any new prompt is refused
    // too, so no path leads to a grant.
    const p = await phone({ granted: [], refusedBefore: [NOTIFY], prompt: 'deny' });
    await post(p.frame, { callid: 41, funcname: 'FBnotification', method: 'init' });
    const [reply] = await repliesTo(p.frame, 41);
    expect(reply).toMatchObject({ value: false });
    expect(String(reply?.exception)).toContain(NOTIFICATIONS.tip);
    // The flow must end at the refusal; fetching a token afterwards would show that it went on
    // regardless.
    expect(await nativeCalls(p.page, 'FirebasexMessagingPlugin', 'getToken')).toEqual([]);
    await p.context.close();
  });

  it('a first init asks for notifications once, then fetches the token', async () => {
    const p = await phone({ granted: [], prompt: 'grant' });
    await post(p.frame, { callid: 42, funcname: 'FBnotification', method: 'init' });
    expect((await repliesTo(p.frame, 42))[0]?.value).toEqual({ success: true, token: 'fcm-token-1' });
    // The outer list holds prompts and the inner one the permissions of each, so this demands a
    // single prompt for this single permission.
    expect(await fake(p.page).prompts()).toEqual([[NOTIFY]]);
    await p.context.close();
  });

  it('a tapped message opens its address only on the hosted origin; another is logged and not loaded', async () => {
    const p = await phone({});
    await post(p.frame, { callid: 43, funcname: 'FBnotification', method: 'messagereviced' });
    // The message below is handed to the plugin's listener, so the case first waits until the
    // native registration is recorded.
    await expect
      .poll(() => nativeCalls(p.page, 'FirebasexMessagingPlugin', 'onMessageReceived'))
      .toHaveLength(1);
    // Picks the child frame by its having a parent, not by its address, so it would still be found
    // if the shell had sent it to a foreign page.
    const frameUrl = () =>
      p.page
        .frames()
        .find((f) => f.parentFrame() !== null)
        ?.url();
    // What any app on the phone can hand the plugin's exported tap activity.
    const tap = (url: string) => fake(p.page).message({ messageType: 'data', tap: 'background', url });
    await tap('https://other-app.example/phish.html');
    // The message itself still reaches the hosted page as a reply. Waiting for it proves the tap
    // was handled, so an unchanged frame is not just a message that has yet to arrive.
    await repliesTo(p.frame, 43);
    await p.page.waitForTimeout(200);
    expect(frameUrl()).toMatch(new RegExp(`^${HOSTED_ORIGIN}/`));
    expect(p.console.some((line) => line.includes('Push address not opened'))).toBe(true);
    // The same kind of message with an address on the hosted origin does move the frame, path and
    // query included.
    await tap(`${HOSTED_ORIGIN}/app/task.html?id=7`);
    await expect.poll(frameUrl).toBe(`${HOSTED_ORIGIN}/app/task.html?id=7`);
    await p.context.close();
  });
});

describe('smaller losses', () => {
  it('BLE scan: the advertising data reaches the page as base64 text', async () => {
    const p = await phone({});
    await post(p.frame, { callid: 51, funcname: 'bluetooth', method: 'scan', timestamp: 300 });
    const [reply] = await repliesTo(p.frame, 51);
    // Replies cross to the hosted page as JSON text, and `JSON.stringify` turns an ArrayBuffer
    // into `{}`; the bytes survive only if they are encoded as text first.
    expect(reply?.value).toEqual([
      { id: 'C4:7C:8D:6A:1B:02', name: 'Patrol tag', rssi: -61, advertising: 'AgEGCAlQYXRyb2w=' },
    ]);
    await p.context.close();
  });

  it('a bridge picture asks for no camera cleanup, so no cleanup failure is logged', async () => {
    const p = await phone({});
    await fake(p.page).answer('Camera', 'takePicture', { ok: true, value: '/9j/QUJD' });
    await post(p.frame, { callid: 52, funcname: 'camera', method: 'getPicture', cameraOptions: {} });
    await repliesTo(p.frame, 52);
    // A cleanup would follow the reply, so its absence means something only after a pause.
    await p.page.waitForTimeout(200);
    expect(await nativeCalls(p.page, 'Camera', 'cleanup')).toEqual([]);
    expect(p.console.filter((line) => line.includes(CACHE_NOT_CLEARED))).toEqual([]);
    await p.context.close();
  });
});
