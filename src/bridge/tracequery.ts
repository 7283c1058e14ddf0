import { isSet } from '../shell/reply.ts';
import type { BridgeRequest } from '../shell/reply.ts';

export type TraceQuery = 'queryHistoryTrack' | 'queryDistance' | 'queryLocation';

export const HISTORY_FIELDS_MISSING = '起止时间和实体名称均不能为空';
export const ENTITY_MISSING = '实体名称不能为空';

/** The fields each query needs set, and the failure text when one is not. */
export const QUERY_REQUIRED: Readonly<Record<TraceQuery, { fields: readonly string[]; message: string }>> = {
  queryHistoryTrack: { fields: ['startTime', 'endTime', 'entityName'], message: HISTORY_FIELDS_MISSING },
  queryDistance: { fields: ['entityName'], message: ENTITY_MISSING },
  queryLocation: { fields: ['entityName'], message: ENTITY_MISSING },
};

/** The first failure text of a query whose required fields are not all set, else null. */
export function missingQueryField(kind: TraceQuery, request: BridgeRequest): string | null {
  const { fields, message } = QUERY_REQUIRED[kind];
  return fields.every((field) => isSet(request[field])) ? null : message;
}

/**
 * The argument record of a trace query: the whole request, completed. Flags keep an explicit false;
 * the other defaults replace every value that is not set (0 and the empty text too).
 */
export function traceQueryRecord(kind: TraceQuery, request: BridgeRequest): Record<string, unknown> {
  const record: Record<string, unknown> = { ...request };
  const flag = (field: string, fallback: boolean): void => {
    if (record[field] !== false && !isSet(record[field])) record[field] = fallback;
  };
  const unlessSet = (field: string, fallback: unknown): void => {
    if (!isSet(record[field])) record[field] = fallback;
  };
  flag('isProcessed', true);
  flag('denoise', true);
  flag('mapMatch', false);
  if (kind !== 'queryDistance') flag('vacuate', false);
  record.userid = request.entityName;
  record.serviceid = request.serviceId;
  unlessSet('radiusThreshold', 100);
  unlessSet('transportMode', 'walk');
  unlessSet('supplement', 'no');
  if (kind === 'queryHistoryTrack') {
    unlessSet('pageIndex', 1);
    unlessSet('pageSize', 5000);
  }
  return record;
}
