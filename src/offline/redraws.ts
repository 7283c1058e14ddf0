import type { TimersPort } from '../platform/timers.ts';
import type { CachedPlan } from './model.ts';
import { clockText } from './timetext.ts';

const MINUTE = 60_000;

function instant(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Today's date (local) at the clock time of `at`, seconds 0. */
function todayAt(now: number, at: number): number {
  const clock = new Date(at);
  const day = new Date(now);
  day.setHours(clock.getHours(), clock.getMinutes(), 0, 0);
  return day.getTime();
}

/**
 * The instants of the timed re-draws of the plan list that still lie ahead at `now`: the plan's start
 * and end by their clock times today (whatever their dates; the end one minute late), the slot's start
 * and end as they are (the end one minute late). At most four, in that order.
 */
export function redrawInstants(plan: CachedPlan, now: number): number[] {
  const found: number[] = [];
  const start = instant(plan.jihuajutikaishishijians);
  const end = instant(plan.jihuajutijieshushijians);
  const slotStart = instant(plan.shiduankaishi);
  const slotEnd = instant(plan.shiduanjieshu);
  const clock = clockText(now);
  if (start !== undefined && clock < clockText(start)) found.push(todayAt(now, start));
  if (end !== undefined && clock < clockText(end)) found.push(todayAt(now, end) + MINUTE);
  if (slotStart !== undefined && now < slotStart) found.push(slotStart);
  if (slotEnd !== undefined && now < slotEnd) found.push(slotEnd + MINUTE);
  return found;
}

/** The longest delay a web view's timer holds; a longer one fires at once. */
export const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * Draws at `at`, and never before it: a timer that comes early waits again. A wait longer than a timer
 * holds (a slot end weeks ahead) is made in steps, since such a timer would fire at once, again and
 * again, and keep the phone busy until the instant.
 */
export function redrawAt(timers: TimersPort, at: number, draw: () => void): void {
  const wait = (): void => {
    const left = at - timers.now();
    if (left >= 0) timers.setTimeout(wait, Math.min(left + 1, LONGEST_TIMER_MS));
    else draw();
  };
  wait();
}
