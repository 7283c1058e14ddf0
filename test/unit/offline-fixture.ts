/*
 * Builds sample records for offline tests: a plan summary, a plan point and a cached plan that
 * carries both as JSON texts. The builders return a new object on each call and spread the
 * overrides last, so a test names just the fields it cares about.
 */
import type { CachedPlan, PlanPoint, PlanSummary } from '../../src/offline/model.ts';

/** 2024-05-06T07:08:09Z */
export const AT = Date.UTC(2024, 4, 6, 7, 8, 9);

/**
 * The same position as `gps` in `point`, but with the keys in the other order, so the two texts
 * differ although the coordinates are equal.
 */
export const HERE = '{"lng":120.153576,"lat":30.287459}';

export function summary(over: Partial<PlanSummary> = {}): PlanSummary {
  return {
    offline_jihuamingcheng: '东区巡检',
    offline_jutikaishishijian: '08:00',
    offline_dangriorciri: '当日',
    offline_jutijieshushijian: '17:00',
    offline_yscs: '3',
    offline_zs: 10,
    extra: 'kept',
    ...over,
  };
}

export function point(over: Partial<PlanPoint> = {}): PlanPoint {
  return {
    xunjiandianxuhao: 4,
    xunjiandianmingcheng: '泵房',
    jihuashijian: '08:00-09:00',
    shijishijian: '--',
    juli: '12米',
    btcolor: '#333333',
    tiaozhuankejian: true,
    weizhishibiema: '',
    gps: '{"lat":30.287459,"lng":120.153576}',
    pmtzb: '12,34',
    xjdid: 77,
    xlxjdid: '501',
    jihuaxunjiandianid: 9001,
    xunjiandianxinxibiao7beaconmac: 'AA:BB',
    ...over,
  };
}

/**
 * `points` has no effect when `over` brings its own `arr`. The time bounds run from 00:00 to 23:59
 * UTC on the day of `AT`, so `AT` at 07:08:09 lies inside them.
 */
export function plan(over: Partial<CachedPlan> = {}, points: PlanPoint[] = [point()]): CachedPlan {
  return {
    jhid: 'JH-1',
    arr: JSON.stringify(points),
    obj: JSON.stringify(summary()),
    offline_right: 'yes',
    offline_order: '4',
    offline_xlms: 'yes',
    offline_yzfs: 'no',
    offline_lsd: 'yes',
    offline_picway: 'yes',
    offline_zhuangtai: 'yes',
    offline_jlxz: 100,
    offline_mbxx: '[]',
    offline_shiduan: '上午',
    batch: { n: 2 },
    pmttype: '0',
    arrivedistance: 20,
    gpsdistance: 10,
    jihuajutikaishishijians: Date.UTC(2024, 4, 6, 0, 0),
    jihuajutijieshushijians: Date.UTC(2024, 4, 6, 23, 59),
    shiduankaishi: Date.UTC(2024, 4, 6, 0, 0),
    shiduanjieshu: Date.UTC(2024, 4, 6, 23, 59),
    unknown_field: [1, 2],
    ...over,
  };
}
