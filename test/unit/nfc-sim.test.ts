/*
 * Drives the simulated NFC reader through the controls found on the hub's phone record and checks
 * which tags reach the code that armed it. A test arms the reader with `readerMode`, taps through
 * the controls, then advances the manual timers, because an accepted tap is delivered by a timer
 * and not inside the call. The boolean that a tap returns says at once whether the reader took it.
 */
import { describe, expect, it } from 'vitest';
import type { NfcTag } from '../../src/platform/nfc.ts';
import { simNfc, textRecordPayload } from '../../src/platform/sim/nfc.ts';
import { fakeHub, ManualTimers } from './bridge-harness.ts';

type Controls = {
  enabled: boolean;
  armed: boolean;
  tap(p: number[] | string): boolean;
  tapText(t: string): boolean;
  tapBlank(): boolean;
};

function phone() {
  const timers = new ManualTimers();
  const hub = fakeHub(timers);
  const nfc = simNfc(hub);
  return { timers, hub, nfc, controls: hub.phone.nfc as Controls };
}

describe('simulated NFC reader', () => {
  it('hands one tap to the latest reader-mode handler once, however often it was armed', () => {
    const { timers, nfc, controls } = phone();
    const first: NfcTag[] = [];
    const latest: NfcTag[] = [];
    nfc.readerMode(
      { nfcA: true, noPlatformSounds: true },
      (t) => first.push(t),
      () => undefined,
    );
    nfc.readerMode(
      { nfcA: true, noPlatformSounds: true },
      (t) => latest.push(t),
      () => undefined,
    );
    expect(controls.tap([0x41, 0x42])).toBe(true);
    // The tap was accepted but its handler has not run yet; asserting before the clock moves pins
    // that delivery is asynchronous.
    expect(latest).toEqual([]);
    timers.advance(1);
    expect(first).toEqual([]);
    expect(latest.map((t) => t.ndefMessage?.[0]?.payload)).toEqual([[0x41, 0x42]]);
  });

  it('builds Text records and plain UTF-8 payloads', () => {
    // A Text record payload starts with the length of the language code, 2, then `en` as 0x65
    // 0x6e, then the text bytes.
    expect(textRecordPayload('AB')).toEqual([2, 0x65, 0x6e, 0x41, 0x42]);
    const { timers, nfc, controls } = phone();
    const seen: NfcTag[] = [];
    nfc.readerMode(
      { nfcA: true, noPlatformSounds: true },
      (t) => seen.push(t),
      () => undefined,
    );
    controls.tap('中');
    controls.tapBlank();
    timers.advance(1);
    expect(seen[0]?.ndefMessage?.[0]?.payload).toEqual([0xe4, 0xb8, 0xad]);
    // A blank tag still reaches the handler, as a tag without a message.
    expect(seen[1]?.ndefMessage).toBeUndefined();
  });

  it('fails the enabled check and reads nothing while switched off', () => {
    const { timers, nfc, controls } = phone();
    const outcomes: string[] = [];
    controls.enabled = false;
    nfc.enabled(
      () => outcomes.push('on'),
      (reason) => outcomes.push(`off: ${String(reason)}`),
    );
    nfc.readerMode(
      { nfcA: true, noPlatformSounds: true },
      () => outcomes.push('tag'),
      () => undefined,
    );
    expect(controls.tapText('ABCD')).toBe(false);
    timers.advance(1);
    expect(outcomes).toEqual(['off: NFC_DISABLED']);
    controls.enabled = true;
    controls.tapText('ABCD');
    timers.advance(1);
    // The handler armed while switched off works once the reader is on again, and the single 'tag'
    // shows that the refused tap was not replayed.
    expect(outcomes).toEqual(['off: NFC_DISABLED', 'tag']);
  });

  it('reads nothing before reader mode is on', () => {
    const { controls } = phone();
    expect(controls.armed).toBe(false);
    expect(controls.tap([1])).toBe(false);
  });
});
