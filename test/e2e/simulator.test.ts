/*
 * Tests the simulator as a person uses it: a page with the phone in one frame, the hosted app in a
 * frame inside that, and a panel beside them that answers calls and switches the network. One
 * server and one browser serve the whole run, while every test opens its own page or context and
 * closes it at the end, so stored data does not pass between tests. Some tests act through the
 * visible controls, others reach into the phone object of the shell page. Those that need a
 * running shell wait for its readiness before acting.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSimulator } from '../../src/dev/server.ts';
import { ABSENT_NAMES, WEB_VIEW_OWN } from '../../src/platform/sim/names.ts';
import { launchBrowser, openShell, receivedTexts, startSim } from './harness.ts';
import { onPhone } from './phone.ts';

/**
 * Assigned in beforeAll, so these can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let sim: RunningSimulator;
let browser: Browser;

beforeAll(async () => {
  [sim, browser] = await Promise.all([startSim(), launchBrowser()]);
});
afterAll(async () => {
  // If either start fails, neither variable is assigned, and the optional calls keep this hook
  // from adding a second error.
  await browser?.close();
  await sim?.close();
});

describe('the simulator page', () => {
  it('shows the phone with the demo hosted app, and its panel answers a scan the hosted page asked for', async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    await page.goto(sim.simulatorUrl);
    const phone = page.frameLocator('#phone');
    const hosted = phone.frameLocator('#appIframe');
    await page.getByRole('heading', { name: 'Phone' }).waitFor();
    await page.frame({ url: /\/index\.html/ })?.waitForFunction('window.phone?.isReady === true');
    // The scan call stays open until the panel answers it, which is why the panel's button is
    // waited for next. The exact match keeps out other buttons whose names merely contain "scan".
    await hosted.getByRole('button', { name: 'scan', exact: true }).click();
    await page.getByRole('button', { name: 'Scan this code' }).waitFor();
    await page.getByLabel('Code content').fill('KV-42');
    await page.getByRole('button', { name: 'Scan this code' }).click();
    await expect.poll(() => hosted.locator('#replies li').first().textContent()).toContain('"text":"KV-42"');
    // Backing out of the scanner is a result, not a failure.
    await hosted.getByRole('button', { name: 'scan', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel scan' }).click();
    // Newest replies come first, so the same list item now shows the second scan, callid 2. The
    // poll passes over the first scan's reply until then.
    await expect
      .poll(() => hosted.locator('#replies li').first().textContent())
      .toBe('{"callid":2,"value":{"text":"","format":"","cancelled":true}}');
    await page.close();
  });

  it('passes its query to the phone: absent services and a phone without network', async () => {
    const page = await browser.newPage();
    await page.goto(`${sim.simulatorUrl}?online=0&absent=scanner,camera`);
    await page.getByRole('heading', { name: 'Phone' }).waitFor();
    await expect.poll(() => page.getByText('absent: scanner, camera').count()).toBe(1);
    await expect.poll(() => page.getByText('offline', { exact: true }).count()).toBe(1);
    await page.close();
  });

  it('refuses absent= names that name no service, with the known names, and applies the others', async () => {
    const page = await browser.newPage();
    // One misspelt name, one in the wrong case and one valid: only the last may take effect.
    await page.goto(`${sim.simulatorUrl}?absent=scaner,Camera,position`);
    await page.getByRole('heading', { name: 'Phone' }).waitFor();
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('"scaner", "Camera" (did you mean camera?)');
    expect(await alert.textContent()).toContain(`Known names: ${ABSENT_NAMES.join(', ')}.`);
    await expect.poll(() => page.getByText('absent: position').count()).toBe(1);
    const shell = page.frame({ url: /\/index\.html/ });
    // Runs in the shell page and returns plain data. The refused names leave scanner and camera in
    // place and only position is gone, hence [true, true, false] below.
    const state = await onPhone(shell!, (phone) => ({
      absent: phone.absent,
      services: ['scanner', 'camera', 'position'].map((name) => name in phone.services),
      logged: phone.log.some((line) => line.level === 'error' && line.text.includes('"scaner"')),
    }));
    expect(state).toEqual({ absent: ['position'], services: [true, true, false], logged: true });
    await page.close();
  });

  it('lists every simulated service on phone.services under the name absent= takes', async () => {
    const page = await browser.newPage();
    await page.goto(sim.shellUrl);
    await page.waitForFunction('window.phone?.isReady === true');
    const names = await onPhone(page, (phone) => Object.keys(phone.services).sort());
    // Widened to plain strings so that includes accepts any name from the other list.
    const own: readonly string[] = WEB_VIEW_OWN;
    // The names in WEB_VIEW_OWN are accepted by absent= but have no entry on phone.services. Since
    // filter makes a new array, sorting it leaves ABSENT_NAMES in its own order.
    expect(names).toEqual(ABSENT_NAMES.filter((name) => !own.includes(name)).sort());
    await page.close();
  });

  it('a phone taken offline and restarted from the panel starts without network, and back online with it', async () => {
    const page = await browser.newPage();
    await page.goto(sim.simulatorUrl);
    await page.getByRole('heading', { name: 'Phone' }).waitFor();
    // Looks the frame up again on every poll, because a restart can replace it; undefined while
    // there is none simply lets the poll go on.
    const phoneOnline = async () => {
      const shell = page.frame({ url: /\/index\.html/ });
      return shell === null ? undefined : onPhone(shell, (phone) => phone.online);
    };
    await expect.poll(phoneOnline).toBe(true);
    // The button is a toggle: this click takes the phone offline, and the same click further down
    // brings it back.
    await page.getByRole('button', { name: /Network/ }).click();
    await page.getByRole('button', { name: 'Restart app' }).click();
    // Without network and without a cached plan the phone shows its no-network screen.
    await page.frameLocator('#phone').locator('#wwwhc').waitFor();
    await expect.poll(phoneOnline).toBe(false);
    await page.getByRole('button', { name: /Network/ }).click();
    await page.getByRole('button', { name: 'Restart app' }).click();
    // The hosted frame showing proves that the app has started again, so the value polled next
    // belongs to the new run.
    await page.frameLocator('#phone').locator('#appIframe').waitFor();
    await expect.poll(phoneOnline).toBe(true);
    await page.close();
  });
});

describe("the simulator page at a phone's width", () => {
  it('stacks the phone above the panel, both within 360 px', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await page.goto(sim.simulatorUrl);
    await page.getByRole('heading', { name: 'Phone' }).waitFor();
    // Copies the edges into a plain object, which can pass from the page to the test.
    const box = (selector: string) =>
      page.locator(selector).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      });
    const [device, panel] = [await box('.device'), await box('#panel')];
    // Screen coordinates grow downwards, so stacked means the panel starts at or below the phone's
    // bottom edge.
    expect(panel.top).toBeGreaterThanOrEqual(device.bottom);
    for (const r of [device, panel]) {
      expect(r.left).toBeGreaterThanOrEqual(0);
      expect(r.right).toBeLessThanOrEqual(360);
    }
    // Content sticking out to the right would raise scrollWidth above the 360 px view and make the
    // page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.close();
  });
});

describe('the simulated phone after the app ended', () => {
  it('sends no more notices: keys, pause and resume reach nobody', async () => {
    const context = await browser.newContext();
    const { page, hosted } = await openShell(context, sim);
    // Mode "default": the platform's own back behaviour ends the app (the shell page has no history).
    await onPhone(page, (phone) => phone.key('back'));
    expect(await onPhone(page, (phone) => phone.exited)).toBe(true);
    await onPhone(page, (phone) => {
      phone.key('menu');
      phone.pause();
      phone.resume();
    });
    // There is no event to wait for when nothing should arrive, so a short real delay gives a
    // stray notice time to show up.
    await page.waitForTimeout(200);
    expect(await receivedTexts(hosted)).toEqual([]);
    // Restart brings the app back, running and ready again.
    await onPhone(page, (phone) => phone.restart());
    // Readiness alone could still be that of the run that ended, so exited must be false as well.
    await page.waitForFunction('window.phone?.isReady === true && !window.phone.exited');
    await context.close();
  });
});

describe('the simulated position', () => {
  it("answers a hosted page's watch at once, at the cached plan's first point", async () => {
    const context = await browser.newContext();
    // Pages of one context share storage: this page writes the plan and closes, and the shell
    // opened afterwards finds it at startup.
    const setup = await context.newPage();
    await setup.goto(sim.shellUrl);
    await setup.waitForFunction('window.phone?.storage !== undefined');
    // The first entry has an empty gps, so the expected position comes from the second, the first
    // point that has one. Both gps and arr are JSON text inside JSON, as the plan is stored.
    const arr = JSON.stringify([{ gps: '' }, { gps: '{"lng":121.4737,"lat":31.2304}' }]);
    await onPhone(
      setup,
      (phone, text) => phone.storage?.reset({ offplaninfo: text }),
      JSON.stringify({ arr }),
    );
    await setup.close();
    const { hosted } = await openShell(context, sim);
    const fix = await hosted.evaluate(() =>
      (
        window as unknown as { demo: { shell: { call(f: string): Promise<{ coords: object }> } } }
      ).demo.shell.call('geolocation'),
    );
    // Other coordinate fields, such as accuracy, may be present and are not compared.
    expect(fix.coords).toMatchObject({ longitude: 121.4737, latitude: 31.2304 });
    await context.close();
  });
});

describe('the panel while calls come in', () => {
  it('an answer being typed stays with its call when a newer call is listed above it', async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    await page.goto(sim.simulatorUrl);
    const hosted = page.frameLocator('#phone').frameLocator('#appIframe');
    await page.getByRole('heading', { name: 'Phone' }).waitFor();
    await page.frame({ url: /\/index\.html/ })?.waitForFunction('window.phone?.isReady === true');
    await hosted.getByRole('button', { name: 'scan', exact: true }).click();
    const answers = page.getByPlaceholder('answer as JSON');
    await expect.poll(() => answers.count()).toBe(1);
    // Typed keys go to whichever element has the focus. If redrawing the list lost the focus or
    // moved the box to another call, the second half of the answer would end up elsewhere.
    await answers.first().focus();
    await page.keyboard.type('{"text":');
    // The hosted page calls again by itself (the person's focus stays in the panel).
    const demoOrigin = new URL(sim.demoUrl).origin;
    // The void drops the promise of the call. Returned, it would make evaluate wait for a scan
    // that nobody answers in this test.
    await page
      .frames()
      .find((f) => f.url().startsWith(demoOrigin))
      ?.evaluate(
        () =>
          void (window as unknown as { demo: { shell: { call(f: string): unknown } } }).demo.shell.call(
            'scan',
          ),
      );
    // The second half is typed only after the list has been redrawn with both calls.
    await expect.poll(() => answers.count()).toBe(2);
    await page.keyboard.type('"A"}');
    // The first scan is listed second now (newest first); its box holds the whole answer.
    expect(await answers.nth(1).inputValue()).toBe('{"text":"A"}');
    expect(await answers.nth(0).inputValue()).toBe('');
    await page.close();
  });
});
