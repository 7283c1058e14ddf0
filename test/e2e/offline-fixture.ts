import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningSimulator } from '../../src/dev/server.ts';
import type { SimServiceName } from '../../src/platform/sim/names.ts';
import { onPhone } from './phone.ts';

/** The phone's zone in these tests; the plan's instants below are written in it. */
export const ZONE = 'Asia/Shanghai';
export const PHONE_SIZE = { width: 360, height: 740 };

/** An instant on 6 May 2024 at a wall-clock time in Shanghai (UTC+8, no daylight saving). */
export const shanghai = (h: number, m: number, s = 0, day = 6): number => Date.UTC(2024, 4, day, h - 8, m, s);

export const HOSTILE_NAME = '<img src=x onerror=alert(1)>';

export type Json = Record<string, unknown>;

/** Every kind of data item, for the template group of point 2. */
export const ALL_ITEMS: Json[] = [
  {
    dataitemta7name: '备注',
    dataitemta7type: '100',
    dataitemta7optional: '[]',
    ys: '#0a6e3c',
    dataitemta7company: '',
  },
  {
    dataitemta7name: '阀门',
    dataitemta7type: '100',
    dataitemta7optional: '["a"]',
    xl: [{ text: '请选择' }, { text: '开<b>' }, { text: '关' }],
    ys: '',
  },
  {
    dataitemta7name: '压力',
    dataitemta7type: '200',
    dataitemta7optional: '[]',
    dataitemta7company: 'MPa',
    ys: '#123456',
  },
  { dataitemta7name: '检修日期', dataitemta7type: '300', dataitemta7optional: '[]', ys: '#333333' },
  { dataitemta7name: '漏水', dataitemta7type: '400', dataitemta7optional: '["有","无"]', ys: '#333333' },
  {
    dataitemta7name: '现场照片',
    dataitemta7type: '500',
    dataitemta7optional: '[]',
    dataitemta7photo: 'yes',
    dataitemta7length: 2,
    ys: '#333333',
  },
  {
    dataitemta7name: '异常项',
    dataitemta7type: '600',
    dataitemta7optional: '[]',
    xl: [{ text: '噪音' }, { text: '异味' }, { text: '渗漏' }],
    ys: '#333333',
    dataitemta7photo: 'yes',
    dataitemta7length: 1,
  },
  { dataitemta7name: '未知', dataitemta7type: '900', dataitemta7optional: '[]', ys: '#333333' },
];

export function point(n: number | string, fields: Json = {}): Json {
  return {
    xunjiandianxuhao: n,
    xunjiandianmingcheng: `点${n}`,
    jihuashijian: '08:00-17:00',
    shijishijian: '--',
    juli: '120米',
    btcolor: '#0b5cad',
    tiaozhuankejian: true,
    weizhishibiema: '',
    gps: '{"lng":120.1536,"lat":30.2875}',
    pmtzb: '',
    xjdid: `x${n}`,
    xlxjdid: `r${n}`,
    jihuaxunjiandianid: `p${n}`,
    xunjiandianxinxibiao7beaconmac: '',
    ...fields,
  };
}

/** The standard points: a hostile name with a tag, a point with every item kind, one ahead of the order, a done one. */
export function standardPoints(): Json[] {
  return [
    point(1, { xunjiandianmingcheng: HOSTILE_NAME, weizhishibiema: 'ABCD' }),
    point(2, { xunjiandianmingcheng: '配电室', xjdid: 'x2' }),
    point(3, { xunjiandianmingcheng: '屋顶水箱', weizhishibiema: 'ROOF-3' }),
    point(4, {
      xunjiandianmingcheng: '东门岗亭',
      weizhishibiema: 'GATE-4',
      shijishijian: '2024-05-06 08:30',
      tiaozhuankejian: false,
    }),
  ];
}

/** A plan of 6 May 08:00 to 17:00 Shanghai time, open offline, with its slot covering it. */
export function plan(fields: Json = {}, points: Json[] = standardPoints()): Json {
  return {
    jhid: 'plan-42',
    offline_right: 'yes',
    offline_order: 2,
    offline_xlms: 'yes',
    offline_yzfs: 'no',
    offline_saomaxunjian: true,
    offline_lsd: 'yes',
    offline_picway: 'no',
    offline_zhuangtai: 'yes',
    offline_jlxz: 'no',
    offline_shiduan: '白班',
    batch: 7,
    pmttype: '0',
    arrivedistance: 30,
    gpsdistance: 10,
    jihuajutikaishishijians: shanghai(8, 0),
    jihuajutijieshushijians: shanghai(17, 0),
    shiduankaishi: shanghai(8, 0),
    shiduanjieshu: shanghai(17, 0),
    obj: JSON.stringify({
      offline_jihuamingcheng: '一号泵站日常巡检',
      offline_jutikaishishijian: '08:00',
      offline_dangriorciri: '当日',
      offline_jutijieshushijian: '17:00',
      offline_yscs: 1,
      offline_zs: 4,
    }),
    offline_mbxx: JSON.stringify([{ xjdids: ['x2'], value: ALL_ITEMS }]),
    arr: JSON.stringify(points),
    ...fields,
  };
}

export interface OfflinePhone {
  context: BrowserContext;
  page: Page;
  /** Whether any dialog (an alert from injected markup) opened. */
  dialogs: string[];
}

/**
 * Stores the values on the phone (a first page, online), then opens the shell page with the query
 * under a fixed page clock at `time`, in a phone-sized window in Shanghai's zone.
 */
export async function openOffline(
  browser: Browser,
  sim: RunningSimulator,
  options: { time: number; stored: Record<string, string>; query?: string },
): Promise<OfflinePhone> {
  const context = await browser.newContext({ viewport: PHONE_SIZE, timezoneId: ZONE, deviceScaleFactor: 2 });
  const setup = await context.newPage();
  await setup.goto(sim.shellUrl);
  await setup.waitForFunction("'phone' in window && 'storage' in window.phone");
  await onPhone(setup, (phone, values) => phone.storage?.reset(values), options.stored);
  await setup.close();
  await context.clock.install({ time: options.time });
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(`${sim.shellUrl}${options.query ?? '?online=0'}`);
  await page.waitForFunction(() => 'phone' in window);
  return { context, page, dialogs };
}

/** The stored values of a phone that cached this plan while online. */
export const withPlan = (p: Json): Record<string, string> => ({ offplaninfo: JSON.stringify(p) });

/** The calls a simulated service received, by operation. */
export async function serviceCalls(page: Page, service: SimServiceName, op: string): Promise<unknown[][]> {
  return onPhone(page, (phone, [s, o]) => (phone.services[s]?.calls(o) ?? []).map((c) => c.args), [
    service,
    op,
  ] as const);
}

/** Reads one NFC tag at the phone. */
export async function tap(page: Page, payload: number[] | string): Promise<void> {
  await onPhone(page, (phone, p) => phone.nfc?.tap(p), payload);
}

export async function tapText(page: Page, text: string): Promise<void> {
  await onPhone(page, (phone, t) => phone.nfc?.tapText(t), text);
}

/** The text of the tip popup while it shows, else null. */
export async function tipText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const tip = document.getElementById('hsts');
    return tip === null || tip.hidden ? null : (document.getElementById('hstsnr')?.textContent ?? '');
  });
}

export const isShown = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((i) => {
    const el = document.getElementById(i);
    return el !== null && !el.hidden && getComputedStyle(el).display !== 'none';
  }, id);
