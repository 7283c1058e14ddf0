/*
 * Builds demo plan data: a constant list of template groups, and a function that makes one
 * complete plan around a given moment. Small helpers format clock texts, coordinates and template
 * items. The plan's time texts and time stamps all derive from `now`, so the same arguments in the
 * same time zone give the same plan. Points, summary and templates go into the plan as JSON texts,
 * not as objects, and the `xjdid` numbers tie the points to the template groups.
 */
import type { DataItem, OfflinePlan, PlanPoint, PlanSummary, TemplateGroup } from '../../client/index.ts';

const HOUR = 3600_000;
// Local clock and date texts, written out here: the demo server bundles no date library.
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the machine's own time zone. Zero padding keeps the text five characters wide, which the
 * text comparison in samplePlan relies on.
 */
const clock = (ms: number) => `${two(new Date(ms).getHours())}:${two(new Date(ms).getMinutes())}`;
/**
 * getMonth counts from 0, hence the + 1: March is month 2 and becomes "03".
 */
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
};
const BASE = { lng: 120.153576, lat: 30.287459 };

/**
 * Rounding to six decimals drops floating-point noise from the sum: gps(0.0006, 0.0004) gives
 * {"lng":120.154176,"lat":30.287859}.
 */
const gps = (dLng: number, dLat: number): string =>
  JSON.stringify({ lng: Number((BASE.lng + dLng).toFixed(6)), lat: Number((BASE.lat + dLat).toFixed(6)) });

/**
 * The spread comes last, so a given field replaces its default. The default arrays are created on
 * each call, so items do not share them.
 */
const item = (fields: DataItem): DataItem => ({
  dataitemta7company: '',
  dataitemta7optional: '[]',
  xl: [],
  dataitemta7ifrequired: 'no',
  dataitemta7photo: 'no',
  dataitemta7length: 3,
  ys: '#333333',
  tparr: [],
  ...fields,
});

const options = (...texts: string[]) => texts.map((text) => ({ text, tick: false }));

/** Template groups: the pump points share one, the valve point has its own. */
export const sampleTemplates: TemplateGroup[] = [
  {
    xjdids: [1001, 1002],
    value: [
      item({ dataitemta7name: '运行声音', dataitemta7type: '100', dataitemta7ifrequired: 'yes' }),
      item({
        dataitemta7name: '出口压力',
        dataitemta7type: '200',
        dataitemta7company: 'MPa',
        dataitemta7ifrequired: 'yes',
      }),
      item({
        dataitemta7name: '油位',
        dataitemta7type: '100',
        dataitemta7optional: '["正常","偏低","偏高"]',
        xl: options('请选择', '正常', '偏低', '偏高'),
      }),
      item({ dataitemta7name: '上次保养日期', dataitemta7type: '300' }),
      item({
        dataitemta7name: '是否漏水',
        dataitemta7type: '400',
        dataitemta7optional: '["是","否"]',
        dataitemta7ifrequired: 'yes',
      }),
      item({
        dataitemta7name: '现场照片',
        dataitemta7type: '500',
        dataitemta7photo: 'yes',
        dataitemta7length: 2,
      }),
      item({
        dataitemta7name: '异常项',
        dataitemta7type: '600',
        xl: options('振动', '发热', '异味', '锈蚀'),
      }),
    ],
    mbmc: '泵房模板',
  },
  {
    xjdids: '1003,1004',
    value: [
      item({ dataitemta7name: '阀门状态', dataitemta7type: '400', dataitemta7optional: '["开","关"]' }),
      item({ dataitemta7name: '读数', dataitemta7type: '200', dataitemta7company: 'm³' }),
    ],
    mbmc: '阀门模板',
  },
];

/**
 * A realistic plan as the hosted page hands it over with "offplan": four points around one site,
 * templates of every item kind, and a time window from two hours before `now` to six hours after
 * (marked "次日" when it runs past midnight). Fields the shell does not read are there as well.
 */
export function samplePlan(
  now: number,
  overrides: Partial<Omit<OfflinePlan, 'arr' | 'obj' | 'offline_mbxx'>> = {},
): OfflinePlan & { arr: string; obj: string; offline_mbxx: string } {
  const start = now - 2 * HOUR;
  const end = now + 6 * HOUR;
  // Padded clock texts sort in time order, and the window is far shorter than a day, so a start
  // text above the end text means midnight was crossed. With `now` at 20:00, "18:00" > "02:00" is
  // true; at 10:00, "08:00" > "16:00" is false.
  const nextDay = clock(start) > clock(end);
  // Each row mixes strings and numbers, so the casts below restore the type of each position. The
  // ids 1001 to 1004 are the ones sampleTemplates lists; a changed id would have no template
  // group. The index numbers the rest: the second point gets 2, "120米", 5002 and "JH-9002".
  const points: PlanPoint[] = [
    ['1号泵房', 1001, 'NFC-0001', gps(0, 0), '#1b5e20'],
    ['2号泵房', 1002, 'NFC-0002', gps(0.0006, 0.0004), '#1b5e20'],
    ['东侧阀门井', 1003, 'QR-0003', gps(0.0012, -0.0003), '#0d47a1'],
    ['配电间', 1004, '', gps(-0.0008, 0.0009), '#4a148c'],
  ].map(([name, xjdid, tag, position, colour], i) => ({
    xunjiandianxuhao: i + 1,
    xunjiandianmingcheng: name as string,
    jihuashijian: `${clock(start)}-${clock(end)}`,
    shijishijian: '--',
    juli: `${(i + 1) * 60}米`,
    btcolor: colour as string,
    tiaozhuankejian: true,
    weizhishibiema: tag as string,
    gps: position as string,
    pmtzb: '',
    xjdid: xjdid as number,
    xlxjdid: 5000 + i + 1,
    jihuaxunjiandianid: `JH-${9000 + i + 1}`,
    xunjiandianxinxibiao7beaconmac: i === 0 ? 'AC:23:3F:A1:00:01' : '',
    quyu: 'A区',
  }));
  const summary: PlanSummary = {
    offline_jihuamingcheng: '泵站日常巡检 A线',
    offline_jutikaishishijian: clock(start),
    offline_dangriorciri: nextDay ? '次日' : '当日',
    offline_jutijieshushijian: clock(end),
    offline_yscs: 0,
    offline_zs: points.length,
    offline_banci: '白班',
  };
  // `overrides` is spread last and wins over the fields above, but nothing is recomputed from it:
  // a replaced start time leaves the texts inside `arr` and `obj` as `now` made them.
  return {
    sjs: 'offplan',
    jhid: `JH${day(now)}-A`,
    arr: JSON.stringify(points),
    obj: JSON.stringify(summary),
    offline_right: 'yes',
    offline_order: 1,
    offline_xlms: 'yes',
    offline_yzfs: 'no',
    offline_saomaxunjian: true,
    offline_lsd: 'yes',
    offline_picway: 'no',
    offline_zhuangtai: 'yes',
    offline_jlxz: '200',
    offline_mbxx: JSON.stringify(sampleTemplates),
    offline_shiduan: `${clock(start)}-${clock(end)}`,
    batch: { id: 'B-17', shift: 1 },
    pmttype: '0',
    arrivedistance: 30,
    gpsdistance: 10,
    jihuajutikaishishijians: start,
    jihuajutijieshushijians: end,
    shiduankaishi: start,
    shiduanjieshu: end,
    xianlumingcheng: 'A线',
    ...overrides,
  };
}
