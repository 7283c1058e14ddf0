/*
 * Exercises the form's rules as plain calls: a cached plan, an item or a pair of screen spans goes
 * in and the returned value is compared, with no DOM involved. The template cases share one JSON
 * text of groups, and the scroll cases share one screen layout, so changing either fixture shifts
 * the expected values of several rows. Item kinds, name lines, choices and photo limits come from
 * the items module and are pinned here next to the rules that use them.
 */
import { describe, expect, it } from 'vitest';
import { itemKind, itemPhotoLimit, nameLine, twoChoices } from './formitems.ts';
import {
  BAND_GAP_PX,
  freeBand,
  photoListUrls,
  scrollIntoBand,
  statusSetup,
  templateItems,
} from './formrules.ts';
import type { CachedPlan } from './model.ts';

/**
 * Id 8 is in the first and the third group, so it shows which match wins. The second group's
 * `xjdids` is a text, not a list, which takes the substring branch of `groupHolds`.
 */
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
    // For 8 the loop sets `chosen` at the first group and overwrites it at the third, giving
    // 'later'. The text '7' still finds the number 7, and 12 is found inside '[12,13]'.
    const items = templateItems({ offline_mbxx: groups }, { xjdid });
    expect(items.map((i) => i.dataitemta7name)).toEqual(expected);
  });

  it('takes a fresh copy at each opening, with mbtpindex on items with a photo strip', () => {
    const plan: CachedPlan = { offline_mbxx: groups };
    const first = templateItems(plan, { xjdid: 7 });
    expect(first[0]?.mbtpindex).toBe(0);
    // The second call gets the same plan object, so this entry would show up there if the items
    // were shared rather than copied through JSON.
    first[0]!.text = 'typed';
    expect(templateItems(plan, { xjdid: 7 })[0]?.text).toBeUndefined();
  });

  it('an unreadable template list gives no items', () => {
    // With no group to loop over, `chosen` stays undefined, and the array check turns that into an
    // empty list instead of an exception.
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
    // A hidden block still needs a selected value, because `readEntries` reads the checked radio
    // whether or not the block shows. The `as const` on the table keeps `form` a literal type that
    // `statusSetup` accepts.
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
    // For type 100 the options decide between text and select, while 300 stays a date even though
    // its list has an entry.
    expect(itemKind({ dataitemta7type: type, dataitemta7optional: optional })).toBe(expected);
  });

  it('writes the unit after the name', () => {
    expect(nameLine({ dataitemta7name: '温度', dataitemta7company: '℃' })).toBe('温度 ( ℃)');
    expect(nameLine({ dataitemta7name: '温度', dataitemta7company: '' })).toBe('温度');
  });

  it('reads the two choices, and none from a broken list', () => {
    expect(twoChoices({ dataitemta7optional: '["有","无","?"]' })).toEqual(['有', '无']);
    // A list that can't be parsed still gives a pair, so code that takes two labels needs no
    // separate case.
    expect(twoChoices({ dataitemta7optional: 'oops' })).toEqual(['', '']);
  });

  it.each([
    { length: 2, expected: 2 },
    { length: '3', expected: 3 },
    { length: undefined, expected: Number.POSITIVE_INFINITY },
    { length: 'many', expected: Number.POSITIVE_INFINITY },
  ])('an item strip with limit $length takes $expected photos', ({ length, expected }) => {
    // A numeric text counts like a number. A missing or unreadable limit becomes infinity, so no
    // photo count reaches it.
    expect(itemPhotoLimit({ dataitemta7length: length })).toBe(expected);
  });

  it('splits a photo list', () => {
    // Splitting an empty text would give one empty entry, which would draw as a photo; hence the
    // separate case.
    expect(photoListUrls('')).toEqual([]);
    expect(photoListUrls('data:a-offline-data:b')).toEqual(['data:a', 'data:b']);
  });
});

describe('a field scrolled into view clear of the header and the tip', () => {
  // The middle of this view is 370, which decides the side a tip counts for. Without a tip the
  // band runs from 64 + 12 = 76 to 740 - 12 = 728.
  const view = { top: 0, bottom: 740 };
  const header = { top: 0, bottom: 64 };
  const g = BAND_GAP_PX;
  it.each([
    { name: 'no tip: below the header', tip: undefined, expected: { top: 64 + g, bottom: 740 - g } },
    {
      name: 'a tip low on the screen',
      tip: { top: 640, bottom: 712 },
      expected: { top: 64 + g, bottom: 640 - g },
    },
    {
      name: 'a tip high on the screen',
      tip: { top: 70, bottom: 150 },
      expected: { top: 150 + g, bottom: 740 - g },
    },
    {
      name: 'a tip under the header',
      tip: { top: 20, bottom: 40 },
      expected: { top: 64 + g, bottom: 740 - g },
    },
  ])('the free band with $name', ({ tip, expected }) => {
    // The tip at 640 to 712 sums to 1352, above the view's 740, so it cuts the bottom to 628. The
    // one at 20 to 40 counts as high, but 40 + 12 = 52 is less than 76, so the header's edge
    // stays.
    expect(freeBand(view, header, tip)).toEqual(expected);
  });

  const band = { top: 100, bottom: 600 };
  it.each([
    { name: 'a block inside stays', block: { top: 200, bottom: 300 }, expected: 0 },
    { name: 'a block below comes up just above the tip', block: { top: 900, bottom: 1000 }, expected: 400 },
    { name: 'a block half under the tip comes up', block: { top: 550, bottom: 650 }, expected: 50 },
    { name: 'a block above goes down to the band', block: { top: -300, bottom: -200 }, expected: -400 },
    { name: 'a block under the header goes down', block: { top: 80, bottom: 180 }, expected: -20 },
    {
      name: 'a block taller than the band shows its name line',
      block: { top: 900, bottom: 1500 },
      expected: 800,
    },
    { name: 'a block exactly the band stays', block: { top: 100, bottom: 600 }, expected: 0 },
  ])('$name', ({ block, expected }) => {
    // The band is 500 high. The block at 900 to 1000 fits and moves by 1000 - 600 = 400, just
    // enough. The one at 900 to 1500 is 600 high, so its top is aligned instead: 900 - 100 = 800.
    expect(scrollIntoBand(block, band)).toBe(expected);
  });
});
