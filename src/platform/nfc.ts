/**
 * One record of a tag's NDEF message; only the payload bytes matter to the shell. Every byte list
 * holds bytes 0 to 255, whatever the reader's own form (Java readers give them signed).
 */
export interface NdefRecord {
  tnf?: number;
  /** Bytes 0 to 255. */
  type?: number[];
  /** Bytes 0 to 255. */
  id?: number[];
  /** Bytes 0 to 255. */
  payload: number[];
}

/** What the reader hands over for one tag read. */
export interface NfcTag {
  /** The tag's NDEF message, records in order; absent on a tag without one. */
  ndefMessage?: NdefRecord[];
  /** The tag's identifier, bytes 0 to 255. */
  id?: number[];
  [field: string]: unknown;
}

/** Reader mode settings: which tag technologies to poll for, and whether the system plays its own sounds. */
export interface ReaderModeOptions {
  /** Poll for NFC-A (ISO/IEC 14443 Type A) tags. */
  nfcA: boolean;
  /** Leave out the system's own tag-detection sounds. */
  noPlatformSounds: boolean;
}

/** The phone's NFC reader. */
export interface NfcPort {
  /** Succeeds when NFC is present and switched on; fails (with a reason) otherwise. */
  enabled(success: () => void, failure: (reason: unknown) => void): void;
  /**
   * Turns reader mode on. Asking again while it is on replaces the tag handler: each tag read reaches
   * the handler of the latest request exactly once.
   */
  readerMode(
    options: ReaderModeOptions,
    onTag: (tag: NfcTag) => void,
    failure: (reason: unknown) => void,
  ): void;
}
