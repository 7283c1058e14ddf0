// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { manualTimers } from '../../test/unit/manual-timers.ts';
import { createTipPopup, type TipPopup } from './tip.ts';
import type { Page } from './ui.ts';

let clock: ReturnType<typeof manualTimers>;
const el = (id: string): HTMLElement => document.getElementById(id)!;
const visible = (): boolean => !el('hsts').hidden;
let tip: TipPopup;

beforeEach(() => {
  clock = manualTimers();
  // Must be in place before the popup is created, which looks up `hsts` once and keeps that
  // element for `area()`.
  document.body.innerHTML = '<div id="hsts" hidden><span id="hstsnr"></span></div>';
  const page: Page = { element: el, show: (id, v) => void (el(id).hidden = !v) };
  tip = createTipPopup(page, clock);
});

describe('tip popup', () => {
  it('hides each show 3000 ms later, without moving earlier hides', () => {
    tip.show('first');
    // The expectations read these numbers as instants, not steps: the second tip shows at 2000,
    // and at 3000 the first tip's hide takes it away.
    clock.advance(2000);
    tip.show('<b>second</b>');
    expect(el('hstsnr').textContent).toBe('<b>second</b>');
    expect(el('hstsnr').children).toHaveLength(0);
    clock.advance(3000);
    expect(visible()).toBe(false);
    tip.show('third');
    clock.advance(4999);
    expect(visible()).toBe(true);
    // The third tip, shown at 3000, would last until 6000, but the second tip's hide is still due
    // at 5000 and ends it early.
    clock.advance(5000);
    expect(visible()).toBe(false);
  });

  it('is read out as it shows, and tells where it is only while it shows', () => {
    expect(el('hsts').getAttribute('role')).toBe('alert');
    expect(tip.area()).toBeUndefined();
    tip.show('请按顺序巡检！');
    // Only the kind of the values is checked, as the test DOM does no real layout.
    expect(tip.area()).toEqual({ top: expect.any(Number), bottom: expect.any(Number) });
    tip.clear();
    expect(visible()).toBe(false);
    expect(tip.area()).toBeUndefined();
  });
});
