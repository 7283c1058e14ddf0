import type { WatchOptions } from '../platform/position.ts';
import { need } from '../platform/platform.ts';
import type { TraceOperation } from '../platform/qulanbaiduyy.ts';
import type { BridgeContext, Family } from '../shell/functions.ts';
import { isSet, type ReplyRecord } from '../shell/reply.ts';
import { installProbe, runWhenGiven } from '../shell/variants.ts';
import { copyFields } from './fields.ts';
import { missingQueryField, traceQueryRecord, type TraceQuery } from './tracequery.ts';

/** The failure text of a position watch. */
export function positionFailureText(error: { code?: unknown; message?: unknown } | null | undefined): string {
  return `code: ${String(error?.code ?? '')}\nmessage: ${String(error?.message ?? '')}\n`;
}

/** Baidu's services report failures to the hosted page in this record. */
const baiduFailure = (message: unknown) => ({ success: false, message });

function traceCall(
  ctx: BridgeContext,
  retObj: ReplyRecord,
  op: TraceOperation,
  args: Record<string, unknown>,
): void {
  need(ctx.platform, 'qulanBaiduYY')[op](
    args,
    (result) => {
      retObj.value = result;
      ctx.notifyCaller(retObj);
    },
    (error) => ctx.errorCaller(retObj, baiduFailure(error)),
  );
}

/** Location, trace and maps: `geolocation`, `baidumap`, `yingyan`. */
export const locationFamily: Family = {
  // Every call starts a watch of its own that runs, under the call's callid, until the app ends.
  geolocation(request, retObj, ctx) {
    const options = (isSet(request.options) ? request.options : {}) as WatchOptions;
    need(ctx.platform, 'position').watchPosition(
      (fix) => {
        retObj.value = fix;
        ctx.notifyCaller(retObj);
      },
      (error) => ctx.errorCaller(retObj, positionFailureText(error)),
      options,
    );
  },

  baidumap(_request, retObj, ctx) {
    // Set before the service is asked, so that every reply, an escaped error included, carries it.
    retObj.notdelete = true;
    need(ctx.platform, 'baiduLocation').getCurrentPosition(
      (position) => {
        retObj.value = position;
        ctx.notifyCaller(retObj);
      },
      (error) => ctx.errorCaller(retObj, baiduFailure(error)),
    );
  },

  yingyan(request, retObj, ctx) {
    // A method of false or 0 is no method at all here: no reply, rather than the escaped error.
    if (!isSet(request.method)) return;
    const call = (op: TraceOperation, args: Record<string, unknown>) => () =>
      traceCall(ctx, retObj, op, args);
    // The field check comes first: a query that lacks a field fails on its own, with or without the plugin.
    const query = (kind: TraceQuery) => () => {
      const missing = missingQueryField(kind, request);
      if (missing !== null) ctx.errorCaller(retObj, baiduFailure(missing));
      else traceCall(ctx, retObj, kind, traceQueryRecord(kind, request));
    };
    runWhenGiven(
      {
        isInstalled: () => installProbe(ctx, retObj, 'qulanBaiduYY'),
        startTrace: call('startTrace', copyFields(request, { userid: 'entityName', serviceid: 'serviceId' })),
        stopTrace: call('stopTrace', {}),
        startGather: call('startGather', {}),
        stopGather: call('stopGather', {}),
        setInterval: call(
          'setInterval',
          copyFields(request, { gatherInterval: 'gatherInterval', packInterval: 'packInterval' }),
        ),
        setLocationMode: call('setLocationMode', copyFields(request, { locationMode: 'locationMode' })),
        queryHistoryTrack: query('queryHistoryTrack'),
        queryDistance: query('queryDistance'),
        queryLocation: query('queryLocation'),
      },
      request,
    );
  },
};
