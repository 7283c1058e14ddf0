import { need } from '../platform/platform.ts';
import type { StatusBarPort } from '../platform/statusbar.ts';
import type { BridgeContext, BridgeFunction, Family } from '../shell/functions.ts';
import { isSet, orDefault, type ReplyRecord } from '../shell/reply.ts';
import { installProbe, replyHandlers, runIfPresent, runWhenGiven } from '../shell/variants.ts';
import { deviceInfoCache } from './deviceinfo.ts';
import { permissionId, permissionIds } from './permissionids.ts';

/** The failure reply of a `startApp` call that does not say which app to start. */
export const APP_PARAMS_NEEDED = 'startApp failed: appParams is necessary!';

/** Contacts are searched in every field, with no filter text, for all matches that have a phone number. */
const FIND_FIELDS = ['*'];
const FIND_OPTIONS = { filter: '', multiple: true, hasPhoneNumber: true };

/** The success reply with a fixed value. */
function answer(ctx: BridgeContext, retObj: ReplyRecord, value: unknown): void {
  retObj.value = value;
  ctx.notifyCaller(retObj);
}

const contacts: BridgeFunction = (request, retObj, ctx) =>
  runIfPresent(
    {
      create: () => need(ctx.platform, 'contacts').create(request.properties, ...replyHandlers(ctx, retObj)),
      find: () =>
        need(ctx.platform, 'contacts').find(
          [...FIND_FIELDS],
          { ...FIND_OPTIONS },
          ...replyHandlers(ctx, retObj),
        ),
      // Offered to the hosted page, but it does nothing and answers nothing.
      pickContact: () => undefined,
    },
    request,
  );

const startApp: BridgeFunction = (request, retObj, ctx) => {
  // Checked before the launcher is needed: the request is wrong whether or not the phone has one.
  if (!isSet(request.appParams)) return ctx.errorCaller(retObj, APP_PARAMS_NEEDED);
  need(ctx.platform, 'appLauncher').start(
    request.appParams,
    orDefault(request.extras, {}),
    ...replyHandlers(ctx, retObj),
  );
};

const deviceInfo = deviceInfoCache();

const device: BridgeFunction = (request, retObj, ctx) =>
  runIfPresent({ deviceInfo: () => answer(ctx, retObj, deviceInfo(need(ctx.platform, 'device'))) }, request);

const permission: BridgeFunction = (request, retObj, ctx) => {
  const service = () => need(ctx.platform, 'permissions');
  runIfPresent(
    {
      checkPermission() {
        const s = service();
        s.checkPermission(permissionIds(s, request.permission), ...replyHandlers(ctx, retObj));
      },
      requestPermission() {
        const s = service();
        s.requestPermission(permissionId(s, request.permission), ...replyHandlers(ctx, retObj));
      },
      requestPermissions() {
        const s = service();
        s.requestPermissions(permissionIds(s, request.permission), ...replyHandlers(ctx, retObj));
      },
    },
    request,
  );
};

const screenawake: BridgeFunction = (request, retObj, ctx) => {
  const done = (): void => answer(ctx, retObj, true);
  const failed = (error: unknown): void => ctx.errorCaller(retObj, error);
  runWhenGiven(
    {
      isInstalled: () => installProbe(ctx, retObj, 'screenAwake'),
      keepAwake: () => need(ctx.platform, 'screenAwake').keepAwake(done, failed),
      allowSleep: () => need(ctx.platform, 'screenAwake').allowSleep(done, failed),
    },
    request,
  );
};

const statusbar: BridgeFunction = (request, retObj, ctx) => {
  // The status bar takes every request at once; the reply only says it was handed on.
  const ask = (job: (bar: StatusBarPort) => void) => (): void => {
    job(need(ctx.platform, 'statusBar'));
    answer(ctx, retObj, true);
  };
  runIfPresent(
    {
      show: ask((bar) => bar.show()),
      hide: ask((bar) => bar.hide()),
      styleDefault: ask((bar) => bar.styleDefault()),
      styleLightContent: ask((bar) => bar.styleLightContent()),
      styleBlackTranslucent: ask((bar) => bar.styleBlackTranslucent()),
      styleBlackOpaque: ask((bar) => bar.styleBlackOpaque()),
      overlaysWebView: ask((bar) => bar.overlaysWebView(request.overlay)),
      backgroundColorByName: ask((bar) => bar.backgroundColorByName(request.colorname)),
      backgroundColorByHexString: ask((bar) => bar.backgroundColorByHexString(request.colorname)),
    },
    request,
  );
};

const stepcounter: BridgeFunction = (request, retObj, ctx) =>
  runIfPresent(
    {
      isInstalled: () => installProbe(ctx, retObj, 'stepCounter'),
      startPedometerUpdates() {
        // Set before the service is asked, so that every reply, an escaped error included, carries it.
        retObj.notdelete = true;
        need(ctx.platform, 'stepCounter').startPedometerUpdates(...replyHandlers(ctx, retObj));
      },
      stopPedometerUpdates: () =>
        need(ctx.platform, 'stepCounter').stopPedometerUpdates(...replyHandlers(ctx, retObj)),
    },
    request,
  );

const appupdate: BridgeFunction = (request, retObj, ctx) => {
  const service = need(ctx.platform, 'appUpdate');
  // Only the text "true" skips a dialog; a boolean true from the hosted page does not.
  const skipPromptDialog = request.prompt === 'true';
  const skipProgressDialog = request.progress === 'true';
  const [success, failure] = replyHandlers(ctx, retObj);
  if (skipPromptDialog || skipProgressDialog)
    service.checkAppUpdate(request.updateurl, success, failure, { skipPromptDialog, skipProgressDialog });
  else service.checkAppUpdate(request.updateurl, success, failure);
};

const appversion: BridgeFunction = (request, retObj, ctx) => {
  const reply = (value: unknown): void => answer(ctx, retObj, value);
  const service = () => need(ctx.platform, 'appVersion');
  runIfPresent(
    {
      getAppName: () => service().getAppName(reply),
      getPackageName: () => service().getPackageName(reply),
      getVersionCode: () => service().getVersionCode(reply),
      getVersionNumber: () => service().getVersionNumber(reply),
    },
    request,
  );
};

/**
 * Device and system services: `contacts`, `startApp`, `device`, `permission`, `screenawake`,
 * `statusbar`, `stepcounter`, `appupdate`, `appversion`.
 */
export const deviceFamily: Family = {
  contacts,
  startApp,
  device,
  permission,
  screenawake,
  statusbar,
  stepcounter,
  appupdate,
  appversion,
};
