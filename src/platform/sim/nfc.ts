import type { NfcPort, NfcTag, NdefRecord } from '../nfc.ts';
import type { SimHub } from './hub.ts';
import type { SimService } from './service.ts';

/** A payload as a script or the panel gives it: bytes, or a text taken as its UTF-8 bytes. */
export type PayloadInput = ArrayLike<number> | string;

function toBytes(payload: PayloadInput): number[] {
  if (typeof payload === 'string') return [...new TextEncoder().encode(payload)];
  return Array.from(payload, (b) => Number(b) & 0xff);
}

/** `phone.nfc`. */
export interface NfcControls {
  service: SimService;
  /** Every tap so far, and whether a reader received it. */
  readonly taps: ReadonlyArray<{ at: number; payload: number[]; delivered: boolean }>;
  /** Whether a reader-mode request waits for tags. */
  readonly armed: boolean;
  /** Whether NFC is switched on. */
  enabled: boolean;
  /** Reads one tag whose first NDEF record holds the payload; false when nothing received it. */
  tap(payload: PayloadInput): boolean;
  /** Reads one tag holding an NFC Forum Text record. */
  tapText(text: string, lang?: string): boolean;
  /** Reads one tag that has no NDEF message at all. */
  tapBlank(): boolean;
}

/** The payload of an NFC Forum Text record: status byte (UTF-8, length of the language code), language, text. */
export function textRecordPayload(text: string, lang = 'en'): number[] {
  const langBytes = [...new TextEncoder().encode(lang)];
  return [langBytes.length & 0x3f, ...langBytes, ...new TextEncoder().encode(text)];
}

/**
 * The simulated NFC reader. `phone.nfc.enabled` switches NFC on and off (the enabled check fails while
 * it is off); `phone.nfc.tap(bytes)` reads one tag whose first record carries those bytes and hands it
 * to the tag handler of the latest reader-mode request, once. Every tap shows in `phone.nfc.taps`.
 */
export function simNfc(hub: SimHub): NfcPort {
  const state = { enabled: true };
  let onTag: ((tag: NfcTag) => void) | null = null;
  const taps: Array<{ at: number; payload: number[]; delivered: boolean }> = [];
  const service = hub.service('nfc', {
    enabled: () => (state.enabled ? { value: undefined } : { error: 'NFC_DISABLED' }),
  });

  const deliver = (tag: NfcTag, payload: number[]): boolean => {
    const delivered = state.enabled && onTag !== null;
    taps.push({ at: hub.now(), payload, delivered });
    hub.changed();
    if (!delivered) {
      hub.addLine(
        'log',
        state.enabled ? 'NFC tap: the reader is not armed.' : 'NFC tap: NFC is switched off.',
      );
      return false;
    }
    const handler = onTag;
    // A reader reports a tag after the read completed, never inside the code that caused it.
    hub.setTimeout(() => handler?.(tag), 0);
    return true;
  };

  const controls: NfcControls = {
    service,
    taps,
    get armed() {
      return onTag !== null;
    },
    get enabled() {
      return state.enabled;
    },
    set enabled(value: boolean) {
      // Scripts may hand any value: it counts as on or off.
      state.enabled = Boolean(value);
      hub.changed();
    },
    /** Reads one tag whose first NDEF record holds the payload; false when nothing received it. */
    tap(payload: PayloadInput): boolean {
      const bytes = toBytes(payload);
      const record: NdefRecord = { tnf: 1, type: [0x54], id: [], payload: bytes };
      return deliver({ id: [4, 0x5a, 0x11, 0x22], ndefMessage: [record] }, bytes);
    },
    /** Reads one tag holding an NFC Forum Text record. */
    tapText(text: string, lang = 'en'): boolean {
      return controls.tap(textRecordPayload(text, lang));
    },
    /** Reads one tag that has no NDEF message at all. */
    tapBlank(): boolean {
      return deliver({ id: [4, 0x5a, 0x11, 0x23] }, []);
    },
  };
  hub.expose('nfc', controls);

  return {
    enabled: (success, failure) => void service.invoke('enabled', [success, failure]),
    readerMode(options, handler, failure) {
      try {
        service.invokeSync('readerMode', [options]);
      } catch (error) {
        hub.setTimeout(() => failure(error), 0);
        return;
      }
      onTag = handler;
    },
  };
}
