/*
 * Turns a request from the hosted page into one call on the badge service and sends the outcome
 * back through the reply record. Operations that change the number by a count check `num` first.
 * Setting, clearing and configuring reply true on their own, while the others pass the reply
 * handlers to the service, so its callbacks decide the answer.
 */
import type { BadgePort } from '../platform/badge.ts';
import { need } from '../platform/platform.ts';
import { describe } from '../shell/caller.ts';
import type { BridgeFunction } from '../shell/functions.ts';
import { orDefault } from '../shell/reply.ts';
import { replyHandlers, runIfPresent } from '../shell/variants.ts';
import { checkCount, COUNT_TEXTS, type CountTexts } from './badgecount.ts';

/** `notificationBadge`: the number on the app icon. */
export const notificationBadge: BridgeFunction = (request, retObj, ctx) => {
  // Looked up inside each operation, so a refused count is answered without needing the service.
  const badge = (): BadgePort => need(ctx.platform, 'badge');
  const [success, failure] = replyHandlers(ctx, retObj);
  const answerTrue = (): void => success(true);
  // These operations answer before the badge service confirms; a later failure can only be logged.
  const logFailure = (what: string) => (error: unknown) =>
    ctx.log.error(`Badge ${what} failed: ${describe(error)}`);
  // The text "3 pieces" reaches `use` as 3 and "-2" as -2, while "abc" is refused with `notWhole`.
  const counted = (texts: CountTexts, use: (count: number) => void) => () => {
    const checked = checkCount(request.num, texts);
    if ('refusal' in checked) ctx.errorCaller(retObj, checked.refusal);
    else use(checked.count);
  };
  runIfPresent(
    {
      set: counted(COUNT_TEXTS.set, (count) => {
        // If this call throws, the true reply below is not sent.
        badge().set(count, () => {}, logFailure('set'));
        answerTrue();
      }),
      increase: counted(COUNT_TEXTS.increase, (count) => badge().increase(count, success, failure)),
      decrease: counted(COUNT_TEXTS.decrease, (count) => badge().decrease(count, success, failure)),
      clear: () => {
        badge().clear(() => {}, logFailure('clear'));
        answerTrue();
      },
      get: () => badge().get(success, failure),
      configure: () => {
        // Only `autoClear` is passed on; other request fields do not reach the service.
        badge().configure({ autoClear: orDefault(request.autoClear, true) });
        answerTrue();
      },
      requestPermission: () => badge().requestPermission(success, failure),
      hasPermission: () => badge().hasPermission(success, failure),
    },
    request,
  );
};
