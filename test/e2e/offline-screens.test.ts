import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSimulator } from '../../src/dev/server.ts';
import { launchBrowser, startSim } from './harness.ts';
import {
  HOSTILE_NAME,
  isShown,
  openOffline,
  plan,
  point,
  serviceCalls,
  shanghai,
  tipText,
  withPlan,
  type OfflinePhone,
} from './offline-fixture.ts';

const SHOTS = resolve(import.meta.dirname, '../../test-results/offline-screens');

let sim: RunningSimulator;
let browser: Browser;
const phones: OfflinePhone[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [sim, browser] = await Promise.all([startSim(), launchBrowser()]);
});

afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close()));
  await browser?.close();
  await sim?.close();
});

async function offline(options: Parameters<typeof openOffline>[2]): Promise<OfflinePhone> {
  const phone = await openOffline(browser, sim, options);
  phones.push(phone);
  return phone;
}

/** Texts of the rows, one line per row, whitespace collapsed. */
const rowTexts = (page: Page): Promise<string[]> =>
  page.$$eval('#xhtlb > li', (rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()));

const actions = (page: Page): Promise<string[]> =>
  page.$$eval('#xhtlb > li', (rows) =>
    rows.map((r) => {
      const area = r.querySelector('.point-action');
      if (area === null) return 'none';
      if (area.querySelector('.action-arrow')) return 'arrow';
      if (area.querySelector('img[alt="NFC"]')) return 'nfc';
      if (area.querySelector('[data-action="scan"]')) return 'scan';
      return 'empty';
    }),
  );

const headerControls = (page: Page): Promise<string[]> =>
  page.$$eval('.plan-head-controls > *', (els) => els.map((e) => e.id));

describe('offline start', () => {
  it('draws the plan list before the window opens and again just after the plan start', async () => {
    const { page, dialogs } = await offline({ time: shanghai(7, 59, 30), stored: withPlan(plan()) });
    await page.waitForSelector('#xhtlb > li');
    expect(await isShown(page, 'xjdlb')).toBe(true);
    expect(await isShown(page, 'appIframe')).toBe(false);
    expect(await headerControls(page)).toEqual([]);
    expect(await actions(page)).toEqual(['empty', 'empty', 'empty', 'none']);
    const rows = await rowTexts(page);
    expect(rows[0]).toContain(HOSTILE_NAME);
    expect(rows[0]).toContain('计划时间: 08:00-17:00');
    expect(rows[0]).toContain('距离该点: 120米');
    expect(rows[3]).toContain('上传时间: 2024-05-06 08:30');
    expect(await page.$$eval('#xhtlb img[src="x"]', (imgs) => imgs.length)).toBe(0);
    expect(await page.textContent('.plan-name')).toBe('一号泵站日常巡检');
    expect((await page.textContent('.plan-count'))?.replace(/\s+/g, ' ').trim()).toBe('1 / 4');
    expect(await page.evaluate(() => localStorage.length >= 0)).toBe(true);

    expect(await serviceCalls(page, 'vibration', 'vibrate')).toEqual([[[500, 300, 500, 300, 500]]]);
    expect(await serviceCalls(page, 'backgroundMode', 'setDefaults')).toEqual([
      [
        {
          title: 'Karvelo',
          text: '智慧巡檢',
          icon: 'img/favicon.ico',
          color: '#ffffff',
          resume: true,
          hidden: false,
          bigText: true,
        },
      ],
    ]);
    expect((await serviceCalls(page, 'backgroundMode', 'enable')).length).toBe(1);
    expect((await serviceCalls(page, 'backgroundMode', 'disableWebViewOptimizations')).length).toBe(1);
    const stored = await page.evaluate(() =>
      (window as unknown as { phone: { storage: { get(k: string): string | null } } }).phone.storage.get(
        'clx_jhid',
      ),
    );
    expect(stored).toBe('plan-42');

    await page.clock.runFor(30_000);
    await page.clock.runFor(10);
    expect(await actions(page)).toEqual(['arrow', 'arrow', 'empty', 'none']);
    expect(await headerControls(page)).toEqual(['lsdbtn', 'headscan']);
    expect(dialogs).toEqual([]);
  });

  it('inside the window: actions by order and verification way; missed marks after the end re-draw', async () => {
    const points = [
      point(1, { weizhishibiema: 'N1' }),
      point(2),
      point(3, { weizhishibiema: 'N3' }),
      point(4, { tiaozhuankejian: false }),
    ];
    const { page } = await offline({
      time: shanghai(9, 0),
      stored: withPlan(plan({ offline_order: 3, offline_yzfs: 'NFC', offline_xlms: 'yes' }, points)),
    });
    await page.waitForSelector('#xhtlb > li');
    expect(await actions(page)).toEqual(['nfc', 'arrow', 'nfc', 'none']);
    // The verification way "NFC" arms the reader at every drawing.
    expect((await serviceCalls(page, 'nfc', 'readerMode')).length).toBe(1);
    expect(await page.$$eval('#xhtlb img[alt="已漏检"]', (m) => m.length)).toBe(0);
    await page.clock.runFor(shanghai(17, 1) - shanghai(9, 0) + 5);
    expect(await actions(page)).toEqual(['empty', 'empty', 'empty', 'none']);
    expect(await page.$$eval('#xhtlb img[alt="已漏检"]', (m) => m.length)).toBe(4);
    expect((await serviceCalls(page, 'nfc', 'readerMode')).length).toBe(3);
  });

  it('takes screenshots of the plan list and the form at phone size', async () => {
    const { page } = await offline({ time: shanghai(9, 0), stored: withPlan(plan()) });
    await page.waitForSelector('#xhtlb > li');
    await page.screenshot({ path: resolve(SHOTS, 'plan-list.png') });
    await page.click('#xhtlb > li:nth-child(2) .action-arrow');
    await page.waitForSelector('#sjsc:not([hidden])');
    await page.screenshot({ path: resolve(SHOTS, 'form.png') });
    await page.evaluate(() => {
      const form = document.getElementById('sjsc');
      if (form !== null) form.scrollTop = form.scrollHeight;
    });
    await page.screenshot({ path: resolve(SHOTS, 'form-end.png') });
  });
});

const formTitle = (page: Page): Promise<string | null> => page.textContent('#sjscdbxx .form-title');

describe('check-in by tag and code', () => {
  const text = (s: string): number[] => [...new TextEncoder().encode(s)];
  const textRecord = (s: string): number[] => [2, ...text('en'), ...text(s)];

  it.each([
    { name: 'a Text record opens its point', payload: textRecord('ABCD'), title: HOSTILE_NAME, tip: null },
    {
      name: 'a plain payload of 6 characters is not cut',
      payload: text('ROOF-3'),
      title: null,
      tip: '请按顺序巡检！',
    },
    { name: 'a done point', payload: textRecord('GATE-4'), title: null, tip: '该点已完成巡检！' },
    { name: 'an unknown tag', payload: textRecord('NOPE'), title: null, tip: '未识别到巡检点信息！' },
    {
      name: 'a cut payload does nothing',
      payload: [...textRecord('ABCD'), 0xe4, 0xb8],
      title: null,
      tip: null,
    },
  ])('NFC: $name', async ({ payload, title, tip }) => {
    // Verification way "NFC" arms the reader, also outside the window.
    const { page, dialogs } = await offline({
      time: shanghai(7, 0),
      stored: withPlan(plan({ offline_yzfs: 'NFC' })),
    });
    await page.waitForSelector('#xhtlb > li');
    await page.evaluate(
      (p) => (window as unknown as { phone: { nfc: { tap(p: number[]): boolean } } }).phone.nfc.tap(p),
      payload,
    );
    await page.clock.runFor(5);
    expect(await tipText(page)).toBe(tip);
    expect(await isShown(page, 'sjsc')).toBe(title !== null);
    if (title !== null) {
      expect(await formTitle(page)).toBe(title);
      expect(await isShown(page, 'xjdlb')).toBe(false);
    }
    expect(dialogs).toEqual([]);
  });

  it('reads one tag once however often the reader was armed', async () => {
    const { page } = await offline({
      time: shanghai(9, 0),
      stored: withPlan(plan({ offline_yzfs: 'NFC', offline_xlms: 'NFC', offline_order: 5 })),
    });
    await page.waitForSelector('#xhtlb > li');
    // Route mode "NFC" in the window and verification way "NFC": armed twice in one drawing.
    expect((await serviceCalls(page, 'nfc', 'readerMode')).length).toBe(2);
    expect(await serviceCalls(page, 'nfc', 'readerMode')).toContainEqual([
      { nfcA: true, noPlatformSounds: true },
    ]);
    expect(await page.$('#headnfc')).not.toBeNull();
    await page.evaluate(() => {
      const w = window as unknown as { opened: number; phone: { nfc: { tapText(t: string): boolean } } };
      w.opened = 0;
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.matches('header.form-header')) w.opened += 1;
      }).observe(document.getElementById('sjsc')!, { childList: true, subtree: true });
      w.phone.nfc.tapText('ROOF-3');
    });
    await page.clock.runFor(20);
    expect(await page.evaluate(() => (window as unknown as { opened: number }).opened)).toBe(1);
    expect(await formTitle(page)).toBe('屋顶水箱');
  });

  it('shows "未开启或不支持nfc！" at each arming while NFC is off', async () => {
    const { page } = await offline({
      time: shanghai(7, 0),
      stored: withPlan(plan({ offline_yzfs: 'NFC' })),
      query: '?online=0',
    });
    await page.waitForSelector('#xhtlb > li');
    await page.evaluate(() => {
      (window as unknown as { phone: { nfc: { enabled: boolean } } }).phone.nfc.enabled = false;
    });
    await page.clock.runFor(shanghai(8, 0) - shanghai(7, 0) + 10);
    expect(await tipText(page)).toBe('未开启或不支持nfc！');
    await page.clock.runFor(3000);
    expect(await tipText(page)).toBe(null);
  });

  it.each([
    { name: 'a code opens its point', scan: { text: 'ABCD' }, title: HOSTILE_NAME, tip: null },
    { name: 'a code ahead of the order', scan: { text: 'ROOF-3' }, title: null, tip: '请按顺序巡检！' },
    { name: 'an unknown code', scan: { text: 'enABCD' }, title: null, tip: '未识别到巡检点信息！' },
    { name: 'an empty scan', scan: { text: '' }, title: null, tip: null },
    { name: 'a scanner failure', scan: { error: 'cancelled' }, title: null, tip: '扫码异常！' },
  ])('scan: $name', async ({ scan, title, tip }) => {
    const { page } = await offline({ time: shanghai(9, 0), stored: withPlan(plan()) });
    await page.waitForSelector('#headscan');
    await page.evaluate(
      (s) =>
        (window as unknown as { phone: { scanner: { queue(s: unknown): void } } }).phone.scanner.queue(s),
      scan,
    );
    await page.click('#headscan');
    await page.clock.runFor(5);
    expect(await tipText(page)).toBe(tip);
    expect(await isShown(page, 'sjsc')).toBe(title !== null);
    if (title !== null) expect(await formTitle(page)).toBe(title);
  });

  it('the scan icon of a row scans', async () => {
    const { page } = await offline({ time: shanghai(9, 0), stored: withPlan(plan({ offline_yzfs: 'QR' })) });
    await page.waitForSelector('#xhtlb > li');
    expect(await actions(page)).toEqual(['scan', 'arrow', 'empty', 'none']);
    await page.evaluate(() =>
      (window as unknown as { phone: { scanner: { queue(s: unknown): void } } }).phone.scanner.queue({
        text: 'ABCD',
      }),
    );
    await page.click('#xhtlb > li:first-child [data-action="scan"]');
    await page.clock.runFor(5);
    expect(await formTitle(page)).toBe(HOSTILE_NAME);
  });
});
