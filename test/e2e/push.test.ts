/*
 * Sends push messages into the simulated phone and checks where they end up: a local notification,
 * the address of the hosted frame, or nothing. The two push tests first register from the hosted
 * page with a posted JSON call, and send only once that registration is seen to have arrived.
 * Results are read back from the recorded calls of the notification service and from #appIframe.
 * The last test sends no push and compares the replies when services are absent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SimPush } from '../../src/platform/sim/push.ts';
import { openShell, postRaw, waitForTexts, useSimulator } from './harness.ts';
import { onPhone } from './phone.ts';

const env = useSimulator();

const sendPush = (page: Page, push: SimPush) => onPhone(page, (phone, p) => phone.push?.send(p), push);
const shown = (page: Page) =>
  onPhone(page, (phone) => phone.services.localNotifications?.calls('schedule').map((c) => c.args[0]));
/**
 * This is the address last assigned to the frame element; it does not follow navigation inside the
 * frame.
 */
const frameSrc = (page: Page) =>
  page.evaluate(() => (document.getElementById('appIframe') as HTMLIFrameElement).src);

describe('push messages on the simulated phone', () => {
  it('a message with a url: in the foreground a local notification and no navigation; tapped in the background the frame opens the url', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    const home = await frameSrc(page);
    await postRaw(
      hosted,
      JSON.stringify({ callid: 'fcm', funcname: 'FBnotification', method: 'messagereviced' }),
    );
    // The push must wait until the shell has subscribed, or there would be no listener to count.
    await page.waitForFunction(
      "window.phone.services.firebaseMessaging.calls('onMessageReceived').length === 1",
    );
    const url = `${env.sim.demoUrl}?opened=push`;
    const message: SimPush = { title: '新的巡检任务', body: '3 号线', url, to: 'firebase' };

    expect(await sendPush(page, message)).toEqual({ firebase: 1, push: 0, tray: false });
    expect(await waitForTexts(hosted, 1)).toEqual(['{"callid":"fcm","value":{"success":true}}']);
    expect(await shown(page)).toEqual([
      {
        smallIcon: 'res://mipmap-hdpi/ic_launcher.png',
        title: '新的巡检任务',
        text: '3 号线',
        foreground: true,
      },
    ]);
    expect(await frameSrc(page)).toBe(home);

    expect(await sendPush(page, { ...message, background: true, tapped: true })).toEqual({
      firebase: 1,
      push: 0,
      tray: false,
    });
    await page.waitForFunction(
      (u) => (document.getElementById('appIframe') as HTMLIFrameElement).src === u,
      url,
    );
    // A matching src only proves the assignment, so the frame's own URL is checked too.
    await expect.poll(() => page.frames().some((f) => f.url() === url)).toBe(true);
    // Still the one from the foreground push: the tapped message adds none.
    expect(await shown(page)).toHaveLength(1);
  });

  it('a push-service notification with a url opens it; a dismissed one does not', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    const home = await frameSrc(page);
    await postRaw(hosted, JSON.stringify({ callid: 2, funcname: 'pushmessage', method: 'init' }));
    expect(await waitForTexts(hosted, 1)).toEqual(['{"callid":2,"value":"sim-registration-0001"}']);
    const url = `${env.sim.demoUrl}?opened=pushmessage`;
    // The dismissed push goes first, while the frame is still at home; after the opened one this
    // check could not hold.
    await sendPush(page, { url, dismissed: true, to: 'push' });
    expect(await frameSrc(page)).toBe(home);
    await sendPush(page, { url, to: 'push' });
    await page.waitForFunction(
      (u) => (document.getElementById('appIframe') as HTMLIFrameElement).src === u,
      url,
    );
  });

  it('services left out with absent= answer as on a phone without them', async () => {
    const { hosted } = await openShell(env.context, env.sim, '?absent=firebaseMessaging,qulantrtc');
    const requests = [
      { callid: 1, funcname: 'FBnotification', method: 'init' },
      { callid: 2, funcname: 'trtc', method: 'isInstalled' },
      { callid: 3, funcname: 'trtc', method: 'enterroom', userid: 'u1' },
      { callid: 4, funcname: 'pushmessage', method: 'isInstalled' },
    ];
    for (const r of requests) await postRaw(hosted, JSON.stringify(r));
    // Call 3 has a userid but no roomid, so it fails on its parameters; pushmessage was not left
    // out and still answers true.
    expect(await waitForTexts(hosted, 4)).toEqual([
      '{"callid":1,"value":false,"exception":{}}',
      '{"callid":2,"value":false}',
      '{"callid":3,"value":false,"exception":{"success":false,"message":"userid or roomid empty"}}',
      '{"callid":4,"value":true}',
    ]);
  });
});
