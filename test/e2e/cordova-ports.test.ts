/*
 * Runs a table of bridge requests, one after another, on a single shell page that stays open for
 * all of them. For each row the test sets the native answers, notes how long the call log is,
 * posts the request, checks the reply and then compares the calls added to the log since. Page,
 * log, received replies and native answers are all shared, which is why every row takes a new
 * `callid` and measures from its own starting point. The setup has to finish with the bridge
 * answering before the first row posts anything.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness.ts';
import { ensureNativePrepared } from './cordova-prepare.ts';
import { fake, openNativeShell, post, repliesTo, waitForBridge } from './cordova-phone.ts';

// Each port over its plugin's real JavaScript: a bridge request goes through the port to the native
// call it must become, and the native answer (as the plugin's Android side gives it) comes back as
// the reply. The answers follow the plugins' Java sources.

interface NativeAnswer {
  /**
   * One entry serves every call of its action within the row: the check of two permissions has a
   * single entry and expects two calls.
   */
  service: string;
  action: string;
  ok: boolean;
  /**
   * Left out where Java reports success without data, as for the channel creation.
   */
  value?: unknown;
}

/**
 * The fields are compared with different strictness. `calls` must match exactly in number and
 * order, `args` is compared only where a row gives it, and `reply` names a subset of fields, so
 * `{}` asks merely for a reply with the right `callid`.
 */
interface PortCase {
  name: string;
  request: Record<string, unknown>;
  /**
   * A row omits this when its request should reach no native call at all.
   */
  answers?: NativeAnswer[];
  /** The native calls the request must cause, in order: service, action and arguments. */
  calls: Array<{ service: string; action: string; args?: unknown[] }>;
  /** Fields the one reply must have. */
  reply: Record<string, unknown>;
  /** Checks of the reply beyond its fields. */
  check?: (reply: Record<string, unknown>) => void;
  /** Checks of the native calls' arguments beyond their equality. */
  checkCalls?: (made: Array<{ args: unknown[] }>) => void;
}

/**
 * JavaScript reads 0xff0000ff as 4278190335, which is beyond a signed 32-bit int; subtracting 2^32
 * (4294967296) gives -16776961, the same 32 bits.
 */
const BLUE_SIGNED = -16776961; // 0xff0000ff as Android's 32-bit int

/**
 * An empty `calls` list is a check in itself: it fails the row if the request reaches any native
 * service other than `NetworkStatus`. An empty `args` list likewise demands a call without
 * arguments, while omitting `args` leaves them unchecked.
 */
const CASES: PortCase[] = [
  {
    // Android's camera has no cleanup (its Java answers INVALID_ACTION): none is asked for.
    name: 'camera: options go as the plugin’s argument list; base64 comes back as a data URL',
    request: { funcname: 'camera', method: 'getPicture', cameraOptions: { quality: 80, destinationType: 0 } },
    answers: [{ service: 'Camera', action: 'takePicture', ok: true, value: '/9j/QUJD' }],
    calls: [{ service: 'Camera', action: 'takePicture' }],
    reply: { value: 'data:image/jpg;base64,/9j/QUJD' },
  },
  {
    name: 'camera: a cancelled picture is the plugin’s failure text',
    request: { funcname: 'camera', method: 'getPicture', cameraOptions: {} },
    answers: [{ service: 'Camera', action: 'takePicture', ok: false, value: 'No Image Selected' }],
    calls: [{ service: 'Camera', action: 'takePicture' }],
    reply: { value: false, exception: 'No Image Selected' },
  },
  {
    name: 'permission check: one native check per permission, combined',
    request: {
      funcname: 'permission',
      method: 'checkPermission',
      permission: ['CAMERA', 'ACCESS_FINE_LOCATION'],
    },
    answers: [
      { service: 'Permissions', action: 'checkPermission', ok: true, value: { hasPermission: true } },
    ],
    calls: [
      { service: 'Permissions', action: 'checkPermission', args: ['android.permission.CAMERA'] },
      {
        service: 'Permissions',
        action: 'checkPermission',
        args: ['android.permission.ACCESS_FINE_LOCATION'],
      },
    ],
    reply: { value: true },
  },
  {
    name: 'permission check: a permission not held answers false',
    request: { funcname: 'permission', method: 'checkPermission', permission: 'NFC' },
    answers: [
      { service: 'Permissions', action: 'checkPermission', ok: true, value: { hasPermission: false } },
    ],
    calls: [{ service: 'Permissions', action: 'checkPermission', args: ['android.permission.NFC'] }],
    reply: { value: false },
  },
  {
    name: 'background mode: isActive answers at once, with no native call',
    request: { funcname: 'backgroundmode', method: 'isActive' },
    calls: [],
    reply: { value: false },
  },
  {
    name: 'Firebase channel: the light colour reaches Java as a signed 32-bit number',
    request: { funcname: 'FBnotification', method: 'createChannel', id: 'patrol', name: '巡检' },
    answers: [{ service: 'FirebasexMessagingPlugin', action: 'createChannel', ok: true }],
    calls: [{ service: 'FirebasexMessagingPlugin', action: 'createChannel' }],
    reply: {},
    // The request gives only id and name, so the colour has to be filled in on the way to Java. A
    // partial match lets the argument carry further channel settings.
    checkCalls: (made) =>
      expect(made[0]?.args[0]).toMatchObject({ id: 'patrol', name: '巡检', lightColor: BLUE_SIGNED }),
  },
  {
    name: 'badge: raising reads the badge and sets it (Android grants the badge without asking)',
    request: { funcname: 'notificationBadge', method: 'increase', num: 1 },
    answers: [
      { service: 'Badge', action: 'get', ok: true, value: 2 },
      { service: 'Badge', action: 'set', ok: true, value: 3 },
    ],
    calls: [
      { service: 'Badge', action: 'get' },
      { service: 'Badge', action: 'set', args: [3] },
    ],
    reply: { value: 3 },
  },
  {
    name: 'badge: the number the Java side holds',
    request: { funcname: 'notificationBadge', method: 'get' },
    answers: [{ service: 'Badge', action: 'get', ok: true, value: 5 }],
    calls: [{ service: 'Badge', action: 'get' }],
    reply: { value: 5 },
  },
  {
    name: 'Wi-Fi: the nearby-devices permission is checked, then the plugin’s promise becomes the reply',
    request: { funcname: 'wifimanger', method: 'listNetworks' },
    answers: [
      { service: 'Permissions', action: 'checkPermission', ok: true, value: { hasPermission: true } },
      { service: 'WifiWizard2', action: 'listNetworks', ok: true, value: ['"Patrol-5G"'] },
    ],
    calls: [
      { service: 'Permissions', action: 'checkPermission', args: ['android.permission.NEARBY_WIFI_DEVICES'] },
      { service: 'WifiWizard2', action: 'listNetworks', args: [] },
    ],
    reply: { value: ['"Patrol-5G"'] },
  },
  {
    name: 'Wi-Fi: a rejected promise is a failure with the plugin’s reason',
    request: { funcname: 'wifimanger', method: 'getConnectedSSID' },
    answers: [{ service: 'WifiWizard2', action: 'getConnectedSSID', ok: false, value: 'NOT_CONNECTED' }],
    calls: [{ service: 'WifiWizard2', action: 'getConnectedSSID', args: [] }],
    reply: { value: false },
  },
  {
    name: 'device: the facts the plugin read at start',
    request: { funcname: 'device', method: 'deviceInfo' },
    calls: [],
    reply: {},
    // Searches the serialised value, so the row does not depend on which field holds the model. As
    // no native call is allowed here, the text must come from what was read earlier.
    check: (reply) => expect(JSON.stringify(reply.value)).toContain('Pixel 7'),
  },
  {
    name: 'cache clearing: the plugin’s one action',
    request: { funcname: 'cacheclear' },
    answers: [{ service: 'CacheClear', action: 'task', ok: true, value: 'OK' }],
    calls: [{ service: 'CacheClear', action: 'task', args: [] }],
    reply: { value: 'OK' },
  },
  {
    name: 'a closed maker plugin that is not installed is absent',
    request: { funcname: 'bjcasdk', method: 'isInstalled' },
    calls: [],
    reply: { value: false },
  },
  {
    name: 'WeChat has no plugin in this build',
    request: { funcname: 'wechat', method: 'isInstalled' },
    calls: [],
    reply: {},
  },
];

let browser: Browser;
let context: BrowserContext;
let page: Page;
let hosted: Frame;
// The order matters: the shell page is served from the prepared web root, so preparation precedes
// the launch, and the bridge probe comes last because a request posted earlier might find no
// dispatcher. The limit of 300,000 ms, five minutes, leaves room for a first preparation that adds
// the platform and plugins.
beforeAll(async () => {
  await ensureNativePrepared();
  browser = await launchBrowser();
  context = await browser.newContext();
  const shell = await openNativeShell(context);
  page = shell.page;
  hosted = await shell.hosted();
  await waitForBridge(hosted);
}, 300_000);
afterAll(async () => {
  // The browser is undefined if preparation failed, and the optional call keeps the cleanup from
  // adding a second error. Closing the browser also closes the context and its page.
  await browser?.close();
});

/**
 * The length of the whole log, taken as the starting index for `callsSince`.
 */
const callCount = () =>
  page.evaluate(() => (window as unknown as { __native: { calls: unknown[] } }).__native.calls.length);

/**
 * With 12 calls logged before the badge row, its `get` and `set` land at indexes 12 and 13, and
 * slicing from 12 returns just those two.
 */
const callsSince = (from: number) =>
  page.evaluate(
    (start) =>
      (
        window as unknown as {
          __native: { calls: Array<{ service: string; action: string; args: unknown[] }> };
        }
      ).__native.calls
        .slice(start)
        .map(({ service, action, args }) => ({ service, action, args })),
    from,
  );

describe('each port over its plugin', () => {
  // Replies of earlier rows stay in the hosted page's list, so an id used twice would find an old
  // reply. The first row gets 101, well below the 9000 and up that `waitForBridge` uses on the
  // same page.
  let callid = 100;
  it.each(CASES)('$name', async (c) => {
    const id = ++callid;
    // These settings outlive the row: a later row calling the same action gets the same answer
    // unless it sets its own.
    for (const a of c.answers ?? [])
      await fake(page).answer(a.service, a.action, { ok: a.ok, value: a.value });
    // Read before posting, since the request may reach Java before the reply is seen, and a later
    // reading would cut those calls off.
    const before = await callCount();
    await post(hosted, { callid: id, ...c.request });
    const [reply] = await repliesTo(hosted, id);
    expect(reply).toMatchObject({ callid: id, ...c.reply });
    // `repliesTo` throws when no reply comes, so the empty object only satisfies the type checker.
    c.check?.(reply ?? {});
    // Calls that come after the reply (a camera clean-up) get a moment to arrive.
    await page.waitForTimeout(50);
    // `NetworkStatus` calls are left out of the comparison, so one that falls among a row's own
    // calls does not fail it.
    const made = (await callsSince(before)).filter((m) => m.service !== 'NetworkStatus');
    // Comparing service and action first proves both lists equally long and in the same order,
    // which lets the argument checks below pair them by index.
    expect(made.map(({ service, action }) => ({ service, action }))).toEqual(
      c.calls.map(({ service, action }) => ({ service, action })),
    );
    c.calls.forEach((expected, i) => {
      if (expected.args !== undefined) expect(made[i]?.args).toEqual(expected.args);
    });
    // Runs on the filtered list, so index 0 is the row's first own call.
    c.checkCalls?.(made);
  });
});
