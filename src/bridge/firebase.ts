/*
 * Answers the hosted page's messaging calls by handing each to the messaging service with closures
 * bound to that call's `retObj`. Success leaves through `succeed`, failure through `fail`, which
 * turns the service's error into text. A received message takes a longer path: `handleMessage`
 * opens or shows it on the phone first, and then the page gets a bare success. Some failures are
 * only logged and never reach the page.
 */
import type { FirebaseError, FirebaseMessage, FirebaseMessagingPort } from '../platform/firebasemessaging.ts';
import { need } from '../platform/platform.ts';
import { describe } from '../shell/caller.ts';
import type { BridgeContext, BridgeFunction } from '../shell/functions.ts';
import type { ReplyRecord } from '../shell/reply.ts';
import { runWhenGiven } from '../shell/variants.ts';
import { firebaseChannel, firebaseFailureText } from './firebasechannel.ts';
import { messageAction } from './firebasemessage.ts';
import { openPushAddress } from './pushaddress.ts';

/**
 * `extra` is spread after the flag, so `{ token: 't' }` goes out as `{ success: true, token: 't'
 * }`; a key named `success` in it would replace the flag.
 */
function succeed(ctx: BridgeContext, retObj: ReplyRecord, extra: Record<string, unknown> = {}): void {
  retObj.value = { success: true, ...extra };
  ctx.notifyCaller(retObj);
}

/**
 * Opens a received message's address or shows it as a local notification. A phone without local
 * notifications loses only the notification: the message is still answered.
 */
function handleMessage(ctx: BridgeContext, message: FirebaseMessage): void {
  const action = messageAction(message);
  // An action holds `open` or `show` or neither, so an opened message leaves at the next line, as
  // does one that calls for nothing.
  if ('open' in action) openPushAddress(ctx, action.open);
  if (!('show' in action)) return;
  const local = ctx.platform.localNotifications;
  if (local === undefined) {
    ctx.log.error('A received notification could not be shown: no local notifications on this phone');
    return;
  }
  local.schedule(
    action.show,
    () => {},
    (error) => ctx.log.error(`A received notification could not be shown: ${describe(error)}`),
  );
}

/** `FBnotification`: Firebase Cloud Messaging. */
export const firebaseNotification: BridgeFunction = (request, retObj, ctx) => {
  // Looked up inside the chosen entry rather than here, so building the table needs no messaging
  // service.
  const fcm = (): FirebaseMessagingPort => need(ctx.platform, 'firebaseMessaging');
  const fail = (error: FirebaseError): void => ctx.errorCaller(retObj, firebaseFailureText(error));
  const done = (): void => succeed(ctx, retObj);
  runWhenGiven(
    {
      init: () => {
        const service = fcm();
        service.setAutoInitEnabled(
          true,
          () => service.getToken((token) => succeed(ctx, retObj, { token }), fail),
          // Without automatic initialisation there is no token to wait for; the call stays unanswered.
          (error) => ctx.log.error(`Automatic initialisation failed: ${firebaseFailureText(error)}`),
        );
      },
      messagereviced: () =>
        fcm().onMessageReceived((message) => {
          // Runs for each message the service delivers, so a single call can be answered many
          // times through the same `retObj`.
          handleMessage(ctx, message);
          // The message itself stays with the shell; the hosted page learns only that one came.
          done();
        }, fail),
      clearNotifications: () => {
        fcm().clearAllNotifications(
          () => {},
          (error) => ctx.log.error(`Clearing notifications failed: ${firebaseFailureText(error)}`),
        );
        // The page is answered without waiting for the clearing, whose failure reaches only the
        // log.
        done();
      },
      subscribe: () => fcm().subscribe(request.topic, done, fail),
      unsubscribe: () => fcm().unsubscribe(request.topic, done, fail),
      createChannel: () => {
        // Built once, so the id in the log is the one sent. The id has no default here, unlike in
        // `setDefaultChannel`.
        const channel = firebaseChannel(request, false);
        fcm().createChannel(
          channel,
          () => {
            ctx.log.log(`Channel created: ${describe(channel.id)}`);
            done();
          },
          (error) => {
            // The log keeps the error as the service gave it, while the page gets the formatted
            // text.
            ctx.log.log(`Create channel error: ${describe(error)}`);
            fail(error);
          },
        );
      },
      setDefaultChannel: () => fcm().setDefaultChannel(firebaseChannel(request, true), done, fail),
      deleteChannel: () => fcm().deleteChannel(request.id, done, fail),
      listChannels: () => fcm().listChannels((channels) => succeed(ctx, retObj, { channels }), fail),
    },
    request,
  );
};
