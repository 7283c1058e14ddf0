import { need } from '../platform/platform.ts';
import type { WifiPort } from '../platform/wifi.ts';
import type { BridgeFunction, Family } from '../shell/functions.ts';
import { isSet } from '../shell/reply.ts';
import { installProbe, replyHandlers, runIfPresent } from '../shell/variants.ts';
import { connectionText } from './connectiontext.ts';

/** How long a Bluetooth scan lasts when the request does not say. */
export const SCAN_WINDOW_MS = 5000;

/** The scan window of a request: `timestamp` milliseconds, or the default when it is not a usable length. */
export function scanWindow(timestamp: unknown): number {
  if (!isSet(timestamp)) return SCAN_WINDOW_MS;
  const ms = Number(timestamp);
  return Number.isFinite(ms) && ms > 0 ? ms : SCAN_WINDOW_MS;
}

const network: BridgeFunction = (request, retObj, ctx) =>
  runIfPresent(
    {
      checkConnection() {
        const code = need(ctx.platform, 'network').type;
        // A type outside the known ones has no text: the reply then carries only the code.
        const text = connectionText(code);
        if (text !== undefined) retObj.value = text;
        retObj.raw = code;
        ctx.notifyCaller(retObj);
      },
    },
    request,
  );

const bluetooth: BridgeFunction = (request, retObj, ctx) => {
  const ble = () => need(ctx.platform, 'ble');
  const handlers = () => replyHandlers(ctx, retObj);
  runIfPresent(
    {
      isInstalled: () => installProbe(ctx, retObj, 'ble'),
      scan() {
        const service = ble();
        const devices: unknown[] = [];
        const failed = (error: unknown): void => ctx.errorCaller(retObj, error);
        service.startScan([], (device) => void devices.push(device), failed);
        // A failed start leaves the window running: the stop still comes, and its outcome is replied too.
        ctx.platform.timers.setTimeout(
          () =>
            service.stopScan(() => {
              retObj.value = devices;
              ctx.notifyCaller(retObj);
            }, failed),
          scanWindow(request.timestamp),
        );
      },
      connect: () => ble().connect(request.device_id, ...handlers()),
      disconnect: () => ble().disconnect(request.device_id, ...handlers()),
      isConnected: () => ble().isConnected(request.device_id, ...handlers()),
      isEnabled: () => ble().isEnabled(...handlers()),
      enable: () => ble().enable(...handlers()),
      readRSSI: () => ble().readRSSI(request.device_id, ...handlers()),
    },
    request,
  );
};

const wifimanger: BridgeFunction = (request, retObj, ctx) => {
  const ask = (job: (wifi: WifiPort, ...handlers: ReturnType<typeof replyHandlers>) => void) => (): void =>
    job(need(ctx.platform, 'wifi'), ...replyHandlers(ctx, retObj));
  runIfPresent(
    {
      listNetworks: ask((wifi, ok, fail) => wifi.listNetworks(ok, fail)),
      scan: ask((wifi, ok, fail) => wifi.scan({ numLevels: request.numLevels }, ok, fail)),
      getConnectedSSID: ask((wifi, ok, fail) => wifi.getConnectedSSID(ok, fail)),
      getConnectedBSSID: ask((wifi, ok, fail) => wifi.getConnectedBSSID(ok, fail)),
      timeout: ask((wifi, ok, fail) => wifi.timeout(request.delay, ok, fail)),
      connect: ask((wifi, ok, fail) =>
        wifi.connect(
          request.ssid,
          request.bindAll,
          request.password,
          request.algorithm,
          request.isHiddenSSID,
          ok,
          fail,
        ),
      ),
      disconnect: ask((wifi, ok, fail) => wifi.disconnect(request.ssid, ok, fail)),
    },
    request,
  );
};

/** Connection state, Bluetooth Low Energy and Wi-Fi: `network`, `bluetooth`, `wifimanger`. */
export const connectivityFamily: Family = { network, bluetooth, wifimanger };
