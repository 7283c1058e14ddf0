/*
 * Checks what the offline shell shows and which phone services it calls, from the plan list and
 * form to the no-network screen and start-up. Most tests open a phone through one helper with a
 * fixed time, stored values and a query string, then act on the page and read back its elements,
 * tips and recorded service calls. Time is simulated: a re-draw or the end of a tip comes when the
 * test runs the page clock forward. Opened contexts gather in one shared list and are closed after
 * the last test. Some tests also save screenshots, which are not compared with anything.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useSimulator } from './harness.ts';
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

/**
 * Resolved from this source file's folder, two levels up, so the result does not depend on the
 * directory the tests are started from.
 */
const SHOTS = resolve(import.meta.dirname, '../../test-results/offline-screens');

const env = useSimulator();
/**
 * Holds every context the tests open, so a test that fails halfway still has its context closed at
 * the end.
 */
const phones: OfflinePhone[] = [];

beforeAll(() => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await Promise.all(phones.map((p) => p.context.close()));
});

/**
 * The options type is taken from the third parameter of openOffline, so it follows that helper
 * when its signature changes.
 */
async function offline(options: Parameters<typeof openOffline>[2]): Promise<OfflinePhone> {
  const phone = await openOffline(env.browser, env.sim, options);
  phones.push(phone);
  return phone;
}

/** Texts of the rows, one line per row, whitespace collapsed. */
const rowTexts = (page: Page): Promise<string[]> =>
  page.$$eval('#xhtlb > li', (rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()));

/**
 * Gives one word per row. "none" means the row has no action cell at all, while "empty" means the
 * cell is there but offers nothing at present. The checks run in order, so an arrow wins over the
 * icons.
 */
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

/** The pictures on the shell page that did not load. */
const brokenPictures = (page: Page): Promise<string[]> =>
  page.$$eval('img', (imgs) =>
    imgs.filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.getAttribute('src') ?? ''),
  );

/**
 * Ids come in document order, so the expectations also fix the order of the buttons.
 */
const headerControls = (page: Page): Promise<string[]> =>
  page.$$eval('.plan-head-controls > *', (els) => els.map((e) => e.id));

describe('offline start', () => {
  it('draws the plan list before the window opens and again just after the plan start', async () => {
    // Thirty seconds before the 08:00 start of the points' window, so the first drawing must offer
    // no action yet.
    const { page, dialogs } = await offline({ time: shanghai(7, 59, 30), stored: withPlan(plan()) });
    await page.waitForSelector('#xhtlb > li');
    expect(await isShown(page, 'xjdlb')).toBe(true);
    expect(await isShown(page, 'appIframe')).toBe(false);
    expect(await headerControls(page)).toEqual([]);
    // The first three points have a cell that is still empty; the fourth is already done and has
    // no cell.
    expect(await actions(page)).toEqual(['empty', 'empty', 'empty', 'none']);
    const rows = await rowTexts(page);
    expect(rows[0]).toContain(HOSTILE_NAME);
    expect(rows[0]).toContain('计划时间: 08:00-17:00');
    expect(rows[0]).toContain('距离该点: 120米');
    expect(rows[3]).toContain('上传时间: 2024-05-06 08:30');
    // Reads the separate lines of one row, counted from 1 as nth-child does. The exact lists below
    // show that a done row has its upload time where an undone one has the distance.
    const lines = (row: number) =>
      page.$$eval(`#xhtlb > li:nth-child(${row}) .point-line`, (ls) => ls.map((l) => l.textContent));
    expect(await lines(1)).toEqual(['计划时间: 08:00-17:00', '距离该点: 120米']);
    expect(await lines(4)).toEqual(['计划时间: 08:00-17:00', '上传时间: 2024-05-06 08:30']);
    // Point names have to be drawn as text: an img with src "x" in the list would mean that a name
    // was parsed as markup.
    expect(await page.$$eval('#xhtlb img[src="x"]', (imgs) => imgs.length)).toBe(0);
    expect(await page.textContent('.plan-name')).toBe('一号泵站日常巡检');
    expect(await page.textContent('.plan-count')).toBe('1 / 4');
    expect(await page.evaluate(() => localStorage.length >= 0)).toBe(true);

    // The outer list holds the calls, the next one the arguments of a call, and the innermost is
    // the pattern: vibrate 500 ms, pause 300 ms and so on. One entry means a single vibration at
    // the start.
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
    // The plan's id is stored at the start, before its window has opened.
    const stored = await page.evaluate(() =>
      (window as unknown as { phone: { storage: { get(k: string): string | null } } }).phone.storage.get(
        'clx_jhid',
      ),
    );
    expect(stored).toBe('plan-42');

    // Thirty seconds bring the clock to 08:00:00; the further 10 ms let a re-draw that is due just
    // after the start run.
    await page.clock.runFor(30_000);
    await page.clock.runFor(10);
    // Points 1 and 2 are now open while point 3 waits its turn. The temporary-point and scan
    // buttons appear along with them.
    expect(await actions(page)).toEqual(['arrow', 'arrow', 'empty', 'none']);
    expect(await headerControls(page)).toEqual(['lsdbtn', 'headscan']);
    expect(await page.textContent('#lsdbtn')).toBe('临时点');
    expect(await page.textContent('#xhtlb .action-arrow')).toBe('>');
    expect(dialogs).toEqual([]);
  });

  it('inside the window: actions by order and verification way; missed marks after the end re-draw', async () => {
    // Points 1 and 3 carry a tag mark and point 2 has none, so in an "NFC" plan point 2 falls back
    // to the arrow. Point 4 gets no action cell, although it is not done.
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
    await page.screenshot({ path: resolve(SHOTS, 'plan-list-nfc.png') });
    // The verification way "NFC" arms the reader at every drawing.
    expect((await serviceCalls(page, 'nfc', 'readerMode')).length).toBe(1);
    expect(await page.$$eval('#xhtlb img[alt="已漏检"]', (m) => m.length)).toBe(0);
    // Runs 8 hours, 1 minute and 5 ms, from 09:00 to just past 17:01, so the re-draws after the
    // 17:00 end have happened.
    await page.clock.runFor(shanghai(17, 1) - shanghai(9, 0) + 5);
    expect(await actions(page)).toEqual(['empty', 'empty', 'empty', 'none']);
    // All four rows are marked as missed, including point 4, which never had an action.
    expect(await page.$$eval('#xhtlb img[alt="已漏检"]', (m) => m.length)).toBe(4);
    await page.screenshot({ path: resolve(SHOTS, 'plan-list-closed.png') });
    // One arming came with the first drawing and two more with the re-draws up to 17:01.
    expect((await serviceCalls(page, 'nfc', 'readerMode')).length).toBe(3);
  });

  it('takes screenshots of the plan list and the form at phone size', async () => {
    const { page } = await offline({ time: shanghai(9, 0), stored: withPlan(plan()) });
    await page.waitForSelector('#xhtlb > li');
    await page.screenshot({ path: resolve(SHOTS, 'plan-list.png') });
    // A picture that failed to load would otherwise go unnoticed in a screenshot that nobody
    // compares.
    expect(await brokenPictures(page)).toEqual([]);
    await page.click('#xhtlb > li:nth-child(2) .action-arrow');
    await page.waitForSelector('#sjsc:not([hidden])');
    await page.screenshot({ path: resolve(SHOTS, 'form.png') });
    // The form scrolls inside its own element, so its scrollTop is set to bring the end into the
    // next screenshot.
    await page.evaluate(() => {
      const form = document.getElementById('sjsc');
      if (form !== null) form.scrollTop = form.scrollHeight;
    });
    await page.screenshot({ path: resolve(SHOTS, 'form-end.png') });
  });
});

/**
 * textContent waits for the element to exist, so the tests with optional titles call this only
 * when a form is expected.
 */
const formTitle = (page: Page): Promise<string | null> => page.textContent('#sjscdbxx .form-title');

describe('check-in by tag and code', () => {
  const text = (s: string): number[] => [...new TextEncoder().encode(s)];
  // Builds the payload of an NFC Text record: a first byte with the length of the language code,
  // the code, then the text. "ABCD" becomes 2, 101, 110, 65, 66, 67, 68.
  const textRecord = (s: string): number[] => [2, ...text('en'), ...text(s)];

  // The tips tell the decoding paths apart. If "ROOF-3" lost three leading bytes it would read
  // "F-3" and give the unknown-tag tip, so the order tip proves it was matched whole. The last
  // case ends in two bytes of a three-byte UTF-8 character: the text cannot be decoded, and
  // neither a form nor a tip may appear.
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
    // The payload goes in as an argument because the function runs inside the page and cannot
    // reach the test's variables.
    await page.evaluate(
      (p) => (window as unknown as { phone: { nfc: { tap(p: number[]): boolean } } }).phone.nfc.tap(p),
      payload,
    );
    // Lets short timers started by the tap run before the tip and form are read.
    await page.clock.runFor(5);
    expect(await tipText(page)).toBe(tip);
    // A form may be open exactly when the case names a title, so the refused tags are also checked
    // for leaving it closed.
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
    // Counts form headers inserted under the form element. The tap is made in the same call, after
    // the observer is attached, so that no opening is missed; a reader that delivered the tag once
    // per arming would raise the count to 2.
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
    // The first drawing armed the reader while NFC was still on. It is switched off afterwards, so
    // the tip below must come from the next arming.
    await page.evaluate(() => {
      (window as unknown as { phone: { nfc: { enabled: boolean } } }).phone.nfc.enabled = false;
    });
    // One hour and 10 ms lead from 07:00 to just past the 08:00 re-draw, which arms the reader
    // again.
    await page.clock.runFor(shanghai(8, 0) - shanghai(7, 0) + 10);
    expect(await tipText(page)).toBe('未开启或不支持nfc！');
    // The tip has to be gone again three seconds later.
    await page.clock.runFor(3000);
    expect(await tipText(page)).toBe(null);
  });

  // A scanned code is matched as it stands: "enABCD" is unknown, although the same letters inside
  // an NFC Text record lead to "ABCD". An empty result is passed over silently, while a scanner
  // error gives a tip of its own.
  it.each([
    { name: 'a code opens its point', scan: { text: 'ABCD' }, title: HOSTILE_NAME, tip: null },
    { name: 'a code ahead of the order', scan: { text: 'ROOF-3' }, title: null, tip: '请按顺序巡检！' },
    { name: 'an unknown code', scan: { text: 'enABCD' }, title: null, tip: '未识别到巡检点信息！' },
    { name: 'an empty scan', scan: { text: '' }, title: null, tip: null },
    { name: 'a scanner failure', scan: { error: 'cancelled' }, title: null, tip: '扫码异常！' },
  ])('scan: $name', async ({ scan, title, tip }) => {
    const { page } = await offline({ time: shanghai(9, 0), stored: withPlan(plan()) });
    await page.waitForSelector('#headscan');
    // The outcome has to be queued before the click, since the click starts the scan that takes
    // it.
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
    // Way "QR" puts a scan icon on row 1, while row 2 keeps its arrow, just as it does in an "NFC"
    // plan.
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

describe('data-entry form', () => {
  it('shows every data item kind with its control and reads what was entered', async () => {
    const { page, dialogs } = await offline({ time: shanghai(9, 0), stored: withPlan(plan()) });
    await page.waitForSelector('#xhtlb > li');
    await page.click('#xhtlb > li:nth-child(2) .action-arrow');
    await page.waitForSelector('#sjsc:not([hidden])');
    expect(await isShown(page, 'xjdlb')).toBe(false);
    // The name field belongs to temporary points and must stay hidden for a planned one.
    expect(await isShown(page, 'xjlsdmc')).toBe(false);
    expect(await page.getAttribute('#xjwzms', 'placeholder')).toBe('文字描述（少于200字）');
    // The gap is a non-breaking space, so an ordinary space in the label would fail this
    // comparison.
    expect(await page.textContent('#sjsctj')).toBe('提\u00a0交');
    expect(await page.textContent('.form-heading')).toBe('采 集 项');

    // Gathers name, computed colour, control kinds and photo strip for each block, so that a
    // single comparison covers the whole form. The browser reports colours as rgb(), whatever
    // notation the plan used.
    const blocks = await page.$$eval('#clx_sjmb .item-block', (els) =>
      els.map((el) => ({
        name: el.querySelector('.item-name')?.textContent,
        colour: getComputedStyle(el.querySelector('.item-name')!).color,
        controls: [...el.querySelectorAll('input, select')].map((c) =>
          c instanceof HTMLSelectElement
            ? `select:${[...c.options].map((o) => o.value).join('|')}`
            : (c as HTMLInputElement).type,
        ),
        strip: el.querySelector('.photo-row') !== null,
      })),
    );
    // The option "开<b>" must come through as literal text. The one-of-two item "漏水" is built from
    // two checkboxes, and an item of unknown kind keeps its name but gets no control.
    expect(blocks).toEqual([
      { name: '备注', colour: 'rgb(10, 110, 60)', controls: ['text'], strip: false },
      { name: '阀门', colour: 'rgb(255, 0, 0)', controls: ['select:请选择|开<b>|关'], strip: false },
      { name: '压力 ( MPa)', colour: 'rgb(18, 52, 86)', controls: ['number'], strip: false },
      { name: '检修日期', colour: 'rgb(51, 51, 51)', controls: ['date'], strip: false },
      { name: '漏水', colour: 'rgb(51, 51, 51)', controls: ['checkbox', 'checkbox'], strip: false },
      { name: '现场照片', colour: 'rgb(51, 51, 51)', controls: ['file'], strip: true },
      {
        name: '异常项',
        colour: 'rgb(51, 51, 51)',
        controls: ['checkbox', 'checkbox', 'checkbox', 'file'],
        strip: true,
      },
      { name: '未知', colour: 'rgb(51, 51, 51)', controls: [], strip: false },
    ]);
    // Camera way: each strip shows the camera-only button, never the chooser button.
    expect(await isShown(page, 'gda_mbtpsc5')).toBe(true);
    expect(await isShown(page, 'gd_mbtpsc5')).toBe(false);
    expect(await isShown(page, 'gda_tpsc')).toBe(true);
    expect(await isShown(page, 'gd_tpsc')).toBe(false);
    expect(await page.getAttribute('#mbtext0', 'maxlength')).toBe('25');

    await page.fill('#mbtext0', '正常运行');
    await page.selectOption('#mbselect1', '关');
    // Typed key by key, because number inputs ignore maxlength and the limit has to work while
    // typing. Eleven digits go in and the first ten stay.
    await page.click('#mbnumber2');
    await page.keyboard.type('12345678901');
    expect(await page.inputValue('#mbnumber2')).toBe('1234567890');
    await page.fill('#mbdate3', '2024-05-06');
    // The two checkboxes act as one choice: ticking the second clears the first, and clicking the
    // ticked one again leaves neither chosen.
    await page.check('#mbradio4_1');
    await page.check('#mbradio4_2');
    expect([await page.isChecked('#mbradio4_1'), await page.isChecked('#mbradio4_2')]).toEqual([false, true]);
    await page.click('#mbradio4_2');
    expect([await page.isChecked('#mbradio4_1'), await page.isChecked('#mbradio4_2')]).toEqual([
      false,
      false,
    ]);
    // Chosen again so that the form is filled when it is closed, which gives the emptiness checks
    // after reopening something to clear.
    await page.check('#mbradio4_2');
    await page.check('input[name="mbcb6"][value="渗漏"]');
    await page.check('input[name="mbcb6"][value="噪音"]');
    await page.check('input[name="xjdstate"][value="0"]');
    await page.fill('#xjwzms', '门锁已换');

    // Closing and opening the same point again shows an empty form.
    await page.click('.form-back');
    expect(await isShown(page, 'sjsc')).toBe(false);
    expect(await isShown(page, 'xjdlb')).toBe(true);
    await page.click('#xhtlb > li:nth-child(2) .action-arrow');
    expect(await page.inputValue('#mbtext0')).toBe('');
    expect(await page.inputValue('#xjwzms')).toBe('');
    expect(await page.isChecked('input[name="mbcb6"][value="渗漏"]')).toBe(false);
    // The status also returns to its default "1", after "0" was chosen above.
    expect(await page.isChecked('input[name="xjdstate"][value="1"]')).toBe(true);
    expect(dialogs).toEqual([]);
  });

  it('draws each item name in the colour its ys names, red when it names none', async () => {
    // Red is the fallback for an empty, absent or invalid colour. The last case adds a second
    // declaration after a valid name; as a whole it is no colour, and red is expected there too.
    const cases = [
      { ys: '#0a6e3c', expected: 'rgb(10, 110, 60)' },
      { ys: 'green', expected: 'rgb(0, 128, 0)' },
      { ys: '', expected: 'rgb(255, 0, 0)' },
      { ys: undefined, expected: 'rgb(255, 0, 0)' },
      { ys: 'not-a-colour', expected: 'rgb(255, 0, 0)' },
      { ys: 'red; background: url(x)', expected: 'rgb(255, 0, 0)' },
    ];
    // Where ys is undefined the spread leaves the key out, so the plan text has no such field at
    // all.
    const items = cases.map(({ ys }, i) => ({
      dataitemta7name: `item${i}`,
      dataitemta7type: '100',
      dataitemta7optional: '[]',
      ...(ys === undefined ? {} : { ys }),
    }));
    const { page } = await offline({
      time: shanghai(9, 0),
      stored: withPlan(plan({ offline_mbxx: JSON.stringify([{ xjdids: ['x2'], value: items }]) })),
    });
    await page.waitForSelector('#xhtlb > li');
    await page.click('#xhtlb > li:nth-child(2) .action-arrow');
    const colours = await page.$$eval('#clx_sjmb .item-name', (names) =>
      names.map((n) => getComputedStyle(n).color),
    );
    expect(colours).toEqual(cases.map((c) => c.expected));
  });

  // Covers the reverse of the default form: way "yes" shows the file chooser button and hides the
  // camera-only one.
  it('a point without a template group has an empty, hidden items area; status hidden by offline_zhuangtai "no"', async () => {
    const { page } = await offline({
      time: shanghai(9, 0),
      stored: withPlan(plan({ offline_zhuangtai: 'no', offline_picway: 'yes' })),
    });
    await page.waitForSelector('#xhtlb > li');
    await page.click('#xhtlb > li:first-child .action-arrow');
    expect(await formTitle(page)).toBe(HOSTILE_NAME);
    expect(await page.$$eval('#sjsc img[src="x"]', (i) => i.length)).toBe(0);
    expect(await isShown(page, 'clx_sjmb')).toBe(false);
    expect(await page.$$eval('#clx_sjmb .item-block', (b) => b.length)).toBe(0);
    expect(await isShown(page, 'xjdstatediv')).toBe(false);
    // The status choice is hidden but still set to "1", so a record made here has a state although
    // the user cannot pick one.
    expect(await page.isChecked('input[name="xjdstate"][value="1"]')).toBe(true);
    expect(await isShown(page, 'gd_tpsc')).toBe(true);
    expect(await isShown(page, 'gda_tpsc')).toBe(false);
  });

  // Route mode decides the button, its title and the preset status. Mode "yes" presets "0" and
  // hides the choice even with status "yes"; mode "no" presets "1" and shows the choice only when
  // the plan's status setting allows it.
  it.each([
    { mode: 'yes', status: 'yes', button: '#lsdbtn', title: '临时点', shown: false, selected: '0' },
    { mode: 'no', status: 'yes', button: '#xjdbtn', title: '巡检点', shown: true, selected: '1' },
    { mode: 'no', status: 'no', button: '#xjdbtn', title: '巡检点', shown: false, selected: '1' },
  ])(
    'temporary-point form in route mode "$mode", status "$status"',
    async ({ mode, status, button, title, shown, selected }) => {
      const { page } = await offline({
        time: shanghai(9, 0),
        stored: withPlan(plan({ offline_xlms: mode, offline_zhuangtai: status })),
      });
      await page.waitForSelector(button);
      expect(await page.textContent(button)).toBe(title);
      await page.click(button);
      expect(await formTitle(page)).toBe(title);
      expect(await isShown(page, 'xjlsdmc')).toBe(true);
      expect(await page.getAttribute('#xjlsdmc', 'maxlength')).toBe('10');
      expect(await page.getAttribute('#xjlsdmc', 'placeholder')).toBe('输入新巡检点名称（不超过 10 个汉字）');
      // A temporary point belongs to no template group, so its form has no items area.
      expect(await isShown(page, 'clx_sjmb')).toBe(false);
      expect(await isShown(page, 'xjdstatediv')).toBe(shown);
      expect(await page.isChecked(`input[name="xjdstate"][value="${selected}"]`)).toBe(true);
      if (mode === 'yes') await page.screenshot({ path: resolve(SHOTS, 'temporary-form.png') });
    },
  );
});

describe('no-network screen, exit and start-up order', () => {
  it('without a plan shows the no-network screen; a refresh without network tips, with network returns to the hosted page', async () => {
    const { page } = await offline({ time: shanghai(9, 0), stored: { offplaninfo: '' } });
    await page.waitForSelector('#wwwhc:not([hidden])');
    expect(await isShown(page, 'appIframe')).toBe(false);
    expect((await page.textContent('#wwwhc .nonet-text'))?.trim()).toBe('网络异常，请联网后再运行！');
    expect(await page.textContent('#offexit')).toBe('退\u00a0出');
    expect(await page.textContent('#offnew')).toBe('刷\u00a0新');
    await page.screenshot({ path: resolve(SHOTS, 'no-network.png') });
    // The background mode is enabled even when there is no plan to run.
    expect((await serviceCalls(page, 'backgroundMode', 'enable')).length).toBe(1);
    // The notification's icon is a picture of the shell's own.
    const [settings] = (await serviceCalls(page, 'backgroundMode', 'setDefaults'))[0] as [{ icon: string }];
    // The icon path is relative, so it is resolved against the page address and fetched. Checking
    // the content type as well catches a server that answers 200 with an ordinary page.
    const icon = await page.request.get(new URL(settings.icon, page.url()).href);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, expect.stringMatching(/icon/)]);
    expect(await brokenPictures(page)).toEqual([]);

    await page.click('#offnew');
    // Without network a refresh gives just a tip, and the screen stays as it is.
    expect(await tipText(page)).toBe('无网，请稍后再试');
    await page.screenshot({ path: resolve(SHOTS, 'tip.png') });
    expect(await isShown(page, 'wwwhc')).toBe(true);

    // Changes the simulated network state without a reload, so the second click runs in the same
    // page and finds the network back.
    await page.evaluate(() => ((window as unknown as { phone: { online: boolean } }).phone.online = true));
    await page.click('#offnew');
    expect(await isShown(page, 'wwwhc')).toBe(false);
    expect(await isShown(page, 'appIframe')).toBe(true);
    // Dots and slashes of the demo address are escaped to match literally; after "?=" comes a
    // number of one to nine digits.
    expect(await page.getAttribute('#appIframe', 'src')).toMatch(
      new RegExp(`^${env.sim.demoUrl.replace(/[./]/g, '\\$&')}\\?=\\d{1,9}$`),
    );
    expect(
      await page.evaluate(() =>
        (window as unknown as { phone: { storage: { get(k: string): string | null } } }).phone.storage.get(
          'Not_First_Open_App',
        ),
      ),
    ).toBe('yes');
  });

  it('a plan not allowed offline also shows the no-network screen, its id stored all the same', async () => {
    const { page } = await offline({ time: shanghai(9, 0), stored: withPlan(plan({ offline_right: 'no' })) });
    await page.waitForSelector('#wwwhc:not([hidden])');
    expect(await isShown(page, 'xjdlb')).toBe(false);
    expect(
      await page.evaluate(() =>
        (window as unknown as { phone: { storage: { get(k: string): string | null } } }).phone.storage.get(
          'clx_jhid',
        ),
      ),
    ).toBe('plan-42');
    // This exit button ends the app at once, whereas the one on the plan list asks first.
    await page.click('#offexit');
    expect(
      await page.evaluate(() => (window as unknown as { phone: { exited: boolean } }).phone.exited),
    ).toBe(true);
  });

  it('"退出" asks first: 取消 closes the dialog, 确认 ends the app', async () => {
    const { page } = await offline({ time: shanghai(9, 0), stored: withPlan(plan()) });
    await page.waitForSelector('#offexitfab');
    await page.click('#offexitfab');
    expect(await isShown(page, 'tcts')).toBe(true);
    expect(await page.textContent('#tcts .dialog-text')).toBe('确认退出吗？');
    expect(await page.textContent('#tctscancel')).toBe('取消');
    expect(await page.textContent('#tctsconfirm')).toBe('确认');
    expect(await page.textContent('#offexitfab')).toBe('退出');
    await page.screenshot({ path: resolve(SHOTS, 'exit-dialog.png') });
    await page.click('#tctscancel');
    expect(await isShown(page, 'tcts')).toBe(false);
    // The dialog is opened a second time, which also shows that cancelling left the exit button
    // working.
    await page.click('#offexitfab');
    await page.click('#tctsconfirm');
    expect(
      await page.evaluate(() => (window as unknown as { phone: { exited: boolean } }).phone.exited),
    ).toBe(true);
  });

  // Both orders are tried because page load and device readiness arrive independently. After the
  // first event nothing may be shown and no vibration sent; after the second exactly one start
  // must follow.
  it.each([
    { order: 'page loaded first', first: 'loaded', second: 'ready' },
    { order: 'device ready first', first: 'ready', second: 'loaded' },
  ])('starts only once both events came: $order', async ({ first, second }) => {
    const { page } = await offline({
      time: shanghai(9, 0),
      stored: withPlan(plan()),
      query: '?online=0&ready=manual&load=manual',
    });
    const fire = (name: string) =>
      page.evaluate((n) => (window as unknown as { phone: Record<string, () => void> }).phone[n]!(), name);
    await fire(first);
    // Runs pending timers first, so that a start merely delayed by a timer would also be noticed.
    await page.clock.runFor(10);
    expect(await isShown(page, 'xjdlb')).toBe(false);
    expect(await serviceCalls(page, 'vibration', 'vibrate')).toEqual([]);
    await fire(second);
    await page.clock.runFor(10);
    expect(await isShown(page, 'xjdlb')).toBe(true);
    expect((await serviceCalls(page, 'vibration', 'vibrate')).length).toBe(1);
  });

  it('with network the hosted page stays and the background mode is set up all the same', async () => {
    const { page } = await offline({ time: shanghai(9, 0), stored: withPlan(plan()), query: '' });
    // No list appears in this case, so the recorded "enable" call serves as the sign that start-up
    // got this far.
    await page.waitForFunction(
      () =>
        (
          window as unknown as { phone: { services: Record<string, { calls(o: string): unknown[] }> } }
        ).phone.services.backgroundMode!.calls('enable').length > 0,
    );
    expect(await isShown(page, 'appIframe')).toBe(true);
    expect(await isShown(page, 'xjdlb')).toBe(false);
    expect(await isShown(page, 'wwwhc')).toBe(false);
  });

  it('without a vibrator or NFC the start goes on', async () => {
    const { page } = await offline({
      time: shanghai(9, 0),
      stored: withPlan(plan({ offline_yzfs: 'NFC' })),
      query: '?online=0&absent=vibration,nfc',
    });
    await page.waitForSelector('#xhtlb > li');
    // The absent reader ends in the same tip as one that is switched off, and the list above was
    // drawn all the same.
    expect(await tipText(page)).toBe('未开启或不支持nfc！');
  });

  it('a vibrator that fails stops nothing: re-draws, tracking and the background mode follow', async () => {
    const { page } = await offline({
      time: shanghai(7, 59, 50),
      stored: withPlan(plan()),
      query: '?online=0&ready=manual',
    });
    await page.evaluate(() => {
      const phone = (
        window as unknown as {
          phone: { services: Record<string, { set(op: string, a: unknown): void }>; ready(): void };
        }
      ).phone;
      phone.services.vibration!.set('vibrate', { error: 'vibrator broken' });
      phone.ready();
    });
    await page.waitForSelector('#xhtlb > li');
    // The failing call is made once and not repeated; the steps after it must still run, each of
    // them once.
    expect((await serviceCalls(page, 'vibration', 'vibrate')).length).toBe(1);
    expect((await serviceCalls(page, 'backgroundMode', 'enable')).length).toBe(1);
    expect((await serviceCalls(page, 'position', 'watchPosition')).length).toBe(1);
    // Leads from 07:59:50 to 10 ms past 08:00, so the re-draw at the start of the window is
    // covered as well.
    await page.clock.runFor(10_010);
    expect(await actions(page)).toEqual(['arrow', 'arrow', 'empty', 'none']);
  });
});

describe('with the rest of the offline mode', () => {
  it('a plan cached by the demo hosted app with "offplan" is run at the next start without network', async () => {
    // Builds its own context instead of using the helper, because here the plan has to come from
    // the hosted app and not from prepared storage.
    const context = await env.browser.newContext({
      viewport: { width: 360, height: 740 },
      timezoneId: 'Asia/Shanghai',
    });
    await context.clock.install({ time: shanghai(10, 0) });
    const online = await context.newPage();
    // Added to the shared list so that the closing hook covers it; dialogs are not recorded for
    // this page, hence the empty list.
    phones.push({ context, page: online, dialogs: [] });
    await online.goto(env.sim.shellUrl);
    await online.waitForFunction(
      () => 'phone' in window && 'storage' in (window as unknown as { phone: object }).phone,
    );
    await online.evaluate(() =>
      (window as unknown as { phone: { storage: { reset(): Promise<void> } } }).phone.storage.reset(),
    );
    // Reloaded so that shell and hosted app both start on the emptied storage.
    await online.reload();
    // Looks for a frame on the demo app's origin that already has its button, up to 200 times with
    // 25 ms between tries, about 5 seconds of waiting in all. The button is part of the condition
    // because the frame can exist before its content does.
    const hosted = await (async () => {
      for (let i = 0; i < 200; i++) {
        const frame = online.frames().find((f) => f.url().startsWith(new URL(env.sim.demoUrl).origin));
        if (frame && (await frame.$('button[data-sync="offplan"]'))) return frame;
        await online.waitForTimeout(25);
      }
      throw new Error('The demo hosted app did not come up');
    })();
    // Clicks through the DOM, which works even while the button is not visible; an ordinary
    // Playwright click would wait for it to show.
    await hosted.evaluate(() =>
      (document.querySelector('button[data-sync="offplan"]') as HTMLButtonElement).click(),
    );
    await online.waitForFunction(async () =>
      Boolean(
        await (
          window as unknown as { phone: { storage: { get(k: string): Promise<string | null> } } }
        ).phone.storage.get('offplaninfo'),
      ),
    );
    // A value that can be read back may not be committed yet, so the write is awaited before the
    // page is left.
    await online.evaluate(() =>
      (
        window as unknown as { phone: { storage: { whenCommitted(): Promise<void> } } }
      ).phone.storage.whenCommitted(),
    );
    await online.goto(`${env.sim.shellUrl}?online=0`);
    await online.waitForSelector('#xhtlb > li');
    expect((await rowTexts(online)).length).toBe(4);
    // In this plan one point at a time is open, unlike the two of the fixture plan.
    expect(await actions(online)).toEqual(['arrow', 'empty', 'empty', 'empty']);
    await online.click('#xhtlb > li:first-child .action-arrow');
    expect(await formTitle(online)).toBe('1号泵房');
    expect(await online.$$eval('#clx_sjmb .item-block', (b) => b.length)).toBe(7);
  });

  it('a re-draw while a form is open updates the list behind it; the form stays in front', async () => {
    const { page } = await offline({
      time: shanghai(7, 59, 50),
      stored: withPlan(plan({ offline_yzfs: 'NFC' })),
    });
    await page.waitForSelector('#xhtlb > li');
    // The tag opens the form ten seconds before the window starts, which a row could not do yet,
    // as its action cell is still empty.
    await page.evaluate(() =>
      (window as unknown as { phone: { nfc: { tapText(t: string): boolean } } }).phone.nfc.tapText('ABCD'),
    );
    await page.clock.runFor(5);
    expect(await formTitle(page)).toBe(HOSTILE_NAME);
    await page.fill('#xjwzms', 'halfway');
    // Crosses 08:00 with the form open, so the list is re-drawn behind it and must not touch the
    // half-written text.
    await page.clock.runFor(10_000);
    expect(await isShown(page, 'sjsc')).toBe(true);
    expect(await page.inputValue('#xjwzms')).toBe('halfway');
    expect(await actions(page)).toEqual(['nfc', 'arrow', 'empty', 'none']);
    // Being shown is not enough: the topmost element at this spot has to belong to the form, which
    // proves that the re-drawn list did not come to lie over it.
    expect(await page.evaluate(() => document.elementFromPoint(180, 400)?.closest('#sjsc') !== null)).toBe(
      true,
    );
  });

  it('with map type "1": no distance lines, no 临时点, no position watch', async () => {
    const { page } = await offline({ time: shanghai(9, 0), stored: withPlan(plan({ pmttype: '1' })) });
    await page.waitForSelector('#xhtlb > li');
    expect(await page.$$eval('#xhtlb .gap', (g) => g.length)).toBe(0);
    expect(await headerControls(page)).toEqual(['headscan']);
    // Seven seconds give a delayed position watch time to start before its absence is checked.
    await page.clock.runFor(7000);
    expect(await serviceCalls(page, 'position', 'watchPosition')).toEqual([]);
  });

  it('with satellite positions the distance cells are gap0, gap1 … on the undone rows', async () => {
    const { page } = await offline({ time: shanghai(9, 0), stored: withPlan(plan()) });
    await page.waitForSelector('#xhtlb > li');
    // Numbering starts at 0; the fourth point is done, so it has no cell.
    expect(await page.$$eval('#xhtlb .gap', (g) => g.map((c) => `${c.id}=${c.textContent}`))).toEqual([
      'gap0=120米',
      'gap1=120米',
      'gap2=120米',
    ]);
  });
});
