/*
 * Serves the push plugin's calls and gathers them with the messaging and badge functions into one
 * family. The entries of `pushmessage` share one pair of closures, `success` and `failure`, which
 * answer the call they were made for. Notifications that arrive after `init` are not reported to
 * the page; they can only lead the frame to a new address.
 */
import type { PushNotificationPort } from '../platform/pushnotification.ts';
import { need } from '../platform/platform.ts';
import type { Family } from '../shell/functions.ts';
import { isSet } from '../shell/reply.ts';
import { installProbe, runWhenGiven } from '../shell/variants.ts';
import { notificationBadge } from './badge.ts';
import { copyFields } from './fields.ts';
import { firebaseNotification } from './firebase.ts';
import { openPushAddress } from './pushaddress.ts';

/** The push-notification service reports failures to the hosted page in this record. */
const pushFailure = (message: unknown) => ({ success: false, message });

/** Push and notifications: `pushmessage`, `FBnotification`, `notificationBadge`. */
export const pushFamily: Family = {
  pushmessage(request, retObj, ctx) {
    // Looked up on use, so that `isInstalled` can answer without the plugin.
    const push = (): PushNotificationPort => need(ctx.platform, 'pushNotification');
    // Passes the value on unwrapped, while `failure` wraps its reason in a record; the page tells
    // the two apart by the reply's form.
    const success = (value: unknown): void => {
      retObj.value = value;
      ctx.notifyCaller(retObj);
    };
    const failure = (error: unknown): void => ctx.errorCaller(retObj, pushFailure(error));
    runWhenGiven(
      {
        isInstalled: () => installProbe(ctx, retObj, 'pushNotification'),
        // The call is answered by the registration or error event, with the registration id or the
        // event's message.
        init: () =>
          push().init(
            { android: { forceShow: true } },
            {
              registration: (event) => success(event.registrationId),
              error: (event) => failure(event.message),
              // Only the user's dismissal keeps a push with an address from opening it; any value the
              // service marks it with counts, not only a boolean.
              notification: (event) => {
                // A push may come without additional data; the test below ends there, before a
                // field is read from null or undefined.
                const data = event.additionalData;
                if (data === undefined || data === null || isSet(data.dismissed)) return;
                if (isSet(data.url)) openPushAddress(ctx, data.url);
              },
            },
          ),
        // A refusal goes out as an error without a message, since nothing failed. A missing result
        // counts as a refusal.
        hasPermission: () =>
          push().hasPermission(
            (result) => (result?.isEnabled ? success(true) : ctx.errorCaller(retObj, { success: false })),
            failure,
          ),
        createChannel: () =>
          push().createChannel(
            copyFields(request, {
              id: 'channelid',
              description: 'description',
              importance: 'importance',
              vibration: 'vibration',
            }),
            success,
            failure,
          ),
        // The id is passed on its own here, read from the same `channelid` that `createChannel`
        // sends as `id`.
        deleteChannel: () => push().deleteChannel(request.channelid, success, failure),
        listChannels: () => push().listChannels(success, failure),
      },
      request,
    );
  },

  FBnotification: firebaseNotification,
  notificationBadge,
};
