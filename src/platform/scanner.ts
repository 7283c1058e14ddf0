/** What the scanner reports for a decoded code; further fields pass through as the scanner gives them. */
export interface ScanResult {
  text: string;
  [field: string]: unknown;
}

/** The barcode scanner. */
export interface ScannerPort {
  /** Starts a scan with the scanner's default settings. */
  scan(success: (result: ScanResult) => void, failure: (error: unknown) => void): void;
}
