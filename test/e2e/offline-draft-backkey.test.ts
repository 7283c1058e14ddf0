/*
 * Presses the phone's back key first over an open form and then on the plan list, once for each of
 * three back-key modes. Every mode has a simulator of its own, started with that mode as an
 * override, while one browser serves them all. The part with the form must go the same way
 * everywhere; only the presses on the list tell the modes apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningSimulator } from '../../src/dev/server.ts';

import { launchBrowser, startSim } from './harness.ts';
import { openOffline, plan, shanghai, withPlan, type OfflinePhone } from './offline-fixture.ts';
import { onPhone } from './offline-inspect-helpers.ts';

let browser: Browser;
const sims: Record<string, RunningSimulator> = {};
const phones: OfflinePhone[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  for (const mode of ['default', 'ret2home', 'other'])
    sims[mode] = await startSim({ overrides: { noreturn: mode } });
});

afterAll(async () => {
  // Contexts close first, then the browser that owns them, then the simulators their pages were
  // loaded from.
  await Promise.all(phones.map((p) => p.context.close()));
  await browser?.close();
  await Promise.all(Object.values(sims).map((s) => s.close()));
});

const back = (phone: OfflinePhone) => onPhone(phone.page, `phone.key('back')`);
const exited = (phone: OfflinePhone) => onPhone<boolean>(phone.page, 'phone.exited');

describe.each(['default', 'ret2home', 'other'])('the back key in back-key mode %s', (mode) => {
  it('closes the form to the plan list and keeps what was typed', async () => {
    const phone = await openOffline(browser, sims[mode]!, { time: shanghai(9, 0), stored: withPlan(plan()) });
    phones.push(phone);
    const { page } = phone;
    await page.waitForSelector('#xhtlb > li');
    await page.click('#xhtlb > li:nth-child(1) .action-arrow');
    await page.fill('#xjwzms', '栏杆锈蚀');
    await back(phone);
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    expect(await page.isVisible('#xjdlb')).toBe(true);
    expect(await exited(phone)).toBe(false);
    await page.click('#xhtlb > li:nth-child(1) .action-arrow');
    // The text is read from a form opened anew, so it must have outlived the closing.
    expect(await page.inputValue('#xjwzms')).toBe('栏杆锈蚀');
    await back(phone);
    // The next press has to meet the list; sent while the form is still showing, it would test the
    // wrong case.
    await page.waitForSelector('#sjsc', { state: 'hidden' });
    // The press the form took arms nothing: a quick press on the plan list follows the mode's own
    // rule from its start. "default" ends the app, "ret2home" ends it on a second quick press, any
    // other mode only tells the hosted page.
    await back(phone);
    expect(await exited(phone)).toBe(mode === 'default');
    // The app has ended in this mode, so a second press has nothing left to show.
    if (mode === 'default') return;
    await back(phone);
    expect(await exited(phone)).toBe(mode === 'ret2home');
  });
});
