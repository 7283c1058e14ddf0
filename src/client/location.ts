import type { Entry, NoFields, Probe } from './entry.ts';

/** A position fix as the phone reports it. */
export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
    [field: string]: unknown;
  };
  timestamp: number;
}

/** Baidu's failures come as this record. */
export interface BaiduFailure {
  success: false;
  message: unknown;
}

export type TraceControl =
  | { method: 'startTrace'; entityName?: string; serviceId?: number | string }
  | { method: 'stopTrace' | 'startGather' | 'stopGather' }
  | { method: 'setInterval'; gatherInterval?: number; packInterval?: number }
  | { method: 'setLocationMode'; locationMode?: unknown };

/** Query options; the shell fills in the defaults named here. */
export interface TraceQueryOptions {
  entityName: string;
  serviceId?: number | string;
  /** Default true; false is kept. */
  isProcessed?: boolean;
  /** Default true; false is kept. */
  denoise?: boolean;
  /** Default false. */
  mapMatch?: boolean;
  /** Default false (not for `queryDistance`). */
  vacuate?: boolean;
  /** Default 100. */
  radiusThreshold?: number;
  /** Default "walk". */
  transportMode?: string;
  /** Default "no". */
  supplement?: string;
  [field: string]: unknown;
}

export type TraceQuery =
  | ({
      method: 'queryHistoryTrack';
      startTime: number;
      endTime: number;
      pageIndex?: number;
      pageSize?: number;
    } & TraceQueryOptions)
  | ({ method: 'queryDistance' | 'queryLocation' } & TraceQueryOptions);

export interface LocationFunctions {
  /** A watch: every fix (and every failure) is a reply under the call's callid. Use `subscribe`. */
  geolocation: Entry<
    { options?: { enableHighAccuracy?: boolean; maximumAge?: number; timeout?: number } },
    PositionFix
  >;
  /** One position from the Baidu location service, as the service reports it (replies carry `notdelete`). */
  baidumap: Entry<NoFields, { latitude: number; longitude: number; [field: string]: unknown }>;
  /** Baidu's trace service Yingyan; values are the plugin's own (`isInstalled`: whether it is there). */
  yingyan: Probe | Entry<TraceControl | TraceQuery, unknown>;
}
