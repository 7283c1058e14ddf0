/*
 * Sends share and payment calls from the hosted page and checks both ends: the replies that come
 * back, and the exact records the simulated services received. The calls travel as JSON text
 * through postMessage to the shell page, whose services log each operation with its arguments.
 * Tests share one browser context, but openShell or a new page gives each its own phone to read
 * from. Besides the direct route, calls are also started from the demo page's buttons and read
 * from the simulator panel.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closePages, openShell as openHosted, waitForTexts, useSimulator } from './harness.ts';

const env = useSimulator();

/**
 * The hosted page can be up before the shell page's script has run: wait for the simulated phone,
 * which the shell page sets up right before the bridge starts.
 */
async function openShell(...args: Parameters<typeof openHosted>): ReturnType<typeof openHosted> {
  // The parameters and result are those of openHosted, so tests can call this under the usual
  // name.
  const opened = await openHosted(...args);
  await opened.page.waitForFunction(() => 'phone' in window);
  return opened;
}

/** A demo action's button (its label also holds the fields editor, so find it by its own text). */
const button = (hosted: Frame, label: string) =>
  hosted.locator('#actions button').filter({ hasText: new RegExp(`^${label}$`) });

type Calls = Array<{ op: string; args: unknown[] }>;

/** What a simulated service on the shell page received, as `{ op, args }`. */
async function received(page: Page, service: string): Promise<Calls> {
  // Only op and args are copied out, so other fields of a logged call cannot disturb the exact
  // comparisons. A service that is absent from the phone makes this throw inside the page.
  return page.evaluate(
    (name) =>
      (
        window as unknown as {
          phone: { services: Record<string, { calls(): Array<{ op: string; args: unknown[] }> }> };
        }
      ).phone.services[name]!.calls().map(({ op, args }) => ({ op, args })),
    service,
  );
}

/** Equal, and with the fields in the same order: the SDKs get these records as JSON text. */
function expectSameText(actual: unknown, expected: unknown): void {
  // The first check ignores key order and gives a readable difference; the second catches order.
  // For example, {a:1,b:2} against {b:2,a:1} passes the first and fails the second.
  expect(actual).toEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

async function post(hosted: Frame, requests: Array<Record<string, unknown>>) {
  // The messages have to be posted from inside the hosted frame, so that the shell sees that
  // window as their source. One evaluate sends the whole list, without waiting for any reply in
  // between.
  await hosted.evaluate((list) => {
    for (const request of list) window.parent.postMessage(JSON.stringify(request), '*');
  }, requests);
}

describe('sharing and payment through the demo hosted app', () => {
  it('hands WeChat, the share sheet, Alipay, QQ and Weibo their records and answers each call', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    const { domain, homePage, name } = env.sim.config as { domain: string; homePage: string; name: string };
    const tile = `${domain}/tile.png`;
    const shareText = `来自${name}的分享`;
    await post(hosted, [
      { callid: 1, funcname: 'wechat', method: 'sendText', text: '巡检完成' },
      {
        callid: 2,
        funcname: 'wechat',
        method: 'sessionShare',
        params: { type: 'MINIPROGRAM', userName: 'gh_1' },
      },
      { callid: 3, funcname: 'wechat', method: 'favorites', params: { type: 'MINIPROGRAM' } },
      { callid: 4, funcname: 'socialSharing', method: 'socialShare', params: { files: 'a.pdf' } },
      { callid: 5, funcname: 'alipay', tradeNo: 'T1', subject: 's', body: 'b', price: '1', notifyUrl: 'n' },
      { callid: 6, funcname: 'qq', method: 'QZoneShare', params: {} },
      { callid: 7, funcname: 'weibo', method: 'shareToWeibo', params: { defaultText: '#巡检#' } },
    ]);
    const texts = await waitForTexts(hosted, 7);
    // The services may answer in any order, so both lists are sorted as text; the single-digit
    // callid near the start then decides the order.
    expect([...texts].sort()).toEqual(
      [
        '{"callid":1,"value":true}',
        '{"callid":2,"value":true}',
        '{"callid":3,"value":false,"exception":"reason: type error."}',
        '{"callid":4,"value":{"completed":true,"app":"com.tencent.mm"}}',
        '{"callid":5,"value":{"resultStatus":"9000","memo":"","result":""}}',
        '{"callid":6,"value":true}',
        '{"callid":7,"value":true}',
      ].sort(),
    );
    // Three calls reach WeChat but only two shares are recorded: call 3, the refused one, asks
    // isInstalled and goes no further. Call 2 gave just a type and a userName, so the title, thumb
    // and addresses here are filled in from the app's config.
    expectSameText(await received(page, 'wechat'), [
      { op: 'isInstalled', args: [] },
      { op: 'isInstalled', args: [] },
      { op: 'isInstalled', args: [] },
      { op: 'share', args: [{ scene: 0, text: '巡检完成' }] },
      {
        op: 'share',
        args: [
          {
            scene: 0,
            message: {
              title: shareText,
              description: '',
              thumb: tile,
              media: {
                type: 8,
                webpageUrl: homePage,
                userName: 'gh_1',
                path: `/pages/index/index?redirect=${encodeURIComponent(homePage)}`,
                withShareTicket: false,
                miniprogramType: 2,
              },
            },
          },
        ],
      },
    ]);
    // The request named only a file, so message and subject both take the default share text, and
    // the single name 'a.pdf' arrives as a list of one.
    expectSameText(await received(page, 'shareSheet'), [
      {
        op: 'shareWithOptions',
        args: [{ message: shareText, subject: shareText, files: ['a.pdf'], url: homePage, chooserTitle: '' }],
      },
    ]);
    // Alipay gets the request as it was posted, callid and funcname included, with its keys in the
    // same order.
    expectSameText((await received(page, 'alipay'))[0]?.args[0], {
      callid: 5,
      funcname: 'alipay',
      tradeNo: 'T1',
      subject: 's',
      body: 'b',
      price: '1',
      notifyUrl: 'n',
    });
    // With empty params the record is built from defaults alone. The image is a list here, while
    // the Weibo record below has it as a plain string.
    expectSameText(await received(page, 'qq'), [
      { op: 'checkClientInstalled', args: [] },
      {
        op: 'shareToQzone',
        args: [{ url: homePage, title: name, description: '', imageUrl: [tile], appName: name }],
      },
    ]);
    // Index 1 is the second call Weibo received; the one before it is not compared here.
    expectSameText((await received(page, 'weibo'))[1], {
      op: 'shareToWeibo',
      args: [{ url: homePage, title: name, description: '', imageUrl: tile, defaultText: '#巡检#' }],
    });
  });

  it('the demo page buttons reach WeChat; an older system gets the older share sheet', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    // The version answer has to be in place before the share button is clicked, because it decides
    // which share sheet operation is used.
    await page.evaluate(() =>
      (
        window as unknown as {
          phone: { services: Record<string, { set(op: string, answer: unknown): void }> };
        }
      ).phone.services.device!.set('version', { value: '4.4.2' }),
    );
    await hosted.selectOption('#page', 'sharing');
    await button(hosted, 'wechat sendText').click();
    await button(hosted, 'socialSharing socialShare').click();
    const texts = await waitForTexts(hosted, 2);
    // Only the values are compared, since the demo page picks the callids itself.
    expect(texts.map((t) => JSON.parse(t).value)).toEqual([true, true]);
    // Taking the last call skips the isInstalled question that comes before a share.
    expect((await received(page, 'wechat')).at(-1)).toEqual({
      op: 'share',
      args: [{ scene: 0, text: '巡检完成' }],
    });
    // On the default system version the same request is recorded as shareWithOptions, as the first
    // test shows.
    expect((await received(page, 'shareSheet')).map((c) => c.op)).toEqual(['share']);
  });

  it('the simulator panel shows what WeChat last received', async () => {
    // Closes what earlier tests left open in the shared context, so that the simulator page starts
    // there alone.
    await closePages(env.context);
    const page = await env.context.newPage();
    await page.goto(env.sim.simulatorUrl);
    const origin = new URL(env.sim.demoUrl).origin;
    // The hosted page sits two frames deep and appears some time after goto returns, so the frame
    // list is polled until its origin shows up.
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith(origin)), { timeout: 10_000 })
      .toBe(true);
    const hosted = page.frames().find((f) => f.url().startsWith(origin))!;
    // This test does not go through openShell, so it waits for both scripts itself: the demo in
    // the hosted frame and the phone in the shell frame. Posting earlier could reach a shell that
    // is not listening yet.
    await hosted.waitForFunction(() => 'demo' in window);
    const shell = page.frames().find((f) => f.name() === 'phone' || f.url().includes('/index.html'))!;
    await shell.waitForFunction(() => 'phone' in window);
    await post(hosted, [{ callid: 1, funcname: 'wechat', method: 'sendText', text: '面板上的分享' }]);
    await waitForTexts(hosted, 1);
    const section = page.locator('#panel section', {
      has: page.locator('h3', { hasText: 'Sharing and payment' }),
    });
    // The panel redraws in its own time after the reply, hence the poll.
    await expect.poll(() => section.locator('pre').first().textContent()).toContain('面板上的分享');
  });

  it('without WeChat on the phone the call gets the escaped-error reply', async () => {
    const { hosted } = await openShell(env.context, env.sim, '?absent=wechat,qq');
    await post(hosted, [
      { callid: 1, funcname: 'wechat', method: 'sendText', text: 'x' },
      { callid: 2, funcname: 'qq', method: 'QQShare', params: {} },
    ]);
    // Each call still gets an answer, so a hosted page waiting on its callid is not left hanging.
    expect(await waitForTexts(hosted, 2)).toEqual([
      '{"callid":1,"value":false,"exception":{}}',
      '{"callid":2,"value":false,"exception":{}}',
    ]);
  });
});
