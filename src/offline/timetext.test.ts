/*
 * Checks the three local time texts against fixed instants in named time zones, so that the
 * results do not hang on the machine's own zone. The zone is state of the whole process, read when
 * a text is formatted, so each test sets it before asking for one. One instant runs through
 * whole-hour and half-hour offsets; others cover daylight saving and midnight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockText, isoSecondText, localMinuteText } from './timetext.ts';

// Node re-reads the zone when TZ changes, so one file can check several fixed zones.
const original = process.env.TZ;
function inZone(zone: string): void {
  process.env.TZ = zone;
}
afterEach(() => {
  process.env.TZ = original;
});

/**
 * The 750 ms must be cut, not rounded: the expected texts end in second 09, not 10.
 */
const instant = Date.UTC(2024, 4, 6, 7, 8, 9, 750); // 2024-05-06 07:08:09.750 UTC

describe('time texts in fixed zones', () => {
  const cases = [
    { zone: 'UTC', iso: '2024-05-06T07:08:09+00:00', minute: '2024-05-06 07:08', clock: '07:08' },
    { zone: 'Asia/Shanghai', iso: '2024-05-06T15:08:09+08:00', minute: '2024-05-06 15:08', clock: '15:08' },
    {
      zone: 'America/St_Johns',
      iso: '2024-05-06T04:38:09-02:30',
      minute: '2024-05-06 04:38',
      clock: '04:38',
    },
  ];
  for (const c of cases) {
    it(`${c.zone}: ISO with +hh:mm offset, local minute and clock texts`, () => {
      inZone(c.zone);
      expect(isoSecondText(instant)).toBe(c.iso);
      expect(localMinuteText(instant)).toBe(c.minute);
      expect(clockText(instant)).toBe(c.clock);
    });
  }

  // An offset taken from today's date instead of the instant would get one of the two halves
  // wrong.
  it('writes the offset of the instant itself across a daylight-saving change', () => {
    inZone('Europe/Berlin');
    expect(isoSecondText(Date.UTC(2024, 0, 15, 12, 0, 0))).toBe('2024-01-15T13:00:00+01:00');
    expect(isoSecondText(Date.UTC(2024, 6, 15, 12, 0, 0))).toBe('2024-07-15T14:00:00+02:00');
  });

  it('pads single digits and takes the local date across midnight', () => {
    inZone('Asia/Shanghai');
    expect(localMinuteText(Date.UTC(2023, 11, 31, 16, 5))).toBe('2024-01-01 00:05');
    inZone('UTC');
    expect(localMinuteText(Date.UTC(2023, 11, 31, 16, 5))).toBe('2023-12-31 16:05');
  });
});
