import { decodeSummary } from './codec.ts';
import type { CachedPlan } from './model.ts';
import { clockText } from './timetext.ts';

function instant(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Whether the plan may be worked at `now` (milliseconds, usually `platform.timers.now()`), in the
 * phone's local time: strictly inside the plan span; inside the daily hours by "HH:mm" texts, both
 * ends included (across midnight when the summary's day text contains "次日"); inside the time slot,
 * both ends included. Closed when there is no plan, the summary does not decode, or an instant is
 * missing. Changes nothing.
 */
export function judgetime(plan: CachedPlan | undefined, now: number): boolean {
  if (plan === undefined) return false;
  const summary = decodeSummary(plan.obj);
  const start = instant(plan.jihuajutikaishishijians);
  const end = instant(plan.jihuajutijieshushijians);
  const slotStart = instant(plan.shiduankaishi);
  const slotEnd = instant(plan.shiduanjieshu);
  if (summary === undefined || start === undefined || end === undefined) return false;
  if (slotStart === undefined || slotEnd === undefined) return false;

  if (!(now > start && now < end)) return false;

  const clock = clockText(now);
  const startClock = clockText(start);
  const endClock = clockText(end);
  const dayText = summary.offline_dangriorciri;
  const nextDay = typeof dayText === 'string' && dayText.includes('次日');
  const inHours = nextDay
    ? clock >= startClock || clock <= endClock
    : clock >= startClock && clock <= endClock;
  if (!inHours) return false;

  return now >= slotStart && now <= slotEnd;
}
