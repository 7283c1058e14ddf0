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
/** Pictures that the fake photo service hands back, one per button press. */
let pictures: string[];
/** The continuations that the photo buttons gave, to be called by the test (a late picture). */
let pending: Array<() => void>;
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
  pictures = [];
  pending = [];
  const next = (): string => pictures.shift() ?? 'data:image/jpeg;base64,none';
  form = createForm(page, {
    plan: () => state.cacheinfo,
    points: () => state.arr,
    showPlanList: (v) => (listShown = v),
    actions: {
      subto: (i) => calls.push(`subto ${i}`),
      codd: () => calls.push('codd'),
      photos: {
        uploadimgImg: (_c, add) => add(next()),
        uploadmbImg: (_c, i, add) => add(i, next()),
        onlyclap: (add) => void pending.push(() => add(next())),
        onlyclapa: (i, add) => {
          calls.push(`onlyclapa ${i}`);
          add(i, next());
        },
      },
    },
  });
});

describe('the data-entry form', () => {
  it('opens a point with a fresh copy of its items and reads the controls afresh', () => {
    form.uploadSkip(0);
    expect(form.open).toEqual({ kind: 'point', index: 0 });
    expect(el('sjsc').hidden).toBe(false);
    expect(listShown).toBe(false);
    expect(el('sjscdbxx').textContent).toContain('Pump <b>room</b>');
    expect(form.clxmbxx_obj).not.toBe(items);
    expect(form.clxmbxx_obj[4]?.mbtpindex).toBe(0);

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

  it('draws the photo strips as photos come and go, and keeps typed values across a redraw', () => {
    form.uploadSkip(0);
    input('mbtext0').value = 'kept';
    pictures = ['a', 'b', 'c', 'd', 'e', 'x', 'y'].map((x) => `data:image/jpeg;base64,${x}`);
    for (let n = 0; n < 5; n++) {
      el('gda_tpsc').click();
      pending.shift()!();
    }
    el('gda_mbtpsc4').click();
    el('gda_mbtpsc4').click();
    expect(input('mbtext0').value).toBe('kept');
    expect(el('srcarr').querySelectorAll('img').length).toBe(5);
    expect(el('gda_tpsc').hidden).toBe(true);
    expect(el('mbsrcarr4').querySelectorAll('img').length).toBe(2);
    expect(el('gda_mbtpsc4').hidden).toBe(true);
    expect(calls).toEqual(['onlyclapa 4', 'onlyclapa 4']);
    // `deletembtp` and `deletetp`: the other photos keep their order.
    el('mbsrcarr4').querySelectorAll<HTMLButtonElement>('.thumb-remove')[1]!.click();
    el('srcarr').querySelectorAll<HTMLButtonElement>('.thumb-remove')[2]!.click();
    expect(form.clxmbxx_obj[4]!.tparr).toEqual([{ url: 'data:image/jpeg;base64,x' }]);
    expect(form.offline_tparr.split('-offline-').map((u) => u.slice(-1))).toEqual(['a', 'b', 'd', 'e']);
    expect(el('gda_tpsc').hidden).toBe(false);
    expect(el('gda_mbtpsc4').hidden).toBe(false);
  });

  it('drops a picture whose capture ends after its form was closed or replaced', () => {
    form.uploadSkip(0);
    el('gda_tpsc').click();
    form.uploadSkiplsd();
    pending.shift()!();
    expect(form.offline_tparr).toBe('');
    expect(el('srcarr').querySelectorAll('img').length).toBe(0);
  });

  it('opens empty again after closing, and a point without a group has no items', () => {
    form.uploadSkip(0);
    input('mbtext0').value = 'typed';
    el('gda_tpsc').click();
    pending.shift()!();
    expect(form.offline_tparr).not.toBe('');
    form.closeSkip();
    expect(el('sjsc').hidden).toBe(true);
    expect(listShown).toBe(true);
    form.uploadSkip(0);
    expect(input('mbtext0').value).toBe('');
    expect(form.offline_tparr).toBe('');
    form.uploadSkip(1);
    expect(form.clxmbxx_obj).toEqual([]);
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
