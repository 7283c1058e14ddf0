import type { ScannerPort, ScanResult } from '../scanner.ts';
import type { SimHub } from './hub.ts';
import type { SimService } from './service.ts';

export type ScanScript = ScanResult | { error: unknown };

/** `phone.scanner`. */
export interface ScannerControls {
  service: SimService;
  /** How the next scan ends. */
  queue(result: ScanScript): void;
  /** Ends the scan that waits, if any; false when none waits. */
  answer(result: ScanScript): boolean;
}

/**
 * The simulated barcode scanner. `phone.scanner.queue({ text })` or `queue({ error })` decides how the
 * next scan ends; with nothing queued the scan waits for the person at the panel.
 */
export function simScanner(hub: SimHub): ScannerPort {
  const service = hub.service('scanner');
  const controls: ScannerControls = {
    service,
    queue(result: ScanScript) {
      if ('error' in result) service.queue('scan', { error: result.error });
      else service.queue('scan', { value: scanned(result) });
    },
    /** Ends the scan that waits, if any. */
    answer(result: ScanScript) {
      const [waiting] = service.pending('scan');
      if (waiting === undefined) return false;
      return service.answer(
        waiting.id,
        'error' in result ? { error: result.error } : { value: scanned(result) },
      );
    },
  };
  hub.expose('scanner', controls);
  return {
    scan: (success, failure) => void service.invoke('scan', [success, failure]),
  };
}

/** The scanner's result record, `text` first as the scanner writes it. */
function scanned(result: ScanResult): ScanResult {
  const { text, ...rest } = result;
  return { text, format: 'QR_CODE', cancelled: false, ...rest };
}
