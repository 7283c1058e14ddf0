import type { Entry, NoFields } from './entry.ts';

export interface CoreFunctions {
  /** Answers "test". */
  test: Entry<NoFields, 'test'>;
  /** Runs `script` in the shell page with `param`, `retObj`, `notifyCaller` and `errorCaller` in scope. */
  eval: Entry<{ script: string }, unknown>;
  /** Scans a bar or QR code; `text` holds the content. */
  scan: Entry<NoFields, { text: string; format?: string; cancelled?: boolean }>;
  /** Clears the web view's cache; the value is the service's status. */
  cacheclear: Entry<NoFields, unknown>;
}
