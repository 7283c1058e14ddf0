import { browserDrawing } from '../browser/drawing.ts';
import { canvasImage } from '../browser/image.ts';
import { browserShellPage } from '../browser/shellpage.ts';
import { openBrowserStorage } from '../browser/storage.ts';
import { windowTimers } from '../browser/timers.ts';
import { browserVibration } from '../browser/vibration.ts';
import { frameWebView } from '../browser/webview.ts';
import type { Platform } from '../platform.ts';
import { cordovaAppLauncher } from './applauncher.ts';
import { cordovaAppVersion } from './appversion.ts';
import { cordovaBackgroundMode } from './backgroundmode.ts';
import { cordovaBadge } from './badge.ts';
import { cordovaBaiduLocation } from './baidulocation.ts';
import { cordovaBle, type BlePlugin } from './ble.ts';
import { cordovaCacheClear } from './cacheclear.ts';
import { cordovaCamera, type CameraPlugin } from './camera.ts';
import { cordovaContacts } from './contacts.ts';
import { cordovaDevice } from './device.ts';
import { cordovaDialogs } from './dialogs.ts';
import { cordovaFiles, type LocalFileSystemKinds, type RequestFileSystem } from './files.ts';
import { cordovaFileTransfer } from './filetransfer.ts';
import { cordovaFirebaseMessaging, type FirebasexMessagingPlugin } from './firebasemessaging.ts';
import { cordovaGallerySaver } from './gallerysaver.ts';
import { pluginAt, type CordovaWindow } from './globals.ts';
import { cordovaLocalNotifications, type LocalNotificationPlugin } from './localnotifications.ts';
import { consoleLog } from './log.ts';
import { makerPlugins } from './makerplugins.ts';
import { cordovaMediaCapture } from './mediacapture.ts';
import { cordovaMediaPicker, type MediaPickerPlugin } from './mediapicker.ts';
import { cordovaNetwork } from './network.ts';
import { cordovaNfc } from './nfc.ts';
import {
  cordovaPermissions,
  requestQueue,
  type PermissionsPlugin,
  type RequestQueue,
} from './permissions.ts';
import { cordovaPhotoLibrary } from './photolibrary.ts';
import { cordovaExec, originalSymbol } from './nativeexec.ts';
import { permissionGate, type PermissionGate } from './permissiongate.ts';
import { cordovaPosition, type GeolocationAccess, type WebGeolocation } from './position.ts';
import { cordovaPushNotification, type PushPlugin } from './pushnotification.ts';
import { cordovaQq } from './qq.ts';
import { cordovaRuntime } from './runtime.ts';
import { cordovaScanner } from './scanner.ts';
import { sdkLevelOf } from './sdklevel.ts';
import { shellTip } from './shelltip.ts';
import { cordovaScreenAwake } from './screenawake.ts';
import { cordovaShareSheet } from './sharesheet.ts';
import { cordovaStatusBar, type StatusBarPlugin } from './statusbar.ts';
import { cordovaStepCounter, type PedometerPlugin } from './stepcounter.ts';
import { cordovaWifi, type WifiWizardPlugin } from './wifi.ts';

export interface CordovaShellConfig {
  /** The config record's `domain`: the hosted origin whose pages the web view answers. */
  domain?: string;
}

/** The native build's platform, in the order its parts become available. */
export interface CordovaPhone {
  /** Every service but the storage, once Cordova reports the device ready. */
  ready: Promise<Platform>;
  /** The same services with the storage, once it is read too (the offline mode reads it synchronously). */
  withStorage: Promise<Platform>;
}

const deviceReady = (win: CordovaWindow): Promise<void> =>
  new Promise((done) => win.document.addEventListener('deviceready', () => done(), { once: true }));

/**
 * The phone's platform in the native build: each device service over the Cordova plugin that serves
 * it, and the web view's own storage, timers, canvas, shell page and frame. The frame and the storage
 * need no plugin and start at once (a hosted page may ask for its report port before device ready);
 * the services are looked up at device ready, when every installed plugin has put its object on the
 * window, and a service whose plugin is not there stays absent.
 */
export function createCordovaPhone(win: CordovaWindow, config: CordovaShellConfig = {}): CordovaPhone {
  const log = consoleLog(win);
  const adapterLog = (level: 'log' | 'error', text: string): void => log[level](text);
  const webview = frameWebView(win, adapterLog, config.domain);
  const storage = openBrowserStorage(win, adapterLog).then(({ port }) => port);
  const ready = deviceReady(win).then(() => cordovaServices(win, log, webview));
  return {
    ready,
    withStorage: Promise.all([ready, storage]).then(([platform, port]) => ({ ...platform, storage: port })),
  };
}

/** What an adapter may need besides its plugin. */
export interface AdapterDeps {
  win: CordovaWindow;
  timers: Platform['timers'];
  /** Runtime permissions, asked where a service is first used. */
  gate: PermissionGate;
  /** Shows a tip to the inspector. */
  tip: (text: string) => void;
  /** The permissions plugin's requests in turn, for the gate and the permissions port alike. */
  queue: RequestQueue;
  /** The operating system's name as the device plugin gives it ("Android"). */
  platformName: unknown;
  /** The phone's Android SDK level, when known. */
  sdkLevel: () => number | undefined;
}

/** Where a service's plugin puts its object on the window, and the adapter built from it. */
type PluginEntry<K extends keyof Platform> = readonly [
  path: string,
  adapt: (plugin: never, deps: AdapterDeps) => Platform[K],
];

/** The device services, each over its plugin; a service whose plugin is not there stays absent. */
const PLUGINS: { [K in keyof Platform]?: PluginEntry<K> } = {
  scanner: ['cordova.plugins.barcodeScanner', cordovaScanner],
  cacheClear: ['CacheClear', cordovaCacheClear],
  camera: ['navigator.camera', (p: CameraPlugin, d) => cordovaCamera(p, d.platformName, d.win.document)],
  position: ['navigator.geolocation', (_: unknown, d) => geolocation(d)],
  backgroundMode: ['cordova.plugins.backgroundMode', cordovaBackgroundMode],
  photoLibrary: ['canvas2ImagePlugin', cordovaPhotoLibrary],
  files: ['requestFileSystem', (p: RequestFileSystem, d) => files(p, d.win)],
  fileTransfer: ['FileTransfer', cordovaFileTransfer],
  gallerySaver: ['cordova.plugins.imagesaver', cordovaGallerySaver],
  mediaCapture: ['navigator.device.capture', cordovaMediaCapture],
  dialogs: ['navigator.notification', cordovaDialogs],
  mediaPicker: ['MediaPicker', (p: MediaPickerPlugin, d) => cordovaMediaPicker(p, d.gate)],
  baiduLocation: ['baidumap_location', cordovaBaiduLocation],
  pushNotification: ['PushNotification', (p: PushPlugin, d) => cordovaPushNotification(p, d.gate)],
  firebaseMessaging: [
    'FirebasexMessaging',
    (p: FirebasexMessagingPlugin, d) => cordovaFirebaseMessaging(p, d.gate),
  ],
  localNotifications: [
    'cordova.plugins.notification.local',
    (p: LocalNotificationPlugin, d) => cordovaLocalNotifications(p, d.gate),
  ],
  badge: ['cordova.plugins.notification.badge', cordovaBadge],
  qq: ['QQSDK', cordovaQq],
  shareSheet: ['plugins.socialsharing', cordovaShareSheet],
  device: ['device', cordovaDevice],
  contacts: ['navigator.contacts', cordovaContacts],
  appLauncher: ['startApp', cordovaAppLauncher],
  network: ['navigator.connection', cordovaNetwork],
  permissions: ['cordova.plugins.permissions', (p: PermissionsPlugin, d) => cordovaPermissions(p, d.queue)],
  screenAwake: ['plugins.insomnia', cordovaScreenAwake],
  statusBar: ['StatusBar', (p: StatusBarPlugin, d) => cordovaStatusBar(p, d.win.document, d.sdkLevel)],
  stepCounter: ['pedometer', (p: PedometerPlugin, d) => cordovaStepCounter(p, d.gate)],
  appVersion: ['cordova.getAppVersion', cordovaAppVersion],
  ble: ['ble', (p: BlePlugin, d) => cordovaBle(p, d.gate)],
  wifi: ['WifiWizard2', (p: WifiWizardPlugin, d) => cordovaWifi(p, d.gate)],
  nfc: ['NfcPlugin', cordovaNfc],
};

/** The file service needs both the function and its kinds. */
function files(request: RequestFileSystem, win: CordovaWindow): Platform['files'] {
  const kinds = pluginAt<LocalFileSystemKinds>(win, 'LocalFileSystem');
  return kinds === undefined ? undefined : cordovaFiles(request, kinds);
}

/** Positions need the plugin's native permission step and the web view's geolocation it hands watches to. */
function geolocation(deps: AdapterDeps): Platform['position'] {
  const exec = cordovaExec(deps.win);
  const web = originalSymbol<WebGeolocation>(deps.win, 'navigator.geolocation');
  if (exec === undefined || web === undefined) return undefined;
  const access: GeolocationAccess = {
    getPermission: (high, granted, refused) =>
      exec(
        () => granted(),
        () => refused(),
        'Geolocation',
        'getPermission',
        [high],
      ),
    geolocation: web,
    holds: deps.gate.holds,
    sdkLevel: deps.sdkLevel,
  };
  return cordovaPosition(access, deps.timers, deps.tip);
}

function pluggedServices(deps: AdapterDeps): Partial<Platform> {
  const services: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(PLUGINS)) {
    const [path, adapt] = entry as PluginEntry<keyof Platform>;
    const plugin = pluginAt<unknown>(deps.win, path);
    services[name] = plugin === undefined ? undefined : adapt(plugin as never, deps);
  }
  return services as Partial<Platform>;
}

function cordovaServices(win: CordovaWindow, log: Platform['log'], webview: Platform['webview']): Platform {
  const timers = windowTimers(win);
  const shellPage = browserShellPage(win).port;
  const tip = shellTip(shellPage, timers, log);
  const sdkLevel = (): number | undefined => sdkLevelOf(pluginAt<unknown>(win, 'device.sdkVersion'));
  const queue = requestQueue();
  const gate = permissionGate({
    plugin: pluginAt<PermissionsPlugin>(win, 'cordova.plugins.permissions'),
    sdkLevel,
    timers,
    tip,
    queue,
  });
  const deps: AdapterDeps = {
    win,
    timers,
    gate,
    tip,
    queue,
    platformName: pluginAt<unknown>(win, 'device.platform'),
    sdkLevel,
  };
  return {
    webview,
    runtime: cordovaRuntime(win),
    log,
    timers,
    shellPage,
    drawing: browserDrawing(win),
    image: canvasImage(win),
    vibration: browserVibration(win),
    ...pluggedServices(deps),
    ...makerPlugins(win),
    // No public plugin that builds with Gradle 8 (WeChat, Weibo use `compile`; the update plugin the
    // old support library), and none at all for Alipay.
    wechat: undefined,
    weibo: undefined,
    alipay: undefined,
    appUpdate: undefined,
  };
}
