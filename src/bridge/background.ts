import type { BackgroundModePort } from '../platform/backgroundmode.ts';
import { need } from '../platform/platform.ts';
import type { BridgeContext, Family } from '../shell/functions.ts';
import type { BridgeRequest, ReplyRecord } from '../shell/reply.ts';
import { installProbe, runIfPresent } from '../shell/variants.ts';
import { noticeSettings } from './noticesettings.ts';

type Listener = (...args: unknown[]) => void;

/**
 * The listeners that `addlistener` registered, per background-mode service, by event and listener
 * name, so that `dellistener` can hand the service the very function it was given.
 */
const registered = new WeakMap<BackgroundModePort, Map<string, Listener>>();

const listenerKey = (event: unknown, cbfunc: unknown): string => JSON.stringify([event, cbfunc]) ?? '';

/**
 * A listener named by the hosted page. The request carries only the name, and nothing is sent to
 * the hosted page when the event fires, so the shell notes the event in its log; it never runs code
 * by a name that came from outside.
 */
function addListener(ctx: BridgeContext, service: BackgroundModePort, request: BridgeRequest): void {
  const event = String(request.event);
  const key = listenerKey(request.event, request.cbfunc);
  const listeners = registered.get(service) ?? new Map<string, Listener>();
  registered.set(service, listeners);
  if (listeners.has(key)) return;
  const name = String(request.cbfunc);
  const listener: Listener = () => ctx.log.log(`Background-mode event ${event} for listener ${name}`);
  listeners.set(key, listener);
  service.on(event, listener);
}

function removeListener(service: BackgroundModePort, request: BridgeRequest): void {
  const key = listenerKey(request.event, request.cbfunc);
  const listener = registered.get(service)?.get(key);
  if (listener === undefined) return;
  registered.get(service)?.delete(key);
  service.un(String(request.event), listener);
}

/** Background running: `backgroundmode`. The service always takes what it is asked; no operation fails. */
export const backgroundFamily: Family = {
  backgroundmode(request, retObj: ReplyRecord, ctx) {
    const service = () => need(ctx.platform, 'backgroundMode');
    const reply = (value: unknown): void => {
      retObj.value = value;
      ctx.notifyCaller(retObj);
    };
    const done = (job: (bg: BackgroundModePort) => void) => (): void => {
      job(service());
      reply(true);
    };
    runIfPresent(
      {
        isInstalled: () => installProbe(ctx, retObj, 'backgroundMode'),
        setNotify: done((bg) => bg.setDefaults(noticeSettings(request))),
        // The request record itself, callid, funcname and method included, is the new settings.
        configure: done((bg) => bg.configure(request)),
        enable: done((bg) => bg.enable()),
        disable: done((bg) => bg.disable()),
        isActive: () => service().isActive(reply),
        moveToBackground: done((bg) => bg.moveToBackground()),
        moveToForeground: done((bg) => bg.moveToForeground()),
        excludeFromTaskList: done((bg) => bg.excludeFromTaskList()),
        addlistener: done((bg) => addListener(ctx, bg, request)),
        dellistener: done((bg) => removeListener(bg, request)),
        disablewebview: done((bg) => bg.disableWebViewOptimizations()),
        disablebattery: done((bg) => bg.disableBatteryOptimizations()),
        isIgnoringBattery: () => service().isIgnoringBatteryOptimizations(reply),
      },
      request,
    );
  },
};
