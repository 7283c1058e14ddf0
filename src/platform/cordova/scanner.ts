import type { ScannerPort, ScanResult } from '../scanner.ts';

/** `cordova.plugins.barcodeScanner` (phonegap-plugin-barcodescanner, the SDK 31 fork). */
export interface BarcodeScannerPlugin {
  scan(success: (result: ScanResult) => void, failure: (error: unknown) => void, config?: unknown): void;
}

/** The scanner with the plugin's default settings; a cancelled scan answers with `cancelled` set, as the plugin does. */
export function cordovaScanner(plugin: BarcodeScannerPlugin): ScannerPort {
  return {
    scan: (success, failure) => plugin.scan(success, failure),
  };
}
