/** The operations of the trace plugin, each with one argument record. */
export type TraceOperation =
  | 'startTrace'
  | 'stopTrace'
  | 'startGather'
  | 'stopGather'
  | 'setInterval'
  | 'setLocationMode'
  | 'queryHistoryTrack'
  | 'queryDistance'
  | 'queryLocation';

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
