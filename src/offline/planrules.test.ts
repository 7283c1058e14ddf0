/*
 * Checks the rules that turn a plan, a point, the window state and the time into header controls,
 * NFC armings, a row's action area and a row's displayed values. Two builders supply a plan and a
 * point that together give the plain arrow in an open window, and the cases override only the
 * fields they are about. The window state and the time are passed in as plain arguments, so
 * neither a clock nor a document is needed.
 */
import { describe, expect, it } from 'vitest';
import type { CachedPlan, PlanPoint } from './model.ts';
import { headerControls, nfcArmings, rowAction, rowView, uploadTimeText } from './planrules.ts';

/**
 * `fields` is spread last, so a case's values win over the defaults. The order of 3 and the end at
 * 2,000 are the limits that the cases below step over.
 */
const plan = (fields: Partial<CachedPlan> = {}): CachedPlan => ({
  offline_xlms: 'yes',
  offline_yzfs: 'no',
  offline_order: 3,
  pmttype: '0',
  jihuajutijieshushijians: 2_000,
  ...fields,
});
/**
 * The default point is number 1, undone and without a code, which puts it within the default
 * order.
 */
const point = (fields: Partial<PlanPoint> = {}): PlanPoint => ({
  xunjiandianxuhao: 1,
  shijishijian: '--',
  tiaozhuankejian: true,
  weizhishibiema: '',
  ...fields,
});

describe('header controls', () => {
  // Each case lists all four controls, so one that appears by mistake fails as surely as one that
  // is absent. 临时点 and 巡检点 depend on opposite route modes and do not appear together. Scan takes
  // `true` and 1 but not the text "true", so the value is not merely tested for being truthy.
  it.each([
    {
      name: 'closed window shows nothing',
      plan: { offline_lsd: 'yes', offline_saomaxunjian: true, offline_xlms: 'NFC' },
      open: false,
      expected: { temporary: false, newPoint: false, nfc: false, scan: false },
    },
    {
      name: '临时点 in route mode yes',
      plan: { offline_lsd: 'yes' },
      open: true,
      expected: { temporary: true, newPoint: false, nfc: false, scan: false },
    },
    {
      name: '巡检点 in route mode no, never 临时点',
      plan: { offline_lsd: 'yes', offline_xlms: 'no' },
      open: true,
      expected: { temporary: false, newPoint: true, nfc: false, scan: false },
    },
    {
      name: 'map type 1 has neither button',
      plan: { offline_lsd: 'yes', pmttype: '1' },
      open: true,
      expected: { temporary: false, newPoint: false, nfc: false, scan: false },
    },
    {
      name: 'map type 1, route mode no',
      plan: { offline_xlms: 'no', pmttype: '1' },
      open: true,
      expected: { temporary: false, newPoint: false, nfc: false, scan: false },
    },
    {
      name: 'NFC mark in route mode NFC',
      plan: { offline_xlms: 'NFC', offline_lsd: 'yes' },
      open: true,
      expected: { temporary: true, newPoint: false, nfc: true, scan: false },
    },
    {
      name: 'scan for true',
      plan: { offline_saomaxunjian: true },
      open: true,
      expected: { temporary: false, newPoint: false, nfc: false, scan: true },
    },
    {
      name: 'scan for 1',
      plan: { offline_saomaxunjian: 1 },
      open: true,
      expected: { temporary: false, newPoint: false, nfc: false, scan: true },
    },
    {
      name: 'no scan for the text "true"',
      plan: { offline_saomaxunjian: 'true' as unknown as boolean },
      open: true,
      expected: { temporary: false, newPoint: false, nfc: false, scan: false },
    },
  ])('$name', ({ plan: fields, open, expected }) => {
    expect(headerControls(plan(fields), open)).toEqual(expected);
  });

  // The result is a count because `planload` calls `armNfc` that many times. The two reasons add
  // up: the way arms whatever the window, the route mode only in an open one, so both together
  // give 2.
  it.each([
    { name: 'way NFC arms even when closed', fields: { offline_yzfs: 'NFC' }, open: false, expected: 1 },
    { name: 'route mode NFC arms only when open', fields: { offline_xlms: 'NFC' }, open: false, expected: 0 },
    { name: 'both arm twice', fields: { offline_xlms: 'NFC', offline_yzfs: 'NFC' }, open: true, expected: 2 },
  ])('NFC armings: $name', ({ fields, open, expected }) => {
    expect(nfcArmings(plan(fields), open)).toBe(expected);
  });
});

describe('row action', () => {
  // Apart from the numeric text cases, these start from the arrow and change what should take it
  // away. `empty` keeps the area without a control in it, while `none` means that the row has no
  // area at all. The order is an inclusive limit: with order 3, point 3 gets the arrow and point 4
  // does not.
  it.each([
    { name: 'open point, way no: arrow', plan: {}, point: {}, open: true, expected: 'arrow' },
    {
      name: 'numeric text within the order',
      plan: { offline_order: '3' },
      point: { xunjiandianxuhao: '3' },
      open: true,
      expected: 'arrow',
    },
    {
      name: 'point 4 past the order: empty area',
      plan: {},
      point: { xunjiandianxuhao: 4 },
      open: true,
      expected: 'empty',
    },
    {
      name: 'compared as numbers, not texts',
      plan: { offline_order: 10 },
      point: { xunjiandianxuhao: '9' },
      open: true,
      expected: 'arrow',
    },
    {
      name: 'TP never passes the order',
      plan: { offline_order: 99 },
      point: { xunjiandianxuhao: 'TP' },
      open: true,
      expected: 'empty',
    },
    { name: 'closed window: empty area', plan: {}, point: {}, open: false, expected: 'empty' },
    {
      name: 'not route mode yes: empty area',
      plan: { offline_xlms: 'freedom' },
      point: {},
      open: true,
      expected: 'empty',
    },
    {
      name: 'tiaozhuankejian false: no area',
      plan: {},
      point: { tiaozhuankejian: false },
      open: true,
      expected: 'none',
    },
    {
      name: 'NFC way with a code: NFC mark',
      plan: { offline_yzfs: 'NFC' },
      point: { weizhishibiema: 'T1' },
      open: true,
      expected: 'nfc',
    },
    {
      name: 'QR way with a code: scan icon',
      plan: { offline_yzfs: 'QR' },
      point: { weizhishibiema: 'T1' },
      open: true,
      expected: 'scan',
    },
    {
      name: 'empty code: arrow whatever the way',
      plan: { offline_yzfs: 'QR' },
      point: { weizhishibiema: '' },
      open: true,
      expected: 'arrow',
    },
    {
      name: 'another way with a code: empty area',
      plan: { offline_yzfs: 'BLE' },
      point: { weizhishibiema: 'T1' },
      open: true,
      expected: 'empty',
    },
  ])('$name', ({ plan: p, point: q, open, expected }) => {
    // Comparing as numbers matters for point 9 with order 10: 9 is within 10, but as texts "9"
    // sorts after "10" and the arrow would be lost. "TP" is no number, so even an order of 99 does
    // not let it pass.
    expect(rowAction(plan(p), point(q), open)).toBe(expected);
  });
});

describe('row view', () => {
  it('marks undone points missed after the plan end, whatever the window', () => {
    // The end itself still counts as in time: with the end at 2,000 a point is missed at 2,001 but
    // not at 2,000.
    expect(rowView(plan(), point(), true, 2_001).missed).toBe(true);
    expect(rowView(plan(), point(), false, 2_000).missed).toBe(false);
    // A done point is not missed, however late it is; here the time is far past the end.
    expect(rowView(plan(), point({ shijishijian: '2024-05-01 08:03' }), false, 9_999).missed).toBe(false);
  });

  it('gives undone points a distance line only with satellite positions', () => {
    expect(rowView(plan(), point(), false, 0).distance).toBe(true);
    // Only `pmttype` differs from the line above, so the map type alone takes the distance line
    // away.
    expect(rowView(plan({ pmttype: '1' }), point(), false, 0).distance).toBe(false);
    expect(rowView(plan(), point({ shijishijian: '2024-05-01 08:03' }), false, 0).distance).toBe(false);
  });

  it('shows a temporary point like any done point', () => {
    // The upload time makes the point done, although its number is not numeric. `tiaozhuankejian`
    // false is what gives `none`; the window is open, so it cannot be the cause.
    const view = rowView(
      plan(),
      point({ xunjiandianxuhao: 'TP', tiaozhuankejian: false, shijishijian: '2024-05-01 08:03' }),
      true,
      0,
    );
    // Compares the whole view, so a further field in the result would fail here as well.
    expect(view).toEqual({
      done: true,
      uploadTime: '2024-05-01 08:03',
      distance: false,
      missed: false,
      action: 'none',
    });
  });

  // Three outcomes: a text already in the target form is unchanged, a readable one is rewritten,
  // and an unreadable one is shown as it came. 2024/5/1 08:03:59 becomes 2024-05-01 08:03: month
  // and day are padded to two digits, and the seconds are cut off, not rounded up to 08:04.
  it.each([
    { input: '2024-05-01 08:03', expected: '2024-05-01 08:03' },
    { input: '2024/5/1 08:03:59', expected: '2024-05-01 08:03' },
    { input: 'gestern', expected: 'gestern' },
  ])('upload time $input', ({ input, expected }) => {
    expect(uploadTimeText(input)).toBe(expected);
  });
});
