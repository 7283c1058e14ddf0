/*
 * Carries out the hosted page's WeChat requests: plain text and link shares, shares typed by
 * `params.type`, and payments. The handler runs the client check first, and the table of
 * operations is built for the request only in the callback that follows it. The operations of one
 * request share its reply record, which ends in `done` with value true or in ctx.errorCaller with
 * a reason. Each operation checks the field it needs before it calls the SDK.
 */
import { need } from '../platform/platform.ts';
import type { WechatPort, WechatSceneName, WechatShareRequest } from '../platform/wechat.ts';
import type { BridgeContext, Family } from '../shell/functions.ts';
import { isSet, orDefault, type BridgeRequest, type ReplyRecord } from '../shell/reply.ts';
import { runIfPresent, type Operations } from '../shell/variants.ts';
import { clientCheckStates, withClientCheck } from './clientcheck.ts';
import { reasonText } from './reasontext.ts';
import { asText, fieldOf, isPresent } from './record.ts';
import { typedShare } from './wechatshare.ts';

export const WECHAT_UNINSTALLED = 'Wechat uninstalled.';
export const WECHAT_CHECK_FAILED = 'Wechat installed failed: ';
export const WECHAT_INSTALLED_LOG = 'Wechat installed: ';
export const NO_TEXT = 'Failed: text attributes is necessary.';
export const NO_MESSAGE = 'Failed: message attributes is necessary.';
export const NO_PAYMENT_PARAMS = 'Failed: params attributes is necessary.';
export const NO_PARAMS = 'reason: no params.';
export const TYPE_ERROR = 'reason: type error.';
export const FAILED = 'Failed: ';

/**
 * Lives outside the handler, so the check's state outlasts a single request.
 */
const wechatInstall = clientCheckStates();

/** The payment fields in the order WeChat Pay takes them. */
const PAYMENT_FIELDS = ['partnerid', 'prepayid', 'noncestr', 'timestamp', 'sign'] as const;

function operations(
  request: BridgeRequest,
  retObj: ReplyRecord,
  ctx: BridgeContext,
  sdk: WechatPort,
): Operations {
  const done = (): void => {
    retObj.value = true;
    ctx.notifyCaller(retObj);
  };
  // Prefixes the SDK's reason; the typed shares pass their own failure handler instead.
  const failedWith = (reason: unknown): void => ctx.errorCaller(retObj, FAILED + reasonText(reason));
  const share = (share: WechatShareRequest, failure: (reason: unknown) => void): void =>
    sdk.share(share, done, failure);

  // Takes a scene and returns the operation, so one body serves timeline, chat and favourites.
  // Presence is enough here: an empty text is shared, 0 goes out as "0" and null as "null", while
  // undefined is refused.
  const textShare = (scene: WechatSceneName) => (): void => {
    if (!isPresent(request, 'text')) return ctx.errorCaller(retObj, NO_TEXT);
    share({ scene: sdk.Scene[scene], text: asText(request.text) }, failedWith);
  };
  const linkShare = (scene: WechatSceneName) => (): void => {
    if (!isPresent(request, 'message')) return ctx.errorCaller(retObj, NO_MESSAGE);
    // The page's message goes on unchanged; unlike in the typed shares, no defaults are filled in.
    share({ scene: sdk.Scene[scene], message: request.message }, failedWith);
  };
  const typed = (scene: WechatSceneName, miniProgram: boolean) => (): void => {
    if (!isSet(request.params)) return ctx.errorCaller(retObj, NO_PARAMS);
    const content = typedShare(request.params, ctx.config, sdk, miniProgram);
    // null means the `type` is missing, unknown or not accepted here. "MINIPROGRAM" passes only
    // where miniProgram is true, which is sessionShare alone.
    if (content === null) return ctx.errorCaller(retObj, TYPE_ERROR);
    // WeChat's own reason, without the prefix of the other operations.
    share({ scene: sdk.Scene[scene], ...content }, (reason) => ctx.errorCaller(retObj, reason));
  };

  return {
    shareText: textShare('TIMELINE'),
    sendText: textShare('SESSION'),
    favoriteText: textShare('FAVORITE'),
    shareLink: linkShare('TIMELINE'),
    sendLink: linkShare('SESSION'),
    favoriteLink: linkShare('FAVORITE'),
    sendPaymentRequest() {
      if (!isSet(request.params)) return ctx.errorCaller(retObj, NO_PAYMENT_PARAMS);
      // A payment field that is not set is sent as an empty text rather than refused, so only a
      // missing `params` stops the request on this side.
      const payment = Object.fromEntries(
        PAYMENT_FIELDS.map((name) => [name, orDefault(fieldOf(request.params, name), '')]),
      ) as Record<(typeof PAYMENT_FIELDS)[number], unknown>;
      sdk.sendPaymentRequest(payment, done, failedWith);
    },
    sessionShare: typed('SESSION', true),
    timelineShare: typed('TIMELINE', false),
    favorites: typed('FAVORITE', false),
  };
}

/** WeChat shares and WeChat Pay, once the WeChat app is known to be installed. */
export const wechatFamily: Family = {
  wechat(request, retObj, ctx) {
    const sdk = need(ctx.platform, 'wechat');
    withClientCheck(
      wechatInstall(ctx.platform),
      {
        // Boolean() turns whatever the SDK reports into a plain true or false. A check that fails
        // takes the separate `failed` path, so the page can tell it from a missing app.
        ask: (answer, failed) => sdk.isInstalled((installed) => answer(Boolean(installed)), failed),
        answered: (installed) => ctx.log.log(WECHAT_INSTALLED_LOG + (installed ? 'Yes' : 'No')),
        uninstalled: () => ctx.errorCaller(retObj, WECHAT_UNINSTALLED),
        failed: (reason) => ctx.errorCaller(retObj, WECHAT_CHECK_FAILED + reasonText(reason)),
      },
      () => runIfPresent(operations(request, retObj, ctx, sdk), request),
    );
  },
};
