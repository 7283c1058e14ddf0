import type { NfcPort, NfcTag } from '../nfc.ts';
import { unsignedTag } from './nfcbytes.ts';

/** `window.NfcPlugin` (community-cordova-plugin-nfc, phonegap-nfc's JavaScript API under its own name). */
export interface NfcPlugin {
  readonly FLAG_READER_NFC_A: number;
  readonly FLAG_READER_NO_PLATFORM_SOUNDS: number;
  enabled(success: (status: unknown) => void, failure: (reason: unknown) => void): void;
  readerMode(flags: number, onTag: (tag: NfcTag) => void, failure: (reason: unknown) => void): void;
}

/**
 * The NFC reader over phonegap-nfc. The plugin reports bytes signed, as Java holds them: the adapter
 * hands them on as 0 to 255, so that a tag's UTF-8 text (Chinese among it) decodes. A new reader-mode
 * request takes over the tag reads, so only the latest handler hears of a tag.
 */
export function cordovaNfc(plugin: NfcPlugin): NfcPort {
  let current = 0;
  return {
    enabled: (success, failure) => plugin.enabled(() => success(), failure),
    readerMode(options, onTag, failure) {
      const request = ++current;
      const flags =
        (options.nfcA ? plugin.FLAG_READER_NFC_A : 0) |
        (options.noPlatformSounds ? plugin.FLAG_READER_NO_PLATFORM_SOUNDS : 0);
      plugin.readerMode(
        flags,
        (tag) => {
          if (request === current) onTag(unsignedTag(tag));
        },
        failure,
      );
    },
  };
}
