/*
 * Drives the shell in a real browser and checks what the page hosted in its iframe keeps and what
 * it is refused: storage, dialogs, pop-ups, downloads and forms must work, while the top window
 * must stay where it is. One helper tries to navigate the top window in three ways; the tests then
 * compare the top address with the expected one and look for signs that the shell is still alive,
 * such as an answer from the bridge. The storage test runs in a temporary browser profile of its
 * own, the others in the shared context. The last suite starts a second simulator in another
 * return mode and checks that refused back addresses never reach the frame.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSimulator } from '../../src/dev/server.ts';
import { BACK_ADDRESS_REFUSED } from '../../src/shell/lifecycle.ts';
import { hostedFrame, openShell, startSim, useSimulator } from './harness.ts';
import { launchProfile } from './profile.ts';

const env = useSimulator();

/**
 * The part of the demo page's window that the tests reach. The casts to it happen inside evaluated
 * functions, so nothing checks at run time that the property is there; wait for the demo page
 * first.
 */
type DemoWindow = { demo: { shell: import('../../src/client/index.ts').Shell } };

/** The bridge still answers the hosted page. */
const bridgeAnswers = (hosted: Frame): Promise<unknown> =>
  hosted.evaluate(() => (window as unknown as DemoWindow).demo.shell.call('test'));

/** The frame whose address starts with `origin` and whose demo page is up. */
async function frameOn(page: Page, origin: string): Promise<Frame> {
  // At most 200 rounds of 25 ms, so about five seconds plus the time the evaluations take. The
  // frames are listed anew in each round because a frame's address changes as it navigates.
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().startsWith(origin));
    // The address alone is not enough, since it can match before the page's script has set its
    // global. An evaluation cut off by a navigation rejects, and the catch turns that into another
    // round instead of a failed test.
    if (frame && (await frame.evaluate(() => 'demo' in window).catch(() => false))) return frame;
    await page.waitForTimeout(25);
  }
  throw new Error(`No page of ${origin} came up in a frame`);
}

/** Every way a page in the frame can try to take the top window over; the target is a page of its own. */
async function tryTopNavigation(page: Page, frame: Frame, target: string): Promise<string[]> {
  // Holds the two script attempts only, in order: index 0 for the assignment, index 1 for
  // window.open. The click adds no entry and can be judged only by where the top window ends up.
  const outcomes: string[] = [];
  // Each attempt puts its own "took" marker in the address, so a navigation that did go through
  // can be recognised and told apart. Errors are reduced to their name inside the frame, because a
  // throw would reject the evaluation and skip the remaining attempts.
  outcomes.push(
    await frame.evaluate((url) => {
      try {
        window.top!.location.href = url;
        return 'assigned';
      } catch (error) {
        return (error as Error).name;
      }
    }, `${target}?took=script`),
  );
  outcomes.push(
    await frame.evaluate((url) => {
      try {
        // A blocked window.open can show as a null result rather than an exception, so both forms
        // are turned into a text.
        return window.open(url, '_top') === null ? 'no window' : 'opened';
      } catch (error) {
        return (error as Error).name;
      }
    }, `${target}?took=open`),
  );
  // A link the user really clicks: the click gives the frame user activation.
  await frame.evaluate((url) => {
    const link = document.createElement('a');
    link.id = 'take-top';
    link.href = url;
    link.target = '_top';
    link.textContent = 'take the top window';
    document.body.prepend(link);
  }, `${target}?took=click`);
  await frame.click('#take-top');
  // A navigation starts after the click has returned. Without this pause the caller would compare
  // addresses too early and pass even if the top window was about to leave.
  await page.waitForTimeout(500);
  return outcomes;
}

/**
 * A browser profile that lets pages in frames of another site keep cookies and storage, as the phone's
 * web view does for the hosted page (the hybrid runtime accepts third-party cookies); a default
 * Chromium profile refuses them to such a frame whether it is sandboxed or not.
 */
async function withProfile(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'karvelo-sandbox-'));
  await mkdir(join(profile, 'Default'));
  // Written before the launch because the browser reads its preferences when it starts.
  await writeFile(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { cookie_controls_mode: 0, block_third_party_cookies: false } }),
  );
  const context = await launchProfile(profile, { acceptDownloads: true });
  try {
    await run(context);
  } finally {
    // The browser uses the directory for as long as it runs, so it is closed before the directory
    // is removed. The finally block does this also when a check in `run` fails.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Tries the services one after another on a single hosted page. The form comes last because
 * submitting it replaces the document that the earlier steps work in.
 */
async function hostedPageKeepsItsServices(context: BrowserContext): Promise<void> {
  const { page, hosted } = await openShell(context, env.sim);
  const dialogs: string[] = [];
  // Registered before the evaluation below, since confirm() blocks the hosted script until
  // somebody answers. Without a listener Playwright dismisses dialogs itself, and confirm() would
  // return false.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  const kept = await hosted.evaluate(async () => {
    localStorage.setItem('kv-local', 'a');
    sessionStorage.setItem('kv-session', 'b');
    // In a frame of another site a cookie needs SameSite=None to be kept, and browsers accept
    // SameSite=None only together with Secure.
    document.cookie = 'kv_cookie=c; SameSite=None; Secure; Path=/';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kv-sandbox', 1);
      // An object store can be created only during an upgrade. The profile is new, so opening
      // version 1 triggers one.
      open.onupgradeneeded = () => open.result.createObjectStore('s');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const idb = await new Promise<unknown>((resolve, reject) => {
      const tx = db.transaction('s', 'readwrite');
      tx.objectStore('s').put('d', 'k');
      // Reads in a second transaction after the first has completed, so the value comes from what
      // was committed.
      tx.oncomplete = () => {
        const get = db.transaction('s').objectStore('s').get('k');
        get.onsuccess = () => resolve(get.result);
      };
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return {
      local: localStorage.getItem('kv-local'),
      session: sessionStorage.getItem('kv-session'),
      cookie: document.cookie.includes('kv_cookie=c'),
      idb,
      origin: location.origin,
      confirmed: confirm('sandbox modal'),
    };
  });
  // In a sandboxed document with an opaque origin, access to localStorage or document.cookie
  // throws, so these values also show that the frame keeps its real origin.
  expect(kept).toEqual({
    local: 'a',
    session: 'b',
    cookie: true,
    idb: 'd',
    origin: new URL(env.sim.demoUrl).origin,
    confirmed: true,
  });
  expect(dialogs).toEqual(['sandbox modal']);

  // The wait is set up before the action here and for the download below; an event fired before
  // anyone listens would be missed.
  const popup = context.waitForEvent('page');
  await hosted.evaluate((url) => void window.open(url, '_blank'), `${env.sim.demoUrl}?popup=1`);
  const opened = await popup;
  expect(opened.url()).toContain('popup=1');
  await opened.close();

  const download = page.waitForEvent('download');
  await hosted.evaluate(() => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['kv'], { type: 'text/plain' }));
    link.download = 'kv.txt';
    document.body.append(link);
    link.click();
  });
  expect((await download).suggestedFilename()).toBe('kv.txt');

  await hosted.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'get';
    form.action = '/';
    const field = document.createElement('input');
    field.name = 'sent';
    field.value = 'form';
    form.append(field);
    document.body.append(form);
    form.submit();
  });
  // A GET form writes its field into the query, so the submitted page shows up as a frame address
  // with "sent=form".
  await expect.poll(() => page.frames().some((f) => f.url().includes('sent=form'))).toBe(true);
  // The submit loaded a new document, so the frame is fetched again and the bridge has to answer
  // this second document too.
  const again = await hostedFrame(page, env.sim);
  expect(await bridgeAnswers(again)).toBe('test');
  await page.close();
}

describe('the hosted frame is sandboxed', () => {
  it('keeps what a hosted application needs: storage, cookies, modals, pop-ups, downloads, forms and the bridge', async () => {
    await withProfile(async (context) => {
      await hostedPageKeepsItsServices(context);
    });
  });
  it('refuses every top navigation from the hosted page, and the shell keeps working', async () => {
    const { page, hosted } = await openShell(env.context, env.sim);
    const shellUrl = page.url();
    const outcomes = await tryTopNavigation(page, hosted, env.sim.demoUrl);
    // The window.open result is not asserted. The address checks below cover all three attempts,
    // whatever each of them returned.
    expect(outcomes[0]).not.toBe('assigned');
    expect(page.url()).toBe(shellUrl);
    // The marker must not appear in any frame, which also rules out that an attempt navigated the
    // hosted frame instead of the top.
    expect(page.frames().some((f) => f.url().includes('took='))).toBe(false);
    expect(await bridgeAnswers(hosted)).toBe('test');
    await page.close();
  });

  it('refuses it to a page of a third origin loaded in the frame (as a push address would)', async () => {
    const { page } = await openShell(env.context, env.sim);
    const third = env.sim.demoUrl.replace('127.0.0.1', 'localhost');
    await page.evaluate(
      (url) => ((document.getElementById('appIframe') as HTMLIFrameElement).src = url),
      third,
    );
    const frame = await frameOn(page, third);
    const shellUrl = page.url();
    await tryTopNavigation(page, frame, third);
    expect(page.url()).toBe(shellUrl);
    // The global belongs to the shell's document, so finding it shows that the top page was not
    // replaced.
    expect(await page.evaluate(() => 'phone' in window)).toBe(true);
    await page.close();
  });

  it('in the simulator page, the hosted page cannot take the simulator over and the phone still answers', async () => {
    const page = await env.context.newPage();
    await page.goto(env.sim.simulatorUrl);
    await page.getByRole('heading', { name: 'Phone' }).waitFor();
    const hosted = await frameOn(page, new URL(env.sim.demoUrl).origin);
    // The shell is itself a frame of the simulator page here. Until that frame exists the optional
    // call gives undefined, and the poll simply tries again.
    await expect
      .poll(() =>
        page
          .frame({ url: /\/index\.html/ })
          ?.evaluate(() => (window as unknown as { phone: { isReady: boolean } }).phone.isReady),
      )
      .toBe(true);
    await tryTopNavigation(page, hosted, env.sim.demoUrl);
    expect(page.url()).toBe(env.sim.simulatorUrl);
    expect(await bridgeAnswers(hosted)).toBe('test');
    await page.getByRole('heading', { name: 'Phone' }).waitFor();
    await page.close();
  });
});

describe('the back address the hosted page names, in mode "ret2home"', () => {
  let homeSim: RunningSimulator;
  beforeAll(async () => {
    homeSim = await startSim({ overrides: { noreturn: 'ret2home' } });
  });
  // The optional call covers a start that failed before `homeSim` was set, so that the first error
  // is not hidden by a second one.
  afterAll(async () => homeSim?.close());

  it('is loaded only when it is an absolute http or https address; anything else is logged and left', async () => {
    const { page, hosted } = await openShell(env.context, homeSim);
    // Reads the src set on the iframe element, which changes when the shell page assigns it, not
    // when the hosted page moves within its frame.
    const frameSrc = (): Promise<string> =>
      page.evaluate(() => (document.getElementById('appIframe') as HTMLIFrameElement).src);
    const start = await frameSrc();
    // One script address, one data address and one text without a scheme. The expected log lines
    // are built from this same list, so their order matters.
    const refused = [
      `javascript:top.location.href=${JSON.stringify(`${homeSim.demoUrl}?took=back`)}`,
      'data:text/html,<script>top.location.href="about:blank"</script>',
      'page=list',
    ];
    for (const backUrl of refused) {
      await hosted.evaluate((url) => {
        (window as unknown as DemoWindow).demo.shell.setBackUrl(url);
      }, backUrl);
      // The page reports its back address to the shell's web view on a port: give it the moment it takes.
      await page.waitForTimeout(300);
      await page.evaluate(() => (window as unknown as { phone: { key(k: string): void } }).phone.key('back'));
    }
    // The check that follows expects no change, so the last key press needs time to have had an
    // effect.
    await page.waitForTimeout(300);
    expect(await frameSrc()).toBe(start);
    expect(page.url()).toContain('/index.html');
    const lines = await page.evaluate(() =>
      (window as unknown as { phone: { log: Array<{ level: string; text: string }> } }).phone.log
        .filter((l) => l.text.startsWith('Back address'))
        .map((l) => l.text),
    );
    // The whole list is compared, so a missing, repeated or reordered line fails as well.
    expect(lines).toEqual(refused.map((url) => `${BACK_ADDRESS_REFUSED}: ${url}`));
    // A refused address must not make the back key leave the app either.
    expect(
      await page.evaluate(() => (window as unknown as { phone: { exited: boolean } }).phone.exited),
    ).toBe(false);
    await page.close();
  });
});
