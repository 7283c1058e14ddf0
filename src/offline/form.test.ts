// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/memory/storage.ts';
import type { StoragePort } from '../platform/storage.ts';
import { manualTimers } from '../../test/unit/manual-timers.ts';
import { DraftStore } from './drafts.ts';
import { createForm, type FormDeps, type OfflineForm } from './form.ts';
import { createDraftKeeper, DRAFT_RESTORED_TIP } from './formdraft.ts';
import type { CachedPlan, DataItem, PlanPoint } from './model.ts';
import type { Page } from './ui.ts';

/**
 * An item's position here is the number in its control ids: `note` is `mbtext0`, `valve` is
 * `mbselect1`, the photo item is `mbsrcarr4` and the date is `mbdate5`. Append new items at the
 * end, since one put in the middle shifts every later id that the tests name.
 */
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
  { dataitemta7name: 'checked on', dataitemta7type: '300', dataitemta7optional: '[]' },
  // Two choices without their texts.
  { dataitemta7name: 'pair', dataitemta7type: '400', dataitemta7optional: '[]' },
];

/**
 * The draft tests open forms from `formOn` and leave this one closed on the same section. Its
 * change handler does nothing while it has no opening.
 */
let form: OfflineForm;
let plan: CachedPlan;
let points: PlanPoint[];
let page: Page;
/** Pictures that the fake photo service hands back, one per button press. */
let pictures: string[];
/** The continuations that the photo buttons gave, to be called by the test (a late picture). */
let pending: Array<() => void>;
let listShown: boolean;
/**
 * A single array for the whole file, emptied through its length before each test because the
 * binding is const.
 */
const calls: string[] = [];
const el = (id: string): HTMLElement => document.getElementById(id)!;
const input = (id: string): HTMLInputElement => el(id) as HTMLInputElement;

// The sections must be in the document before `createForm`, which attaches its input and change
// listeners to the form section at once.
beforeEach(() => {
  document.body.innerHTML = '<section id="sjsc" hidden></section><section id="xjdlb"></section>';
  // The template group names `p1`, so the point at index 0 gets the seven items and the point at
  // index 1, with `none`, gets none.
  plan = {
    jhid: 'J',
    offline_picway: 'no',
    offline_xlms: 'yes',
    offline_mbxx: JSON.stringify([{ xjdids: ['p1'], value: items }]),
  };
  // The name holds markup on purpose: reading it back through `textContent` with its tags intact
  // shows that it was drawn as text, not as HTML.
  points = [
    { xunjiandianmingcheng: 'Pump <b>room</b>', xjdid: 'p1', shijishijian: '--' },
    { xunjiandianmingcheng: 'Gate', xjdid: 'none', shijishijian: '--' },
  ];
  page = { element: el, show: (id, v) => void (el(id).hidden = !v) };
  listShown = true;
  calls.length = 0;
  pictures = [];
  pending = [];
  form = createForm(page, deps());
});

/** What the form is built with; `more` adds a draft keeper or a tip. */
function deps(more: Partial<FormDeps> = {}): FormDeps {
  // Takes the queued pictures in order. A test that only needs some photo leaves the queue empty
  // and gets the fallback URL.
  const next = (): string => pictures.shift() ?? 'data:image/jpeg;base64,none';
  return {
    // Read through a function at each opening, so a test can still change the plan after
    // `beforeEach` has built the form.
    plan: () => plan,
    points: () => points,
    showPlanList: (v) => (listShown = v),
    actions: {
      subto: (i) => calls.push(`subto ${i}`),
      codd: () => calls.push('codd'),
      photos: {
        uploadimgImg: (_c, add) => add(next()),
        uploadmbImg: (_c, i, add) => add(i, next()),
        // The picture leaves the queue when the test runs the continuation, not at the press. This
        // lets a test close or replace the form in between, as a slow camera would.
        onlyclap: (add) => void pending.push(() => add(next())),
        onlyclapa: (i, add) => {
          calls.push(`onlyclapa ${i}`);
          add(i, next());
        },
      },
    },
    ...more,
  };
}

describe('the data-entry form', () => {
  it('opens a point with a fresh copy of its items and reads the controls afresh', () => {
    form.uploadSkip(0);
    expect(form.open).toEqual({ kind: 'point', index: 0 });
    expect(el('sjsc').hidden).toBe(false);
    expect(listShown).toBe(false);
    expect(el('sjscdbxx').textContent).toContain('Pump <b>room</b>');
    // An identity check: the form must hold its own array, because photos added to an item would
    // otherwise leak into the shared fixture.
    expect(form.clxmbxx_obj).not.toBe(items);
    // The fixture has no `mbtpindex`, so the 0 was put there by the opening.
    expect(form.clxmbxx_obj[4]?.mbtpindex).toBe(0);

    // Setting a value from script fires no event, so the results below can only come from reading
    // the controls at the moment of the call.
    input('mbtext0').value = 'ok';
    (el('mbselect1') as HTMLSelectElement).value = 'shut';
    input('mbradio2_2').checked = true;
    // Ticks `a` and `c` and leaves `b`, which gives `['a', 'c']` in screen order.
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
    // No status was chosen, so this is the one a point form starts with; the temporary form below
    // starts with '0'.
    expect(form.entries()).toEqual({ name: '', text: 'text', state: '1' });

    el('sjsctj').click();
    expect(calls).toEqual(['subto 0']);
  });

  it('clears the other box of a two-choice item', () => {
    form.uploadSkip(0);
    input('mbradio2_1').click();
    input('mbradio2_2').click();
    expect([input('mbradio2_1').checked, input('mbradio2_2').checked]).toEqual([false, true]);
    // Clicking the ticked box again unticks it, so a two-choice item can go back to having no
    // answer.
    input('mbradio2_2').click();
    expect([input('mbradio2_1').checked, input('mbradio2_2').checked]).toEqual([false, false]);
  });

  it('draws the photo strips as photos come and go, and keeps typed values across a redraw', () => {
    form.uploadSkip(0);
    input('mbtext0').value = 'kept';
    // Shared by both strips: the five form photos use up `a` to `e`, then the two presses on item
    // 4 get `x` and `y`.
    pictures = ['a', 'b', 'c', 'd', 'e', 'x', 'y'].map((x) => `data:image/jpeg;base64,${x}`);
    for (let n = 0; n < 5; n++) {
      el('gda_tpsc').click();
      pending.shift()!();
    }
    el('gda_mbtpsc4').click();
    el('gda_mbtpsc4').click();
    expect(input('mbtext0').value).toBe('kept');
    expect(el('srcarr').querySelectorAll('img').length).toBe(5);
    // The form strip's button goes away at five photos, and item 4's at two, its
    // `dataitemta7length`. Removing one photo from each brings both buttons back.
    expect(el('gda_tpsc').hidden).toBe(true);
    expect(el('mbsrcarr4').querySelectorAll('img').length).toBe(2);
    expect(el('gda_mbtpsc4').hidden).toBe(true);
    expect(calls).toEqual(['onlyclapa 4', 'onlyclapa 4']);
    // `deletembtp` and `deletetp`: the other photos keep their order.
    el('mbsrcarr4').querySelectorAll<HTMLButtonElement>('.thumb-remove')[1]!.click();
    // Index 2 of a, b, c, d, e is `c`, so a, b, d, e remain.
    el('srcarr').querySelectorAll<HTMLButtonElement>('.thumb-remove')[2]!.click();
    expect(form.clxmbxx_obj[4]!.tparr).toEqual([{ url: 'data:image/jpeg;base64,x' }]);
    expect(form.offline_tparr.split('-offline-').map((u) => u.slice(-1))).toEqual(['a', 'b', 'd', 'e']);
    expect(el('gda_tpsc').hidden).toBe(false);
    expect(el('gda_mbtpsc4').hidden).toBe(false);
  });

  it('drops a picture whose capture ends after its form was closed or replaced', () => {
    form.uploadSkip(0);
    el('gda_tpsc').click();
    // Opens the second form without closing the first, so the waiting picture belongs to an
    // opening that is gone.
    form.uploadSkiplsd();
    pending.shift()!();
    expect(form.offline_tparr).toBe('');
    expect(el('srcarr').querySelectorAll('img').length).toBe(0);
    el('gda_tpsc').click();
    // The same late picture, now with no form open at all.
    form.closeSkip();
    pending.shift()!();
    expect(form.offline_tparr).toBe('');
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
    // Goes straight from one point to another, so the item blocks of the first must be cleared by
    // the opening itself.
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
    // Switches the buttons of the form that is already open, with no new opening.
    form.applyPhotoWay({ offline_picway: 'no' });
    expect([el('gd_tpsc').hidden, el('gda_tpsc').hidden]).toEqual([true, false]);
  });
});

/** Whatever names a field for a screen reader: a label around it or for it, or its own aria-label. */
const nameOf = (field: Element): string | null =>
  field.getAttribute('aria-label') ||
  field.closest('label')?.textContent ||
  document.querySelector(`label[for="${field.id}"]`)?.textContent ||
  null;

describe('the form as the inspector reads it', () => {
  it('names every field by its label, and draws dates in the Chinese order', () => {
    form.uploadSkip(0);
    const fields = [...el('sjsc').querySelectorAll('input, select, textarea')];
    // Collects the HTML of the nameless fields instead of counting them, so a failure shows which
    // field lacks a label.
    expect(fields.filter((f) => !nameOf(f)?.trim()).map((f) => f.outerHTML)).toEqual([]);
    expect(nameOf(el('mbtext0'))).toBe('note');
    expect(nameOf(el('mbdate5'))).toBe('checked on');
    // This item has no choice texts, so its boxes are named by the item's name and their number.
    expect([nameOf(el('mbradio6_1')), nameOf(el('mbradio6_2'))]).toEqual(['pair 1', 'pair 2']);
    const group = el('sjsc').querySelector('.item-block[data-item="3"] [role="group"]')!;
    expect(el(group.getAttribute('aria-labelledby')!).textContent).toBe('faults');
    const date = input('mbdate5');
    const shown = () => el('sjsc').querySelector('.date-text')!.textContent;
    expect(shown()).toBe('年/月/日');
    date.value = '2024-05-06';
    // The drawn date follows the event, which a value set from script does not fire.
    date.dispatchEvent(new Event('input', { bubbles: true }));
    expect(shown()).toBe('2024年05月06日');
  });

  it('gives the photo remove control a clear mark and a name', () => {
    pictures = ['data:image/jpeg;base64,a'];
    form.uploadSkip(0);
    el('gda_mbtpsc4').click();
    const remove = el('mbsrcarr4').querySelector('.thumb-remove')!;
    expect([remove.textContent, remove.getAttribute('aria-label')]).toEqual(['×', '删除照片']);
  });
});

describe('the tip and the draft of a form that opens', () => {
  const log = { log: () => undefined, error: () => undefined };
  let shown: string[];

  /** A form of one run of the app on this storage, with its draft keeper and tip. */
  function formOn(storage: StoragePort): OfflineForm {
    // Clears and messages go into one list, so the tests can check their order as well as their
    // number.
    const tip = (message: string): void => void shown.push(message);
    const drafts = createDraftKeeper({
      drafts: new DraftStore(storage, log),
      timers: manualTimers(),
      tip,
      plan: () => plan,
      points: () => points,
    });
    return createForm(page, deps({ drafts, tip: { clear: () => tip('(cleared)'), area: () => undefined } }));
  }

  beforeEach(() => {
    shown = [];
  });

  it("clears the last screen's tip when a form opens, before the form's own", () => {
    const storage = createMemoryStorage();
    const first = formOn(storage);
    first.uploadSkip(1);
    (el('xjwzms') as HTMLTextAreaElement).value = 'gate is rusty';
    // The draft keeper hears of typing through the section's listeners, so without this event the
    // text would not be reported as a change.
    el('xjwzms').dispatchEvent(new Event('input', { bubbles: true }));
    // The back key: the draft stays for the next opening.
    first.leave();
    first.uploadSkiplsd();
    first.uploadSkip(1);
    // Three openings give three clears, and the restored tip comes last because only the third
    // opening finds a draft. The clear has to come before the draft is looked up, or it would wipe
    // that tip.
    expect(shown).toEqual(['(cleared)', '(cleared)', '(cleared)', DRAFT_RESTORED_TIP]);
  });

  it('opens again, after a restart, the form that was open with what was typed', async () => {
    const storage = createMemoryStorage();
    const before = formOn(storage);
    before.uploadSkip(0);
    input('mbtext0').value = 'typed';
    input('mbdate5').value = '2024-05-01';
    // One event is enough for both fields, since a draft is read from the whole form and so takes
    // in `mbtext0` too.
    input('mbdate5').dispatchEvent(new Event('input', { bubbles: true }));
    before.saveDraft();
    // The next run should find what was durably stored, so the commit has to finish first.
    await storage.whenCommitted();

    // Fresh sections stand for a new start of the app: the typed values can now come back only
    // through `storage`.
    document.body.innerHTML = '<section id="sjsc" hidden></section><section id="xjdlb"></section>';
    shown = [];
    const after = formOn(storage);
    after.reopen();
    expect(after.open).toEqual({ kind: 'point', index: 0 });
    expect(listShown).toBe(false);
    expect(input('mbtext0').value).toBe('typed');
    // The restored date must also be drawn as text, though no input event fires in this run.
    expect(el('sjsc').querySelector('.date-text')!.textContent).toBe('2024年05月01日');
    expect(shown).toEqual(['(cleared)', DRAFT_RESTORED_TIP]);
    // Closed with the back arrow, nothing opens at the next start.
    el('sjsc').querySelector<HTMLButtonElement>('.form-back')!.click();
    document.body.innerHTML = '<section id="sjsc" hidden></section><section id="xjdlb"></section>';
    const third = formOn(storage);
    // The back arrow discards the draft, unlike `leave`, so there is no last open form to return
    // to.
    third.reopen();
    expect(third.open).toBeNull();
  });
});
