/*
 * Answers the hosted page's requests to share or pay by checking each request, building the record
 * its SDK takes and passing it to the platform port. A handler gets the request, one reply record
 * and a context, and reports back through that same reply record, as a success or through
 * ctx.errorCaller. The QQ and Weibo handlers put a client check in front: their operations are
 * handed over as a callback, and the check's state lives at module level, outside any single
 * request. Missing share fields are filled from the config, but a missing `params` is refused
 * before an SDK share starts.
 */
import { need } from '../platform/platform.ts';
import type { QqShare } from '../platform/qq.ts';
import type { BridgeContext, BridgeFunction, Family } from '../shell/functions.ts';
import { isSet, type ReplyRecord } from '../shell/reply.ts';
import { replyHandlers, runIfPresent } from '../shell/variants.ts';
import { clientCheckStates, withClientCheck, type ClientCheck } from './clientcheck.ts';
import { reasonText } from './reasontext.ts';
import { isPayableOrder, qqShare, shareOptions, weiboShare } from './sharerecords.ts';
import { compareVersionNumbers } from './versions.ts';

export const NO_PARAMS = 'reason: no params.';
export const SHARING_FAILED = 'Sharing failed with message: ';
export const ORDER_REFUSED = 'Failed: 参数不合法';
export const FAILED = 'Failed: ';
export const QQ_UNINSTALLED = 'reason: qq uninstalled.';
export const QQ_INSTALLED_LOG = 'qq installed.';
export const WEIBO_UNINSTALLED = 'reason: weibo uninstalled.';
export const WEIBO_INSTALLED_LOG = 'weibo installed.';

/** Systems from this version on have the share sheet's share with options. */
export const SHARE_OPTIONS_SINCE = '5.1.0';

/**
 * Kept apart so that an answer about QQ never stands in for one about Weibo. Both are looked up
 * with ctx.platform on each request.
 */
const qqInstall = clientCheckStates();
const weiboInstall = clientCheckStates();

/** A client check by an SDK that tells "not installed" through its check's failure. */
function clientCheck(
  ctx: BridgeContext,
  retObj: ReplyRecord,
  sdk: { checkClientInstalled(installed: () => void, notInstalled: (reason: unknown) => void): void },
  installedLog: string,
  uninstalled: string,
): ClientCheck {
  return {
    // The SDK's "not installed" callback becomes answer(false), and the reason it carries is
    // dropped, so the page gets the fixed text instead.
    ask: (answer) =>
      sdk.checkClientInstalled(
        () => answer(true),
        () => answer(false),
      ),
    answered: (installed) => {
      // Nothing is logged for a missing client; the page hears of that through `uninstalled`.
      if (installed) ctx.log.log(installedLog);
    },
    uninstalled: () => ctx.errorCaller(retObj, uninstalled),
    failed: () => ctx.errorCaller(retObj, uninstalled),
  };
}

/** A share that needs `params` set, answers `value` true, and fails with the SDK's reason unchanged. */
function paramsShare(
  params: unknown,
  retObj: ReplyRecord,
  ctx: BridgeContext,
  start: (success: () => void, failure: (reason: unknown) => void) => void,
): void {
  // Returning before `start` keeps the SDK from being called at all.
  if (!isSet(params)) return ctx.errorCaller(retObj, NO_PARAMS);
  start(
    () => {
      // The value goes on the reply record before the record is handed to the caller.
      retObj.value = true;
      ctx.notifyCaller(retObj);
    },
    (reason) => ctx.errorCaller(retObj, reason),
  );
}

const socialSharing: BridgeFunction = (request, retObj, ctx) =>
  runIfPresent(
    {
      socialShare() {
        // The defaults in shareOptions cover single fields, not a missing `params`, so that case
        // has to be refused here.
        if (!isSet(request.params)) return ctx.errorCaller(retObj, NO_PARAMS);
        const options = shareOptions(request.params, ctx.config);
        const sheet = need(ctx.platform, 'shareSheet');
        const version = need(ctx.platform, 'device').version;
        // Only the success handler of the pair is used; the failure below replaces the other so
        // that the text gets its prefix.
        const success = replyHandlers(ctx, retObj)[0];
        const failure = (message: unknown): void =>
          ctx.errorCaller(retObj, SHARING_FAILED + reasonText(message));
        // Not comparable fails this test too: an unknown system gets the older share.
        if (compareVersionNumbers(String(version), SHARE_OPTIONS_SINCE) >= 0)
          sheet.shareWithOptions(options, success, failure);
        else sheet.share(options.message, options.subject, options.files, options.url, success, failure);
      },
    },
    request,
  );

const alipay: BridgeFunction = (request, retObj, ctx) => {
  // One unset field of the five is enough to refuse, and the Alipay port is not even looked up
  // then.
  if (!isPayableOrder(request)) return ctx.errorCaller(retObj, ORDER_REFUSED);
  // The order goes whole, as the hosted page sent it: Alipay's side builds and signs the payment.
  need(ctx.platform, 'alipay').pay(request, replyHandlers(ctx, retObj)[0], (reason) =>
    ctx.errorCaller(retObj, FAILED + reasonText(reason)),
  );
};

const qq: BridgeFunction = (request, retObj, ctx) => {
  const sdk = need(ctx.platform, 'qq');
  // Calling `share` only binds the SDK method and the Qzone flag. The operation it returns checks
  // `params` and builds the record when it runs. With qzone true, an imageUrl of "a.png" goes out
  // as ["a.png"].
  const share =
    (
      send: (record: QqShare, success: () => void, failure: (reason: unknown) => void) => void,
      qzone = false,
    ) =>
    (): void =>
      paramsShare(request.params, retObj, ctx, (success, failure) =>
        send(qqShare(request.params, ctx.config, qzone), success, failure),
      );
  withClientCheck(
    qqInstall(ctx.platform),
    clientCheck(ctx, retObj, sdk, QQ_INSTALLED_LOG, QQ_UNINSTALLED),
    () =>
      runIfPresent(
        {
          QQShare: share((r, s, f) => sdk.shareToQQ(r, s, f)),
          QZoneShare: share((r, s, f) => sdk.shareToQzone(r, s, f), true),
          QQFavorites: share((r, s, f) => sdk.addToQQFavorites(r, s, f)),
        },
        request,
      ),
  );
};

const weibo: BridgeFunction = (request, retObj, ctx) => {
  const sdk = need(ctx.platform, 'weibo');
  withClientCheck(
    weiboInstall(ctx.platform),
    clientCheck(ctx, retObj, sdk, WEIBO_INSTALLED_LOG, WEIBO_UNINSTALLED),
    () =>
      runIfPresent(
        {
          // weiboShare reuses the QQ record's defaults for address, title, description and
          // picture, leaves out appName and adds defaultText.
          shareToWeibo: () =>
            paramsShare(request.params, retObj, ctx, (success, failure) =>
              sdk.shareToWeibo(weiboShare(request.params, ctx.config), success, failure),
            ),
        },
        request,
      ),
  );
};

/** The system share sheet, Alipay, QQ (with Qzone and QQ favourites) and Weibo. */
export const sharingFamily: Family = { socialSharing, alipay, qq, weibo };
