/*
 * Checks the check-in rule on its own, then through `createCheckIn` with faked NFC and scanner
 * ports. The rule cases call `checkInRule` on one fixed list of points. The others build a
 * `harness`, whose ports answer synchronously and whose arrays record tips, opened indexes, log
 * errors and NFC calls. A tag test has to call `armNfc` before `tap`, because arming is what hands
 * over the tag handler; a scan test needs only `clx_offscan`. Both ways end in the same rule, so
 * results are indexes into `points` or refusal messages.
 */
import { describe, expect, it } from 'vitest';
import type { NfcPort, NfcTag } from '../platform/nfc.ts';
import type { ScannerPort } from '../platform/scanner.ts';
import {
  ALREADY_DONE,
  checkInRule,
  createCheckIn,
  NFC_OFF,
  OUT_OF_ORDER,
  SCAN_FAILED,
  UNKNOWN_CODE,
} from './checkin.ts';
import type { CachedPlan, PlanPoint } from './model.ts';

/**
 * The list order matters, since the first match decides: A1 stands at index 0, done, and again at
 * index 1, not done. One number is the text '5', and ABCD and abcd differ only in case.
 */
const points: PlanPoint[] = [
  { xunjiandianxuhao: 1, weizhishibiema: 'A1', shijishijian: '2024-05-01 08:01' },
  { xunjiandianxuhao: 2, weizhishibiema: 'A1', shijishijian: '--' },
  { xunjiandianxuhao: 3, weizhishibiema: '', shijishijian: '--' },
  { xunjiandianxuhao: '5', weizhishibiema: 'ABCD', shijishijian: '--' },
  { xunjiandianxuhao: 4, weizhishibiema: 'abcd', shijishijian: '--' },
];

describe('check-in rule', () => {
  // `open` holds the list index, not the point's number: ABCD has number 5 but index 3, so order 4
  // refuses it and order 5 opens it.
  it.each([
    { name: 'first match decides, also when done', order: 9, t: 'A1', expected: { refuse: ALREADY_DONE } },
    { name: 'ahead of the order', order: 4, t: 'ABCD', expected: { refuse: OUT_OF_ORDER } },
    { name: 'at the order: opens', order: 5, t: 'ABCD', expected: { open: 3 } },
    { name: 'case counts', order: 4, t: 'abcd', expected: { open: 4 } },
    { name: 'unknown code', order: 9, t: 'ZZ', expected: { refuse: UNKNOWN_CODE } },
    { name: 'empty text does nothing, though a point has an empty code', order: 9, t: '', expected: null },
  ])('$name', ({ order, t, expected }) => {
    expect(checkInRule({ offline_order: order }, points, t)).toEqual(expected);
  });
});

function harness(options: { nfcOff?: boolean; nfc?: boolean; scan?: { text: string } | 'fail' } = {}) {
  const tips: string[] = [];
  const opened: number[] = [];
  const errors: string[] = [];
  const calls: string[] = [];
  let onTag: ((tag: NfcTag) => void) | undefined;
  const nfc: NfcPort = {
    enabled(success, failure) {
      calls.push('enabled');
      if (options.nfcOff) failure('NFC_DISABLED');
      else success();
    },
    readerMode(opts, handler) {
      calls.push(`readerMode ${JSON.stringify(opts)}`);
      onTag = handler;
    },
  };
  const scanner: ScannerPort = {
    scan(success, failure) {
      if (options.scan === 'fail') failure('cancelled');
      else success({ text: options.scan?.text ?? '' });
    },
  };
  // Order 5 just allows ABCD, so a tag or scan that yields this code opens index 3.
  const plan: CachedPlan = { offline_order: 5 };
  const checkIn = createCheckIn({
    plan: () => plan,
    points: () => points,
    tip: (m) => tips.push(m),
    log: { log: () => undefined, error: (m: string) => errors.push(m) } as never,
    nfc: options.nfc === false ? undefined : nfc,
    scanner,
    uploadSkip: (i) => opened.push(i),
  });
  // Before arming, the optional call drops the tap silently, and a test that expects nothing would
  // pass without testing anything.
  const tap = (payload: number[] | undefined, record: { tnf?: number; type?: number[] } = {}): void =>
    onTag?.(payload === undefined ? {} : { ndefMessage: [{ ...record, payload }] });
  return { checkIn, tips, opened, errors, calls, tap };
}

const text = (s: string): number[] => [...new TextEncoder().encode(s)];

describe('tags and scans', () => {
  it('arms the reader with the enabled check first, NFC-A and no system sounds', () => {
    const h = harness();
    h.checkIn.armNfc();
    expect(h.calls).toEqual(['enabled', 'readerMode {"nfcA":true,"noPlatformSounds":true}']);
  });

  it('tells the inspector once per arming when NFC is off or missing', () => {
    const off = harness({ nfcOff: true });
    off.checkIn.armNfc();
    off.checkIn.armNfc();
    // `armNfc` still calls `readerMode` after a failed check; the tip comes from the failure
    // callback, once for each of the two calls.
    expect(off.tips).toEqual([NFC_OFF, NFC_OFF]);
    const missing = harness({ nfc: false });
    missing.checkIn.armNfc();
    expect(missing.tips).toEqual([NFC_OFF]);
  });

  // These records carry no `tnf` or `type`. The seven bytes of the first case lose their leading
  // three and leave ABCD, while six bytes stay whole. The bytes e4 b8 begin a three-byte UTF-8
  // character whose last byte is absent.
  it.each([
    { name: 'a Text record', payload: [2, ...text('en'), ...text('ABCD')], opened: [3], tips: [] },
    {
      name: 'a plain payload of 6 characters stays whole',
      payload: text('ABCDxx'),
      opened: [],
      tips: [UNKNOWN_CODE],
    },
    {
      name: 'a Text record of 6 characters keeps its prefix',
      payload: [2, ...text('en'), ...text('A1x')],
      opened: [],
      tips: [UNKNOWN_CODE],
    },
    { name: 'a cut payload: nothing shown', payload: [...text('enABCD'), 0xe4, 0xb8], opened: [], tips: [] },
    { name: 'a tag without NDEF message is ignored', payload: undefined, opened: [], tips: [] },
  ])('$name', ({ payload, opened, tips }) => {
    const h = harness();
    h.checkIn.armNfc();
    h.tap(payload);
    expect(h.opened).toEqual(opened);
    expect(h.tips).toEqual(tips);
  });

  it('a well-known Text record is read by its status byte, however short its text', () => {
    const h = harness();
    h.checkIn.armNfc();
    // "\x02enA1" whole would be an unknown code; its text A1 is the (done) first point's.
    h.tap([2, ...text('en'), ...text('A1')], { tnf: 1, type: [0x54] });
    // Index 1 also holds A1 and is not done, yet index 0 decides.
    expect([h.opened, h.tips]).toEqual([[], [ALREADY_DONE]]);
  });

  it('logs the decoder failure of a cut payload', () => {
    const h = harness();
    h.checkIn.armNfc();
    // The byte c3 opens a two-byte UTF-8 character, so decoding throws and `onNfcTag` turns the
    // error into a log line.
    h.tap([0xc3]);
    expect(h.errors.join()).toContain('UTF-8 stream truncated');
  });

  // Scanned text goes to `checkIn` without passing `recordText`, so xxxABCD is compared whole.
  it.each([
    {
      name: 'a code opens its point, unchanged by the prefix rule',
      scan: { text: 'ABCD' },
      opened: [3],
      tips: [],
    },
    {
      name: 'a Text-record-like scan is not cut',
      scan: { text: 'xxxABCD' },
      opened: [],
      tips: [UNKNOWN_CODE],
    },
    { name: 'an empty result does nothing', scan: { text: '' }, opened: [], tips: [] },
    { name: 'a failure', scan: 'fail' as const, opened: [], tips: [SCAN_FAILED] },
  ])('scan: $name', ({ scan, opened, tips }) => {
    const h = harness({ scan });
    h.checkIn.clx_offscan();
    expect(h.opened).toEqual(opened);
    expect(h.tips).toEqual(tips);
  });
});
