// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createForm, type OfflineForm } from './form.ts';
import type { CachedPlan, DataItem } from './model.ts';
import { initialWorkingState, type WorkingState } from './store.ts';
import type { Page } from './ui.ts';

const items: DataItem[] = [
  { dataitemta7name: 'note', dataitemta7type: '100', dataitemta7optional: '[]' },
  {
    dataitemta7name: 'valve',
    dataitemta7type: '200',
    dataitemta7optional: '["x"]',
    xl: [{ text: 'open' }, { text: 'shut' }],
  },
  { dataitemta7name: 'leak', dataitemta7type: '400', dataitemta7optional: '["yes","no"]' },
  {
    dataitemta7name: 'faults',
    dataitemta7type: '600',
    dataitemta7optional: '[]',
    xl: [{ text: 'a' }, { text: 'b' }, { text: 'c' }],
  },
  {
    dataitemta7name: 'photo',
    dataitemta7type: '500',
    dataitemta7optional: '[]',
    dataitemta7photo: 'yes',
    dataitemta7length: 2,
  },
];

let form: OfflineForm;
let state: WorkingState;
let plan: CachedPlan;
let listShown: boolean;
const calls: string[] = [];
const el = (id: string): HTMLElement => document.getElementById(id)!;
const input = (id: string): HTMLInputElement => el(id) as HTMLInputElement;

beforeEach(() => {
  document.body.innerHTML = '<section id="sjsc" hidden></section><section id="xjdlb"></section>';
  state = initialWorkingState();
  plan = {
    offline_picway: 'no',
    offline_xlms: 'yes',
    offline_mbxx: JSON.stringify([{ xjdids: ['p1'], value: items }]),
  };
  state.cacheinfo = plan;
  state.arr = [
    { xunjiandianmingcheng: 'Pump <b>room</b>', xjdid: 'p1' },
    { xunjiandianmingcheng: 'Gate', xjdid: 'none' },
  ];
  const page: Page = { element: el, show: (id, v) => void (el(id).hidden = !v) };
  listShown = true;
  calls.length = 0;
  form = createForm(
    page,
    { state },
    (v) => (listShown = v),
    () => state.cacheinfo,
  );
  form.hooks.subto = (i) => calls.push(`subto ${i}`);
  form.hooks.codd = () => calls.push('codd');
  form.hooks.onlyclapa = (i) => calls.push(`onlyclapa ${i}`);
  form.hooks.deletembtp = (i, p) => calls.push(`deletembtp ${i} ${p}`);
  form.hooks.deletetp = (p) => calls.push(`deletetp ${p}`);
});

describe('the data-entry form', () => {
  it('opens a point with a fresh copy of its items and reads the controls afresh', () => {
    form.uploadSkip(0);
    expect(form.open).toEqual({ kind: 'point', index: 0 });
    expect(el('sjsc').hidden).toBe(false);
    expect(listShown).toBe(false);
    expect(el('sjscdbxx').textContent).toContain('Pump <b>room</b>');
    expect(state.clxmbxx_obj).not.toBe(items);
    expect(state.clxmbxx_obj[4]?.mbtpindex).toBe(0);

    input('mbtext0').value = 'ok';
    (el('mbselect1') as HTMLSelectElement).value = 'shut';
    input('mbradio2_2').checked = true;
    for (const box of document.querySelectorAll<HTMLInputElement>('input[name="mbcb3"]'))
      box.checked = box.value !== 'b';
    (el('xjwzms') as HTMLTextAreaElement).value = 'text';
    expect([0, 1, 2, 3, 4].map((i) => form.readItem(i))).toEqual([
      { kind: 'text', text: 'ok' },
      { kind: 'select', xlvalue: 'shut' },
      { kind: 'two', only: 'no' },
      { kind: 'multi', checked: ['a', 'c'] },
      { kind: 'photo' },
    ]);
    expect(form.getValueCB(3)).toEqual(['a', 'c']);
    expect(form.entries()).toEqual({ name: '', text: 'text', state: '1' });

    el('sjsctj').click();
    expect(calls).toEqual(['subto 0']);
  });

  it('clears the other box of a two-choice item', () => {
    form.uploadSkip(0);
    input('mbradio2_1').click();
    input('mbradio2_2').click();
    expect([input('mbradio2_1').checked, input('mbradio2_2').checked]).toEqual([false, true]);
    input('mbradio2_2').click();
    expect([input('mbradio2_1').checked, input('mbradio2_2').checked]).toEqual([false, false]);
  });

  it('draws the photo strips from the working state and keeps typed values across a redraw', () => {
    form.uploadSkip(0);
    input('mbtext0').value = 'kept';
    state.offline_tparr = ['a', 'b', 'c', 'd', 'e']
      .map((x) => `data:image/jpeg;base64,${x}`)
      .join('-offline-');
    state.clxmbxx_obj[4]!.tparr = [{ url: 'data:image/jpeg;base64,x' }, { url: 'data:image/jpeg;base64,y' }];
    form.redraw();
    expect(input('mbtext0').value).toBe('kept');
    expect(el('srcarr').querySelectorAll('img').length).toBe(5);
    expect(el('gda_tpsc').hidden).toBe(true);
    expect(el('mbsrcarr4').querySelectorAll('img').length).toBe(2);
    expect(el('gda_mbtpsc4').hidden).toBe(true);
    el('mbsrcarr4').querySelectorAll<HTMLButtonElement>('.thumb-remove')[1]!.click();
    el('srcarr').querySelectorAll<HTMLButtonElement>('.thumb-remove')[2]!.click();
    expect(calls).toEqual(['deletembtp 4 1', 'deletetp 2']);
    state.offline_tparr = 'data:image/jpeg;base64,a';
    state.clxmbxx_obj[4]!.tparr = [];
    form.redraw();
    expect(el('gda_tpsc').hidden).toBe(false);
    expect(el('gda_mbtpsc4').hidden).toBe(false);
    el('gda_mbtpsc4').click();
    expect(calls).toContain('onlyclapa 4');
  });

  it('opens empty again after closing, and a point without a group has no items', () => {
    form.uploadSkip(0);
    input('mbtext0').value = 'typed';
    state.offline_tparr = 'data:image/jpeg;base64,a';
    form.closeSkip();
    expect(el('sjsc').hidden).toBe(true);
    expect(listShown).toBe(true);
    form.uploadSkip(0);
    expect(input('mbtext0').value).toBe('');
    expect(state.offline_tparr).toBe('');
    form.uploadSkip(1);
    expect(state.clxmbxx_obj).toEqual([]);
    expect(el('clx_sjmb').hidden).toBe(true);
    expect(el('clx_sjmb').querySelectorAll('.item-block').length).toBe(0);
  });

  it('the temporary-point form has a name field and submits through codd', () => {
    form.uploadSkiplsd();
    expect(form.open).toEqual({ kind: 'temporary' });
    expect(el('sjscdbxx').textContent).toContain('临时点');
    expect(input('xjlsdmc').maxLength).toBe(10);
    expect(el('xjdstatediv').hidden).toBe(true);
    input('xjlsdmc').value = 'new';
    expect(form.entries()).toEqual({ name: 'new', text: '', state: '0' });
    el('sjsctj').click();
    expect(calls).toEqual(['codd']);
  });

  it('shows only the add-photo buttons of the photo way', () => {
    plan.offline_picway = 'yes';
    form.uploadSkip(0);
    expect([el('gd_tpsc').hidden, el('gda_tpsc').hidden]).toEqual([false, true]);
    expect([el('gd_mbtpsc4').hidden, el('gda_mbtpsc4').hidden]).toEqual([false, true]);
    form.applyPhotoWay({ offline_picway: 'no' });
    expect([el('gd_tpsc').hidden, el('gda_tpsc').hidden]).toEqual([true, false]);
  });
});
