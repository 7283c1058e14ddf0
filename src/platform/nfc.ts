/** One record of a tag's NDEF message; only the payload bytes (0 to 255) matter to the shell. */
export interface NdefRecord {
  tnf?: number;
  type?: number[];
  id?: number[];
  payload: number[];
}

/** What the reader hands over for one tag read. */
export interface NfcTag {
  /** The tag's NDEF message, records in order; absent on a tag without one. */
  ndefMessage?: NdefRecord[];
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
