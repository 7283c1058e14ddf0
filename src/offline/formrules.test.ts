import { describe, expect, it } from 'vitest';
import { itemKind, itemPhotoLimit, nameLine, twoChoices } from './formitems.ts';
import { photoListUrls, statusSetup, templateItems } from './formrules.ts';
import type { CachedPlan } from './model.ts';

const groups = JSON.stringify([
  { xjdids: [7, 8], value: [{ dataitemta7name: 'first', dataitemta7photo: 'yes' }] },
  { xjdids: '[12,13]', value: [{ dataitemta7name: 'text group' }] },
  { xjdids: ['8'], value: [{ dataitemta7name: 'later' }] },
]);

describe('template items', () => {
  it.each([
    { name: 'the last matching group wins', xjdid: 8, expected: ['later'] },
    { name: 'a list matches ids loosely', xjdid: '7', expected: ['first'] },
    { name: 'a text matches by occurrence', xjdid: 12, expected: ['text group'] },
    { name: 'no group, no items', xjdid: 99, expected: [] },
  ])('$name', ({ xjdid, expected }) => {
    const items = templateItems({ offline_mbxx: groups }, { xjdid });
    expect(items.map((i) => i.dataitemta7name)).toEqual(expected);
  });

  it('takes a fresh copy at each opening, with mbtpindex on items with a photo strip', () => {
    const plan: CachedPlan = { offline_mbxx: groups };
    const first = templateItems(plan, { xjdid: 7 });
    expect(first[0]?.mbtpindex).toBe(0);
    first[0]!.text = 'typed';
    expect(templateItems(plan, { xjdid: 7 })[0]?.text).toBeUndefined();
  });

  it('an unreadable template list gives no items', () => {
    expect(templateItems({ offline_mbxx: 'not json' }, { xjdid: 7 })).toEqual([]);
  });
});

describe('status block', () => {
  it.each([
    { form: 'point', plan: { offline_zhuangtai: 'no' }, expected: { shown: false, selected: '1' } },
    { form: 'point', plan: {}, expected: { shown: true, selected: '1' } },
    { form: 'temporary', plan: { offline_xlms: 'yes' }, expected: { shown: false, selected: '0' } },
    {
      form: 'temporary',
      plan: { offline_xlms: 'no', offline_zhuangtai: 'no' },
      expected: { shown: false, selected: '1' },
    },
    { form: 'temporary', plan: { offline_xlms: 'no' }, expected: { shown: true, selected: '1' } },
  ] as const)('$form form with $plan', ({ form, plan, expected }) => {
    expect(statusSetup(form, plan)).toEqual(expected);
  });
});

describe('item controls', () => {
  it.each([
    { type: '100', optional: '[]', expected: 'text' },
    { type: '100', optional: '["a"]', expected: 'select' },
    { type: '200', optional: '[]', expected: 'number' },
    { type: '200', optional: '', expected: 'select' },
    { type: '300', optional: '["x"]', expected: 'date' },
    { type: '400', optional: '["是","否"]', expected: 'two' },
    { type: '500', optional: '[]', expected: 'photo' },
    { type: '600', optional: '[]', expected: 'multi' },
    { type: '700', optional: '[]', expected: 'none' },
  ])('type $type with options $optional', ({ type, optional, expected }) => {
    expect(itemKind({ dataitemta7type: type, dataitemta7optional: optional })).toBe(expected);
  });

  it('writes the unit after the name', () => {
    expect(nameLine({ dataitemta7name: '温度', dataitemta7company: '℃' })).toBe('温度 ( ℃)');
    expect(nameLine({ dataitemta7name: '温度', dataitemta7company: '' })).toBe('温度');
  });

  it('reads the two choices, and none from a broken list', () => {
    expect(twoChoices({ dataitemta7optional: '["有","无","?"]' })).toEqual(['有', '无']);
    expect(twoChoices({ dataitemta7optional: 'oops' })).toEqual(['', '']);
  });

  it.each([
    { length: 2, expected: 2 },
    { length: '3', expected: 3 },
    { length: undefined, expected: Number.POSITIVE_INFINITY },
    { length: 'many', expected: Number.POSITIVE_INFINITY },
  ])('an item strip with limit $length takes $expected photos', ({ length, expected }) => {
    expect(itemPhotoLimit({ dataitemta7length: length })).toBe(expected);
  });

  it('splits a photo list', () => {
    expect(photoListUrls('')).toEqual([]);
    expect(photoListUrls('data:a-offline-data:b')).toEqual(['data:a', 'data:b']);
  });
});
