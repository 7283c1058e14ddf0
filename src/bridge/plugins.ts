/*
 * Connects the page to the certificate, AI and room plugins. Each entry builds a table of
 * ready-made calls through `pluginCall`; the arguments are copied while the table is built, but
 * the plugin is looked up only when the chosen call runs. Results go back as delivered. Failures
 * of the AI and room plugins are wrapped in a record, those of the certificate plugin are passed
 * on as they are.
 */
import { need } from '../platform/platform.ts';
import type { CertOperation, PluginOperation } from '../platform/qulanvelmor.ts';
import type { BridgeContext, Family } from '../shell/functions.ts';
import { isSet, orDefault, type BridgeRequest, type ReplyRecord } from '../shell/reply.ts';
import { installProbe, runWhenGiven } from '../shell/variants.ts';
import { copyFields } from './fields.ts';

/** The AI and room plugins report failures to the hosted page in this record. */
const pluginFailure = (message: unknown) => ({ success: false, message });

export const ROOM_FIELDS_MISSING = 'userid or roomid empty';

/** Calls a plugin operation; `value` is its result as delivered, failures go through `wrap`. */
function pluginCall(
  ctx: BridgeContext,
  retObj: ReplyRecord,
  operation: () => PluginOperation,
  args: Record<string, unknown>,
  wrap: (error: unknown) => unknown = (error) => error,
): () => void {
  // Nothing happens until the returned function is called. `operation` is a function for the same
  // reason: a missing plugin then fails only the call that needs it, not the building of the
  // table.
  return () =>
    operation()(
      args,
      (result) => {
        retObj.value = result;
        ctx.notifyCaller(retObj);
      },
      (error) => ctx.errorCaller(retObj, wrap(error)),
    );
}

/** The room record of `enterroom`; the guest fields only when the request has them. */
export function roomRecord(request: BridgeRequest): Record<string, unknown> {
  // A request with roomid 5, userid "u" and totaltime 30 gives an empty `usersig` and `username`,
  // `roomtype` "video" and `estimatetime` 30. The two ids have no default, so the caller must
  // check them first.
  return {
    roomid: request.roomid,
    userid: request.userid,
    usersig: orDefault(request.usersig, ''),
    username: orDefault(request.username, ''),
    roomtype: orDefault(request.roomtype, 'video'),
    ...copyFields(request, { guestimg: 'guestimage', guestname: 'guestname', estimatetime: 'totaltime' }),
  };
}

/** The maker's plugin bridges: `bjcasdk` (certificate signing), `baiduai`, `trtc` (video rooms). */
export const pluginsFamily: Family = {
  bjcasdk(request, retObj, ctx) {
    // The page's names and the plugin's differ in places: `devServer` runs `setServer`, `signs`
    // runs `signBatch`, `qrSign` runs `qrScan` and `certDetails` runs `certDetail`. The type of
    // `op` checks only the plugin's side.
    const call = (op: CertOperation, args: Record<string, unknown> = {}) =>
      pluginCall(ctx, retObj, () => need(ctx.platform, 'qulanvelmor')[op], args);
    runWhenGiven(
      {
        isInstalled: () => installProbe(ctx, retObj, 'qulanvelmor'),
        devServer: call('setServer'),
        certDownload: call('certDownload', copyFields(request, { phone: 'phonenumber' })),
        certUpdate: call('certUpdate'),
        certResetPin: call('certResetPin'),
        showCert: call('showCert'),
        removeCert: call('removeCert'),
        certExsist: call('certExsist'),
        certDetails: call('certDetail'),
        getOpenId: call('getOpenId'),
        getStamp: call('getStamp'),
        setStamp: call('setStamp'),
        signs: call('signBatch', copyFields(request, { uniqueIds: 'uniqueids' })),
        qrSign: call('qrScan', copyFields(request, { qrString: 'context' })),
        removePin: call('removePin'),
      },
      request,
    );
  },

  baiduai(request, retObj, ctx) {
    const call = (op: 'start' | 'stop') =>
      pluginCall(ctx, retObj, () => need(ctx.platform, 'qulanBaiduAI')[op], {}, pluginFailure);
    runWhenGiven(
      {
        isInstalled: () => installProbe(ctx, retObj, 'qulanBaiduAI'),
        start: call('start'),
        stop: call('stop'),
      },
      request,
    );
  },

  trtc(request, retObj, ctx) {
    // Passes `pluginFailure` as the wrapper, so a plugin error "busy" reaches the page as `{
    // success: false, message: 'busy' }`, the same form as the field check below.
    const room = (op: 'checkPermission' | 'enterroom', args: Record<string, unknown>) =>
      pluginCall(ctx, retObj, () => need(ctx.platform, 'qulantrtc')[op], args, pluginFailure);
    runWhenGiven(
      {
        isInstalled: () => installProbe(ctx, retObj, 'qulantrtc'),
        checkpermission: room('checkPermission', {}),
        // The field check comes before the plugin is looked up: it answers even without the plugin.
        enterroom: () => {
          // Either id missing is enough to refuse. An id of 0 counts as not set and is refused
          // too.
          if (!isSet(request.roomid) || !isSet(request.userid)) {
            ctx.errorCaller(retObj, pluginFailure(ROOM_FIELDS_MISSING));
            return;
          }
          // `room` only prepares the call; the last pair of parentheses starts it.
          room('enterroom', roomRecord(request))();
        },
      },
      request,
    );
  },
};
