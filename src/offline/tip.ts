import type { TimersPort } from '../platform/timers.ts';
import { SCREEN, type Page } from './ui.ts';

/** How long a tip stays up. */
export const TIP_MS = 3000;

export type ShowTip = (message: string) => void;

/**
 * The tip popup `hsts`: one message over every screen. Each show schedules its own hide and leaves the
 * hides of earlier shows alone, so a second tip shown 2 s after a first is hidden 1 s later.
 */
export function createTip(page: Page, timers: TimersPort): ShowTip {
  return createTipPopup(page, timers).show;
}

/** The tip popup with a way to hide it before its time (a stored form clears its refusals' tips). */
export function createTipPopup(page: Page, timers: TimersPort): { show: ShowTip; clear(): void } {
  return {
    show(message) {
      // Always text: messages can carry a name from the plan.
      page.element(SCREEN.tipText).textContent = message;
      page.show(SCREEN.tip, true);
      timers.setTimeout(() => page.show(SCREEN.tip, false), TIP_MS);
    },
    clear: () => page.show(SCREEN.tip, false),
  };
}
