import { format } from 'date-fns';

/**
 * The local time texts of the offline mode, in the phone's own time zone (the page's local time).
 * Every function takes the instant in milliseconds since the epoch; pass `platform.timers.now()`.
 */

/** "YYYY-MM-DD HH:mm" in local time: the `shijishijian` of a point checked in. */
export function localMinuteText(ms: number): string {
  return format(ms, 'yyyy-MM-dd HH:mm');
}

/**
 * ISO 8601 to the second with the zone offset always as +hh:mm or -hh:mm (UTC gives +00:00, never
 * "Z"): the `scsj` of an offline record and the `time` of a track point.
 */
export function isoSecondText(ms: number): string {
  return format(ms, "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/** "HH:mm" in local time, the clock text that the time window and the re-draws compare as texts. */
export function clockText(ms: number): string {
  return format(ms, 'HH:mm');
}
