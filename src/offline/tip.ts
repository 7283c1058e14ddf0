import type { TimersPort } from '../platform/timers.ts';
import type { Span } from './formrules.ts';
import { SCREEN, type Page } from './ui.ts';

/** How long a tip stays up. */
export const TIP_MS = 3000;

export type ShowTip = (message: string) => void;

/** The tip popup, with what the screens under it need to know of it. */
export interface TipPopup {
  show: ShowTip;
  /** Hides it before its time (a stored form takes its refusals' tips with it; a form opens). */
  clear(): void;
  /** Where it shows on the screen, while it shows: a field it names is scrolled clear of it. */
  area(): Span | undefined;
}

/**
 * The tip popup `hsts`: one message over every screen. Each show schedules its own hide and leaves the
 * hides of earlier shows alone, so a second tip shown 2 s after a first is hidden 1 s later.
 */
export function createTip(page: Page, timers: TimersPort): ShowTip {
  return createTipPopup(page, timers).show;
}

export function createTipPopup(page: Page, timers: TimersPort): TipPopup {
  const popup = page.element(SCREEN.tip);
  // Read out as it shows: a refusal says what to do next.
  popup.setAttribute('role', 'alert');
  return {
    show(message) {
      // Always text: messages can carry a name from the plan.
      page.element(SCREEN.tipText).textContent = message;
      page.show(SCREEN.tip, true);
      timers.setTimeout(() => page.show(SCREEN.tip, false), TIP_MS);
    },
    clear: () => page.show(SCREEN.tip, false),
    area() {
      if (popup.hidden) return undefined;
      const box = popup.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    },
  };
}
