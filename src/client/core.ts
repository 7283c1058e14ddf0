export interface CoreFunctions {
  /** Answers "test". */
  test: { fields: Record<string, never>; value: 'test' };
  /** Runs `script` in the shell page with `param`, `retObj`, `notifyCaller` and `errorCaller` in scope. */
  eval: { fields: { script: string }; value: unknown };
  /** Scans a bar or QR code; `text` holds the content. */
  scan: { fields: Record<string, never>; value: { text: string; format?: string; cancelled?: boolean } };
  /** Clears the web view's cache; the value is the service's status. */
  cacheclear: { fields: Record<string, never>; value: unknown };
}
