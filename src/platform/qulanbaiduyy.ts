/** The operations of the trace plugin, each with one argument record. */
export const TRACE_OPERATIONS = [
  'startTrace',
  'stopTrace',
  'startGather',
  'stopGather',
  'setInterval',
  'setLocationMode',
  'queryHistoryTrack',
  'queryDistance',
  'queryLocation',
] as const;
export type TraceOperation = (typeof TRACE_OPERATIONS)[number];

/**
 * The maker's closed plugin `qulanBaiduYY` for Baidu's trace service Yingyan. Every operation takes one
 * argument record and answers with a result or an error; both are the plugin's own.
 */
export type TracePluginPort = Record<
  TraceOperation,
  (
    args: Record<string, unknown>,
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
  ) => void
>;
