/*
 * Drives the demo hosted page inside the shell in a real browser, with a simulator in place of the
 * phone. Requests are posted from the hosted frame, `onPhone` presses keys or reads the simulated
 * device, and the texts the frame received are compared. Most tests share one simulator; the
 * trailing-slash and "ret2home" groups start their own, because the config is given at start.
 * Where a test expects silence, it waits a fixed time or sends a valid request afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSimulator } from '../../src/dev/server.ts';
import {
  freePortPair,
  openShell,
  postRaw,
  receivedTexts,
  startSim,
  waitForTexts,
  useSimulator,
} from './harness.ts';
import { onPhone } from './phone.ts';

const env = useSimulator();

describe('the bridge between the demo hosted app and the shell', () => {
  it('answers test, a wrong-case funcname and an eval that posts its retObj, byte for byte', async () => {
    const { hosted } = await openShell(env.context, env.sim);
    await postRaw(hosted, JSON.stringify({ callid: 1, funcname: 'test' }));
    // Function names are matched by exact letter case, so `Test` gets the failure reply, under its
    // own callid.
    await postRaw(hosted, JSON.stringify({ callid: 'b', funcname: 'Test' }));
    await postRaw(
      hosted,
      JSON.stringify({
        callid: 3,
        funcname: 'eval',
        script: 'retObj.value = param.callid * 2; notifyCaller(retObj);',
      }),
    );
    // Without a `callid` the reply simply lacks the field, since JSON leaves out undefined values.
    await postRaw(hosted, JSON.stringify({ funcname: 'test' }));
    expect(await waitForTexts(hosted, 4)).toEqual([
      '{"callid":1,"value":"test"}',
      '{"callid":"b","value":false,"exception":"This vesion APP not support the Test method, try re-package, and refer to #18358."}',
      '{"callid":3,"value":6}',
      '{"value":"test"}',
    ]);
  });

  it('the bridge library resolves and rejects calls by callid', async () => {
    const { hosted } = await openShell(env.context, env.sim);
    const outcome = await hosted.evaluate(async () => {
      const { shell } = (window as unknown as { demo: { shell: import('../../src/client/index.ts').Shell } })
        .demo;
      const value = await shell.call('test');
      // Both outcomes are turned into a value, so a call that wrongly resolves shows up as
      // 'resolved' in the comparison below.
      const failure = await shell.callUntyped('nope').then(
        () => 'resolved',
        (e: { exception: unknown }) => e.exception,
      );
      // The expected exception is `{}` because an `Error` has no enumerable fields of its own and
      // so loses its message in JSON.
      const escaped = await shell.call('eval', { script: 'throw new Error("x")' }).then(
        () => 'resolved',
        (e: { exception: unknown }) => e.exception,
      );
      return { value, failure, escaped };
    });
    expect(outcome).toEqual({
      value: 'test',
      failure: 'This vesion APP not support the nope method, try re-package, and refer to #18358.',
      escaped: {},
    });
  });

  it('ignores a message from a third origin and anything that is not a request', async () => {
    const { page } = await openShell(env.context, env.sim);
    // The demo server answers on localhost too: the same page on another origin.
    const third = env.sim.demoUrl.replace('127.0.0.1', 'localhost');
    await page.evaluate(
      (url) => ((document.getElementById('appIframe') as HTMLIFrameElement).src = url),
      third,
    );
    // Looks for the frame up to 200 times, 25 ms apart, so for about 5 seconds. Evaluating in a
    // frame that is still navigating can throw, which counts as not loaded yet; `demo` on the
    // window shows that the page's own script has run.
    const other = await (async () => {
      for (let i = 0; i < 200; i++) {
        const f = page.frames().find((fr) => fr.url().startsWith(third));
        if (f && (await f.evaluate(() => 'demo' in window).catch(() => false))) return f;
        await page.waitForTimeout(25);
      }
      throw new Error('third-origin page did not load');
    })();
    // `scan` is used because it would leave a trace on the phone: the scanner's call count tells
    // whether the request was carried out, independent of any reply.
    await postRaw(other, JSON.stringify({ callid: 1, funcname: 'scan' }));
    await page.waitForTimeout(200);
    const scans = await onPhone(page, (phone) => phone.services.scanner?.calls().length);
    expect(scans).toBe(0);
  });

  it('answers nothing before device ready, and from device ready on', async () => {
    const { page, hosted } = await openShell(env.context, env.sim, '?ready=manual');
    await postRaw(hosted, JSON.stringify({ callid: 1, funcname: 'test' }));
    await page.waitForTimeout(200);
    await onPhone(page, (phone) => phone.ready());
    await postRaw(hosted, JSON.stringify({ callid: 2, funcname: 'test' }));
    await waitForTexts(hosted, 1);
    // Leaves time for a late reply to call 1, which would then appear in the exact comparison.
    await page.waitForTimeout(100);
    expect(await receivedTexts(hosted)).toEqual(['{"callid":2,"value":"test"}']);
  });

  it('gives no reply to lists, numbers, records without funcname and texts that are not JSON', async () => {
    const { hosted } = await openShell(env.context, env.sim);
    // The last text is a valid request except for its missing closing brace.
    for (const text of ['[1,2]', '42', '{"callid":1}', 'not json', '{"callid":2,"funcname":"test"']) {
      await postRaw(hosted, text);
    }
    // The fields are right, but the message is an object and not a JSON text, so it gets no reply
    // either.
    await hosted.evaluate(() => window.parent.postMessage({ callid: 5, funcname: 'test' }, '*'));
    // A valid request sent last marks the end: once its reply is there, the earlier messages have
    // had their turn, and any reply to them would be in the list.
    await postRaw(hosted, JSON.stringify({ callid: 9, funcname: 'test' }));
    await waitForTexts(hosted, 1);
    expect(await receivedTexts(hosted)).toEqual(['{"callid":9,"value":"test"}']);
  });
});

describe('a domain that differs from the hosted page origin by a trailing slash', () => {
  let slashSim: RunningSimulator;
  beforeAll(async () => {
    const port = await freePortPair();
    slashSim = await startSim({
      port,
      overrides: { domain: `http://127.0.0.1:${port + 1}/`, noreturn: 'other' },
    });
  });
  // The `?.` covers a start that failed, where there is no simulator to close.
  afterAll(async () => slashSim?.close());

  it('matches no message: requests get no reply and the notices are dropped', async () => {
    // Runs the same steps against either simulator, so the domain's slash explains the difference
    // in messages.
    const notices = async (sim: RunningSimulator): Promise<string[]> => {
      const { page, hosted } = await openShell(env.context, sim);
      await postRaw(hosted, JSON.stringify({ callid: 1, funcname: 'test' }));
      await onPhone(page, (phone) => {
        phone.pause();
        phone.key('menu');
        phone.key('back');
      });
      await page.waitForTimeout(300);
      const texts = await receivedTexts(hosted);
      await page.close();
      return texts;
    };
    // The control run: these steps do produce texts when the domain matches. There is no back
    // notice although the key was pressed, as in mode "default".
    expect(await notices(env.sim)).toEqual([
      '{"callid":1,"value":"test"}',
      '{"method":"trigger","value":"pause"}',
      '{"method":"trigger","value":"menubutton"}',
    ]);
    // This simulator runs in mode "other", which would post a back notice as well, so the empty
    // list covers all three keys and the reply.
    expect(await notices(slashSim)).toEqual([]);
  });
});

describe('the back key in mode "ret2home"', () => {
  let homeSim: RunningSimulator;
  beforeAll(async () => {
    homeSim = await startSim({ overrides: { noreturn: 'ret2home' } });
  });
  afterAll(async () => homeSim?.close());

  it('leads the frame home, and a quick second press ends the app', async () => {
    const { page, hosted } = await openShell(env.context, homeSim);
    // `pushState` changes the address without loading anything, so the frame is away from home
    // while its `src` stays the same.
    await hosted.evaluate(() => history.pushState(null, '', '/elsewhere'));
    // The page reports its address to the simulated web view within a few hundred milliseconds.
    await page.waitForTimeout(400);
    await onPhone(page, (phone) => phone.key('back'));
    // Real time runs here: both presses have to fall within the 500 ms exit window, the browser's
    // own delays included.
    await page.waitForTimeout(100);
    await onPhone(page, (phone) => phone.key('back'));
    expect(await onPhone(page, (phone) => phone.exited)).toBe(true);
    // `src` alone would not show a load, as `pushState` never changed it; the poll on the frame's
    // address below settles that.
    const src = await page.evaluate(() => (document.getElementById('appIframe') as HTMLIFrameElement).src);
    expect(src).toBe(homeSim.config.homePage);
    // The first press really left /elsewhere for the home page.
    await expect.poll(() => page.frames().some((f) => f.url() === homeSim.config.homePage)).toBe(true);
  });

  it('leads the frame to the back address the page names, and from there home', async () => {
    const { page, hosted } = await openShell(env.context, homeSim);
    const back = `${homeSim.demoUrl}?page=list`;
    await hosted.evaluate((url) => {
      (window as unknown as { demo: { shell: { setBackUrl(u: string): void } } }).demo.shell.setBackUrl(url);
    }, back);
    // The page's report reaches the shell once the library has its report port.
    await expect.poll(() => onPhone(page, (phone) => JSON.stringify(phone.frame.shellData))).toContain(back);
    const press = (): Promise<void> => onPhone(page, (phone) => phone.key('back'));
    const frameSrc = (): Promise<string> =>
      page.evaluate(() => (document.getElementById('appIframe') as HTMLIFrameElement).src);
    const exited = (): Promise<boolean> => onPhone(page, (phone) => phone.exited);
    await press();
    expect(await frameSrc()).toBe(back);
    // No exit window was opened: a quick press on the page at the back address (which names none)
    // leads home instead of ending the app.
    await page.waitForFunction(
      (url) => [...document.querySelectorAll('iframe')].some((f) => f.src === url),
      back,
    );
    // Short enough to be inside an exit window, had the first press opened one.
    await page.waitForTimeout(100);
    // The page now shown names no back address, so this press takes the home branch and opens the
    // window itself.
    await press();
    expect(await exited()).toBe(false);
    expect(await frameSrc()).toBe(homeSim.config.homePage);
  });
});
