import { browserDrawing } from '../browser/drawing.ts';
import { canvasImage } from '../browser/image.ts';
import { browserShellPage } from '../browser/shellpage.ts';
import { openBrowserStorage } from '../browser/storage.ts';
import { windowTimers } from '../browser/timers.ts';
import { browserVibration } from '../browser/vibration.ts';
import { frameWebView } from '../browser/webview.ts';
import type { Platform } from '../platform.ts';
import { cordovaAppLauncher, type StartAppPlugin } from './applauncher.ts';
import { cordovaAppVersion, type AppVersionPlugin } from './appversion.ts';
import { cordovaBackgroundMode, type BackgroundModePlugin } from './backgroundmode.ts';
import { cordovaBadge, type BadgePlugin } from './badge.ts';
import { cordovaBaiduLocation, type BaiduLocationPlugin } from './baidulocation.ts';
import { cordovaBle, type BlePlugin } from './ble.ts';
import { cordovaCacheClear, type CacheClearPlugin } from './cacheclear.ts';
import { cordovaCamera, type CameraPlugin } from './camera.ts';
import { cordovaContacts, type ContactsPlugin } from './contacts.ts';
import { cordovaDevice, type DevicePlugin } from './device.ts';
import { cordovaDialogs, type NotificationPlugin } from './dialogs.ts';
import { cordovaFiles, type LocalFileSystemKinds, type RequestFileSystem } from './files.ts';
import { cordovaFileTransfer, type FileTransferConstructor } from './filetransfer.ts';
import { cordovaFirebaseMessaging, type FirebasexMessagingPlugin } from './firebasemessaging.ts';
import { cordovaGallerySaver, type ImageSaverPlugin } from './gallerysaver.ts';
import { pluginAt, withPlugin, type CordovaWindow } from './globals.ts';
import { cordovaLocalNotifications, type LocalNotificationPlugin } from './localnotifications.ts';
import { consoleLog } from './log.ts';
import { makerPlugins } from './makerplugins.ts';
import { cordovaMediaCapture, type CapturePlugin } from './mediacapture.ts';
import { cordovaMediaPicker, type MediaPickerPlugin } from './mediapicker.ts';
import { cordovaNetwork, type ConnectionPlugin } from './network.ts';
import { cordovaNfc, type NfcPlugin } from './nfc.ts';
import { cordovaPermissions, type PermissionsPlugin } from './permissions.ts';
import { cordovaPhotoLibrary, type Canvas2ImagePlugin } from './photolibrary.ts';
import { cordovaPosition, type GeolocationPlugin } from './position.ts';
import { cordovaPushNotification, type PushPlugin } from './pushnotification.ts';
import { cordovaQq, type QqPlugin } from './qq.ts';
import { cordovaRuntime } from './runtime.ts';
import { cordovaScanner, type BarcodeScannerPlugin } from './scanner.ts';
import { cordovaScreenAwake, type InsomniaPlugin } from './screenawake.ts';
import { cordovaShareSheet, type SocialSharingPlugin } from './sharesheet.ts';
import { cordovaStatusBar, type StatusBarPlugin } from './statusbar.ts';
import { cordovaStepCounter, type PedometerPlugin } from './stepcounter.ts';
import { cordovaWifi, type WifiWizardPlugin } from './wifi.ts';

export interface CordovaShellConfig {
  /** The config record's `domain`: the hosted origin whose pages the web view answers. */
  domain?: string;
}

/** The file service needs both the function and its kinds. */
function files(win: CordovaWindow): Platform['files'] {
  const request = pluginAt<RequestFileSystem>(win, 'requestFileSystem');
  const kinds = pluginAt<LocalFileSystemKinds>(win, 'LocalFileSystem');
  return request === undefined || kinds === undefined ? undefined : cordovaFiles(request, kinds);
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

function cordovaServices(win: CordovaWindow, log: Platform['log'], webview: Platform['webview']): Platform {
  const plugin = <P, A>(path: string, adapt: (p: P) => A): A | undefined => withPlugin(win, path, adapt);
  return {
    webview,
    runtime: cordovaRuntime(win),
    log,
    timers: windowTimers(win),
    shellPage: browserShellPage(win).port,
    drawing: browserDrawing(win),
    image: canvasImage(win),
    vibration: browserVibration(win),
    scanner: plugin<BarcodeScannerPlugin, Platform['scanner']>(
      'cordova.plugins.barcodeScanner',
      cordovaScanner,
    ),
    cacheClear: plugin<CacheClearPlugin, Platform['cacheClear']>('CacheClear', cordovaCacheClear),
    camera: plugin<CameraPlugin, Platform['camera']>('navigator.camera', cordovaCamera),
    position: plugin<GeolocationPlugin, Platform['position']>('navigator.geolocation', cordovaPosition),
    backgroundMode: plugin<BackgroundModePlugin, Platform['backgroundMode']>(
      'cordova.plugins.backgroundMode',
      cordovaBackgroundMode,
    ),
    photoLibrary: plugin<Canvas2ImagePlugin, Platform['photoLibrary']>(
      'canvas2ImagePlugin',
      cordovaPhotoLibrary,
    ),
    files: files(win),
    fileTransfer: plugin<FileTransferConstructor, Platform['fileTransfer']>(
      'FileTransfer',
      cordovaFileTransfer,
    ),
    gallerySaver: plugin<ImageSaverPlugin, Platform['gallerySaver']>(
      'cordova.plugins.imagesaver',
      cordovaGallerySaver,
    ),
    mediaCapture: plugin<CapturePlugin, Platform['mediaCapture']>(
      'navigator.device.capture',
      cordovaMediaCapture,
    ),
    dialogs: plugin<NotificationPlugin, Platform['dialogs']>('navigator.notification', cordovaDialogs),
    mediaPicker: plugin<MediaPickerPlugin, Platform['mediaPicker']>('MediaPicker', cordovaMediaPicker),
    baiduLocation: plugin<BaiduLocationPlugin, Platform['baiduLocation']>(
      'baidumap_location',
      cordovaBaiduLocation,
    ),
    pushNotification: plugin<PushPlugin, Platform['pushNotification']>(
      'PushNotification',
      cordovaPushNotification,
    ),
    firebaseMessaging: plugin<FirebasexMessagingPlugin, Platform['firebaseMessaging']>(
      'FirebasexMessaging',
      cordovaFirebaseMessaging,
    ),
    localNotifications: plugin<LocalNotificationPlugin, Platform['localNotifications']>(
      'cordova.plugins.notification.local',
      cordovaLocalNotifications,
    ),
    badge: plugin<BadgePlugin, Platform['badge']>('cordova.plugins.notification.badge', cordovaBadge),
    qq: plugin<QqPlugin, Platform['qq']>('QQSDK', cordovaQq),
    shareSheet: plugin<SocialSharingPlugin, Platform['shareSheet']>(
      'plugins.socialsharing',
      cordovaShareSheet,
    ),
    device: plugin<DevicePlugin, Platform['device']>('device', cordovaDevice),
    contacts: plugin<ContactsPlugin, Platform['contacts']>('navigator.contacts', cordovaContacts),
    appLauncher: plugin<StartAppPlugin, Platform['appLauncher']>('startApp', cordovaAppLauncher),
    network: plugin<ConnectionPlugin, Platform['network']>('navigator.connection', cordovaNetwork),
    permissions: plugin<PermissionsPlugin, Platform['permissions']>(
      'cordova.plugins.permissions',
      cordovaPermissions,
    ),
    screenAwake: plugin<InsomniaPlugin, Platform['screenAwake']>('plugins.insomnia', cordovaScreenAwake),
    statusBar: plugin<StatusBarPlugin, Platform['statusBar']>('StatusBar', cordovaStatusBar),
    stepCounter: plugin<PedometerPlugin, Platform['stepCounter']>('pedometer', cordovaStepCounter),
    appVersion: plugin<AppVersionPlugin, Platform['appVersion']>('cordova.getAppVersion', cordovaAppVersion),
    ble: plugin<BlePlugin, Platform['ble']>('ble', cordovaBle),
    wifi: plugin<WifiWizardPlugin, Platform['wifi']>('WifiWizard2', cordovaWifi),
    nfc: plugin<NfcPlugin, Platform['nfc']>('nfc', cordovaNfc),
    ...makerPlugins(win),
    // No public plugin that builds with Gradle 8 (WeChat, Weibo use `compile`; the update plugin the
    // old support library), and none at all for Alipay.
    wechat: undefined,
    weibo: undefined,
    alipay: undefined,
    appUpdate: undefined,
  };
}
