/*
 * Checks the pure submission functions: the records and temporary points they build, the times
 * they write, and how they change a plan and its summary. Field order is compared through the key
 * lists and values separately, because an object match ignores order. The functions take the
 * current time as an argument, so one fixed instant serves throughout; the text it yields still
 * depends on the process's zone, so exact times have their own group, partly run in child
 * processes. The last group covers the counters, the choice of way and marking a point done, all
 * of which but the choice work in place.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { AT, HERE, plan, point, summary } from '../../test/unit/offline-fixture.ts';
import type { CachedPlan, PlanSummary } from './model.ts';
import {
  automaticRecord,
  COUNTERS,
  markDone,
  pointRecord,
  raiseCounters,
  temporaryPoint,
  temporaryRecord,
  temporaryWay,
} from './record.ts';

const entered = { text: '正常运行', photos: 'data:image/jpeg;base64,AAAA', state: '1' };

/** The local offset of AT in this process's zone, as the records write it. */
const zone = process.env.TZ ?? 'UTC';

describe('offline records', () => {
  it('a plan point: fields in the order the hosted page reads them, values in their plan forms', () => {
    const items = [{ dataitemta7name: '压力', dataitemta7type: '100', text: '3' }];
    const record = pointRecord(plan(), point(), items, entered, HERE, AT);
    // Object.keys gives these names in insertion order, so moving a line in the literal that
    // pointRecord returns fails here even when every value is right.
    expect(Object.keys(record)).toEqual([
      'offmbarr',
      'jhxjdid',
      'xjdid',
      'xjdlx',
      'xlxjdid',
      'wzms',
      'jhsj',
      'shiduan',
      'batch',
      'jhid',
      'dtlx',
      'xjdwz',
      'scwz',
      'filearr',
      'qmurl',
      'state',
      'btcolor',
      'scsj',
    ]);
    // The items become one JSON text while `batch` passes through as an object. `scsj` is left out
    // because its text varies with the zone.
    expect(record).toMatchObject({
      offmbarr: '[{"dataitemta7name":"压力","dataitemta7type":"100","text":"3"}]',
      jhxjdid: 9001,
      xjdid: 77,
      xjdlx: 'yes',
      xlxjdid: '501',
      wzms: '正常运行',
      jhsj: '08:00-09:00',
      shiduan: '上午',
      batch: { n: 2 },
      jhid: 'JH-1',
      dtlx: '0',
      xjdwz: '{"lat":30.287459,"lng":120.153576}',
      scwz: HERE,
      filearr: 'data:image/jpeg;base64,AAAA',
      qmurl: '',
      state: '1',
      btcolor: '#060606',
    });
  });

  it.each([
    { name: 'normal', state: '1', colour: '#060606' },
    { name: 'abnormal', state: '0', colour: '#ed1c24' },
  ])('status $name gives state $state and colour $colour', ({ state, colour }) => {
    // The spread makes a copy, so the shared `entered` keeps state "1" for the other tests.
    const record = pointRecord(plan(), point(), [], { ...entered, state }, HERE, AT);
    expect([record.state, record.btcolor]).toEqual([state, colour]);
  });

  it('map type "1" takes the floor-plan coordinates for both positions', () => {
    // With map type "1" both positions come from the point's `pmtzb`; neither its `gps` nor the
    // position argument is used.
    const record = pointRecord(plan({ pmttype: '1' }), point(), [], entered, '', AT);
    expect([record.xjdwz, record.scwz, record.dtlx]).toEqual(['12,34', '12,34', '1']);
  });

  it('a temporary point: name first, weizhishibiema before state, ids empty, both positions here', () => {
    const record = temporaryRecord(plan(), summary(), '新点', { ...entered, state: '0' }, HERE, AT);
    expect(Object.keys(record)).toEqual([
      'xjdmc',
      'offmbarr',
      'jhxjdid',
      'xjdid',
      'xjdlx',
      'xlxjdid',
      'wzms',
      'jhsj',
      'shiduan',
      'batch',
      'jhid',
      'dtlx',
      'xjdwz',
      'scwz',
      'filearr',
      'qmurl',
      'weizhishibiema',
      'state',
      'btcolor',
      'scsj',
    ]);
    // `jhsj` is the summary's start time alone, whereas the temporary point's `jihuashijian` joins
    // start and end.
    expect(record).toMatchObject({
      xjdmc: '新点',
      offmbarr: '[]',
      jhxjdid: '',
      xjdid: '',
      xlxjdid: '',
      jhsj: '08:00',
      xjdwz: HERE,
      scwz: HERE,
      weizhishibiema: '',
      state: '0',
      btcolor: '#ed1c24',
    });
  });

  it('an automatic check-in: no text, photos or items, state "1"', () => {
    const record = automaticRecord(plan(), point(), HERE, AT);
    expect(record).toMatchObject({ offmbarr: '[]', wzms: '', filearr: '', state: '1', btcolor: '#060606' });
    // Ties the automatic record's field order to the form's, so a field added to only one of them
    // shows up.
    expect(Object.keys(record)).toEqual(Object.keys(pointRecord(plan(), point(), [], entered, HERE, AT)));
  });

  it('the temporary point has its fields in their order', () => {
    const tp = temporaryPoint(summary(), '新点', 'TP', '#ed1c24', HERE, AT);
    expect(Object.keys(tp)).toEqual([
      'tiaozhuankejian',
      'shijishijian',
      'xunjiandianmingcheng',
      'xunjiandianxuhao',
      'btcolor',
      'jihuashijian',
      'juli',
      'gps',
      'jihuaxunjiandianid',
      'weizhishibiema',
      'xjdid',
      'xlxjdid',
      'xunjiandianxinxibiao7beaconmac',
    ]);
    expect(tp).toMatchObject({ tiaozhuankejian: false, jihuashijian: '08:00-17:00', juli: '--', gps: HERE });
  });
});

describe('times in the local zone', () => {
  // Both entries are the same instant: 07:08:09 in UTC is 15:08:09 at +08:00. The minute form
  // drops the seconds and the offset.
  const local: Record<string, { scsj: string; minute: string }> = {
    UTC: { scsj: '2024-05-06T07:08:09+00:00', minute: '2024-05-06 07:08' },
    'Asia/Shanghai': { scsj: '2024-05-06T15:08:09+08:00', minute: '2024-05-06 15:08' },
  };

  // Runs only when the zone is a key of `local`, which is what allows the non-null assertions
  // below.
  it.runIf(zone in local)(`in ${zone}`, () => {
    expect(pointRecord(plan(), point(), [], entered, HERE, AT).scsj).toBe(local[zone]!.scsj);
    const p = point();
    markDone(p, AT);
    expect(p.shijishijian).toBe(local[zone]!.minute);
  });

  // New York adds an offset west of UTC, with daylight time in May: 07:08:09 less four hours is
  // 03:08:09-04:00.
  it.each([
    { tz: 'UTC', text: '{"scsj":"2024-05-06T07:08:09+00:00","shijishijian":"2024-05-06 07:08"}' },
    { tz: 'Asia/Shanghai', text: '{"scsj":"2024-05-06T15:08:09+08:00","shijishijian":"2024-05-06 15:08"}' },
    {
      tz: 'America/New_York',
      text: '{"scsj":"2024-05-06T03:08:09-04:00","shijishijian":"2024-05-06 03:08"}',
    },
  ])('in a process running in $tz', ({ tz, text }) => {
    const script = `
      const { automaticRecord, temporaryPoint } = await import('./src/offline/record.ts');
      const r = automaticRecord({}, {}, '', ${AT});
      const p = temporaryPoint(undefined, '', 'TP', '', '', ${AT});
      console.log(JSON.stringify({ scsj: r.scsj, shijishijian: p.shijishijian }));`;
    // The zone is set in the child's environment before it starts, so this process's own zone is
    // untouched. The script's relative import resolves against the working directory, so the tests
    // must run from the project root. A child that exits with an error makes this call throw.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    expect(out.trim()).toBe(text);
  });
});

describe('the counters table', () => {
  // Each triple is order, done count, total. The untouched values are '4', '3' and 10, so a number
  // in the first two places marks a counter that was raised: `subto` gives 4 + 1 = 5 and 3 + 1 =
  // 4.
  const cases: Array<{ name: string; way: keyof typeof COUNTERS; expected: [unknown, unknown, unknown] }> = [
    { name: 'subto', way: 'subto', expected: [5, 4, 10] },
    { name: 'codd in route mode "no"', way: 'codd-no', expected: ['4', 4, 11] },
    { name: 'codd in another route mode', way: 'codd', expected: ['4', '3', 10] },
    { name: 'voluntarily', way: 'voluntarily', expected: ['4', 4, 10] },
  ];
  it.each(cases)('$name moves offline_order, done count and total', ({ way, expected }) => {
    const p: CachedPlan = plan();
    const s: PlanSummary = summary();
    raiseCounters(p, s, way);
    // toEqual tells '4' from 4, so this also proves that a counter with a zero step is not
    // rewritten as a number.
    expect([p.offline_order, s.offline_yscs, s.offline_zs]).toEqual(expected);
  });

  it('a count stored as text is written back as a number; one without a number counts from 0', () => {
    const s = summary({ offline_yscs: 'x', offline_zs: '7' });
    raiseCounters(plan({ offline_order: undefined }), s, 'codd-no');
    // 'x' reads as 0 and becomes 1; '7' becomes 8. The missing `offline_order` plays no part,
    // since this way's order step is 0.
    expect([s.offline_yscs, s.offline_zs]).toEqual([1, 8]);
  });

  it('the route mode picks the way of a temporary point', () => {
    expect(temporaryWay(plan({ offline_xlms: 'no' }))).toBe('codd-no');
    for (const mode of ['yes', 'NFC', 'freedom'])
      expect(temporaryWay(plan({ offline_xlms: mode }))).toBe('codd');
  });

  it('marking a point done keeps its colour and drops its action', () => {
    const p = point();
    markDone(p, AT);
    // The time is only compared with the placeholder '--', which keeps this check independent of
    // the zone.
    expect([p.tiaozhuankejian, p.btcolor, p.shijishijian === '--']).toEqual([false, '#333333', false]);
  });
});
