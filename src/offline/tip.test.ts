import { describe, expect, it } from 'vitest';
import type { TimersPort } from '../platform/timers.ts';
import { createTip } from './tip.ts';
import type { Page } from './ui.ts';

describe('tip popup', () => {
  it('hides each show 3000 ms later, without moving earlier hides', () => {
    let now = 0;
    const timers: Array<{ at: number; fn: () => void }> = [];
    const clock: TimersPort = {
      setTimeout: (fn, ms) => timers.push({ at: now + ms, fn }),
      clearTimeout: () => undefined,
      setInterval: () => undefined,
      clearInterval: () => undefined,
      now: () => now,
    };
    const advance = (to: number): void => {
      now = to;
      for (const t of timers.filter((t) => t.at <= to)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    };
    const text = { textContent: '' } as HTMLElement;
    let visible = false;
    const page: Page = { element: () => text, show: (_id, v) => void (visible = v) };
    const tip = createTip(page, clock);

    tip('first');
    advance(2000);
    tip('<b>second</b>');
    expect(text.textContent).toBe('<b>second</b>');
    advance(3000);
    expect(visible).toBe(false);
    tip('third');
    advance(4999);
    expect(visible).toBe(true);
    advance(5000);
    expect(visible).toBe(false);
  });
});
