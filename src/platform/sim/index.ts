import type { SimWindow } from './hub.ts';
import type { Platform } from '../platform.ts';
import type { StoragePort } from '../storage.ts';
import { simBackgroundMode } from './backgroundmode.ts';
import { simCacheClear } from './cacheclear.ts';
import { simCamera } from './camera.ts';
import { readSimOptions, SimHub } from './hub.ts';
import { absentRefusalText, type AbsentName } from './names.ts';
import { simLog } from './log.ts';
import { PLAN_KEY, planStart } from './planplaces.ts';
import { simPosition } from './position.ts';
import { simRuntime } from './runtime.ts';
import { simScanner } from './scanner.ts';
import { windowTimers } from '../browser/timers.ts';
import { simWebView } from './webview.ts';
import { simStorage } from './storage.ts';
import { simNfc } from './nfc.ts';
import { simShellPage } from './shellpage.ts';
import { simVibration } from './vibration.ts';
import { canvasImage, type ImageCounters } from '../browser/image.ts';
import { simBaiduLocation } from './baidulocation.ts';
import { simDialogs } from './dialogs.ts';
import { browserDrawing } from '../browser/drawing.ts';
import { simFiles } from './files.ts';
import { simFileTransfer } from './filetransfer.ts';
import { simGallerySaver } from './gallerysaver.ts';
import { simMediaCapture } from './mediacapture.ts';
import { simMediaPicker } from './mediapicker.ts';
import { simPhotoLibrary } from './photolibrary.ts';
import { simTracePlugin } from './qulanbaiduyy.ts';
import { simBadge } from './badge.ts';
import { simFirebaseMessaging } from './firebasemessaging.ts';
import { simLocalNotifications } from './localnotifications.ts';
import { simPushNotification } from './pushnotification.ts';
import { simBaiduAiPlugin } from './qulanbaiduai.ts';
import { simRoomPlugin } from './qulantrtc.ts';
import { simCertPlugin } from './qulanvelmor.ts';
import { simAlipay } from './alipay.ts';
import { simDevice } from './device.ts';
import { simContacts } from './contacts.ts';
import { simAppLauncher } from './applauncher.ts';
import { simNetwork } from './network.ts';
import { simPermissions } from './permissions.ts';
import { simScreenAwake } from './screenawake.ts';
import { simStatusBar } from './statusbar.ts';
import { simStepCounter } from './stepcounter.ts';
import { simAppUpdate } from './appupdate.ts';
import { simAppVersion } from './appversion.ts';
import { simBle } from './ble.ts';
import { simWifi } from './wifi.ts';
import { simQq } from './qq.ts';
import { simShareSheet } from './sharesheet.ts';
import { simWechat } from './wechat.ts';
import { simWeibo } from './weibo.ts';

export interface SimPhone {
  /** Every service but the storage, built at once: the shell core needs no storage. */
  platform: Platform;
  hub: SimHub;
  /** The same services with the storage, once it is read (the offline mode reads it synchronously). */
  withStorage: Promise<Platform>;
}

/** What the simulated phone takes from the shell's config record. */
export interface SimShellConfig {
  /** The config record's `domain`: the hosted origin whose pages the web view answers. */
  domain?: string;
}

/** The platform's device services: all but the core every simulated phone has, and the storage. */
type DeviceServices = Omit<Platform, 'webview' | 'runtime' | 'log' | 'timers' | 'shellPage' | 'storage'>;

/**
 * The device services, each left out when the page address names it absent. The position's start
 * point comes from the stored plan once `storage` gives it.
 */
function deviceServices(win: SimWindow, hub: SimHub, storage: () => StoragePort | undefined): DeviceServices {
  const optional = <T>(name: AbsentName, make: () => T): T | undefined =>
    hub.present(name) ? make() : undefined;
  return {
    scanner: optional('scanner', () => simScanner(hub)),
    cacheClear: optional('cacheClear', () => simCacheClear(hub)),
    camera: optional('camera', () => simCamera(win, hub)),
    position: optional('position', () =>
      simPosition(hub, {
        start: () => planStart(storage()?.get(PLAN_KEY) ?? null),
        hold: hub.options.holdPosition,
      }),
    ),
    backgroundMode: optional('backgroundMode', () => simBackgroundMode(hub)),
    drawing: optional('drawing', () => browserDrawing(win)),
    photoLibrary: optional('photoLibrary', () => simPhotoLibrary(hub)),
    files: optional('files', () => simFiles(hub)),
    fileTransfer: optional('fileTransfer', () => simFileTransfer(hub)),
    gallerySaver: optional('gallerySaver', () => simGallerySaver(hub)),
    mediaCapture: optional('mediaCapture', () => simMediaCapture(hub)),
    dialogs: optional('dialogs', () => simDialogs(hub)),
    mediaPicker: optional('mediaPicker', () => simMediaPicker(hub)),
    baiduLocation: optional('baiduLocation', () => simBaiduLocation(hub)),
    qulanBaiduYY: optional('qulanBaiduYY', () => simTracePlugin(hub)),
    pushNotification: optional('pushNotification', () => simPushNotification(hub)),
    firebaseMessaging: optional('firebaseMessaging', () => simFirebaseMessaging(hub)),
    localNotifications: optional('localNotifications', () => simLocalNotifications(hub)),
    badge: optional('badge', () => simBadge(hub)),
    qulanvelmor: optional('qulanvelmor', () => simCertPlugin(hub)),
    qulanBaiduAI: optional('qulanBaiduAI', () => simBaiduAiPlugin(hub)),
    qulantrtc: optional('qulantrtc', () => simRoomPlugin(hub)),
    wechat: optional('wechat', () => simWechat(hub)),
    qq: optional('qq', () => simQq(hub)),
    weibo: optional('weibo', () => simWeibo(hub)),
    alipay: optional('alipay', () => simAlipay(hub)),
    shareSheet: optional('shareSheet', () => simShareSheet(hub)),
    device: optional('device', () => simDevice(hub)),
    contacts: optional('contacts', () => simContacts(hub)),
    appLauncher: optional('appLauncher', () => simAppLauncher(hub)),
    network: optional('network', () => simNetwork(hub)),
    permissions: optional('permissions', () => simPermissions(hub)),
    screenAwake: optional('screenAwake', () => simScreenAwake(hub)),
    statusBar: optional('statusBar', () => simStatusBar(hub)),
    stepCounter: optional('stepCounter', () => simStepCounter(hub)),
    appUpdate: optional('appUpdate', () => simAppUpdate(hub)),
    appVersion: optional('appVersion', () => simAppVersion(hub)),
    ble: optional('ble', () => simBle(hub)),
    wifi: optional('wifi', () => simWifi(hub)),
    nfc: optional('nfc', () => simNfc(hub)),
    vibration: optional('vibration', () => simVibration(hub)),
    image: optional('image', () => {
      const counters: ImageCounters = { encodes: 0, decodes: 0 };
      hub.expose('image', counters);
      return canvasImage(win, counters);
    }),
  };
}

/** What `phone` tells of the whole device: its services, their calls and which are absent. */
function exposeDevice(hub: SimHub): void {
  hub.exposeProperty('services', () => Object.fromEntries(hub.services));
  hub.expose('calls', () => hub.allCalls());
  hub.expose('subscribe', (listener: () => void) => hub.subscribe(listener));
  hub.expose('absent', [...hub.options.absent]);
  hub.expose('absentRefused', [...hub.options.absentRefused]);
}

/**
 * Builds the simulated phone on the shell page's window. The device services named in the page
 * address's `absent=` query are left out of the platform object, as on a phone that lacks them.
 */
export function createSimPlatform(win: SimWindow, config: SimShellConfig = {}): SimPhone {
  const hub = new SimHub(win, readSimOptions(win.location.search));
  // Built before the storage is read: a hosted page that asks for its report port early is answered.
  const webview = simWebView(win, hub, config.domain);
  if (hub.options.absentRefused.length > 0)
    hub.addLine('error', absentRefusalText(hub.options.absentRefused));

  // Read while the shell core starts; the position's start point comes from it once it is there.
  let storage: StoragePort | undefined;
  const platform: Platform = {
    webview,
    runtime: simRuntime(win, hub),
    log: simLog(win, hub),
    timers: windowTimers(win),
    ...deviceServices(win, hub, () => storage),
    shellPage: simShellPage(win, hub),
  };

  exposeDevice(hub);
  const withStorage = hub.present('storage')
    ? simStorage(win, hub).then((read) => {
        storage = read;
        return { ...platform, storage: read };
      })
    : Promise.resolve(platform);
  return { platform, hub, withStorage };
}
