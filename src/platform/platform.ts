/*
 * Gathers the phone's ports into one record type, `Platform`, and works out at compile time which
 * of its members may be absent. Code that cannot go on without a service gets it through `need`,
 * which throws `MissingServiceError` when it is absent; code that only wants to know asks `has`.
 * Both accept the optional members' names alone, so a new optional member of `Platform` becomes a
 * valid name with no second list to keep.
 */
import type { BackgroundModePort } from './backgroundmode.ts';
import type { CacheClearPort } from './cacheclear.ts';
import type { CameraPort } from './camera.ts';
import type { LogPort } from './log.ts';
import type { PositionPort } from './position.ts';
import type { RuntimePort } from './runtime.ts';
import type { ScannerPort } from './scanner.ts';
import type { TimersPort } from './timers.ts';
import type { WebViewPort } from './webview.ts';
import type { StoragePort } from './storage.ts';
import type { NfcPort } from './nfc.ts';
import type { ShellPagePort } from './shellpage.ts';
import type { VibrationPort } from './vibration.ts';
import type { ImagePort } from './image.ts';
import type { AlipayPort } from './alipay.ts';
import type { DevicePort } from './device.ts';
import type { QqPort } from './qq.ts';
import type { ShareSheetPort } from './sharesheet.ts';
import type { WechatPort } from './wechat.ts';
import type { WeiboPort } from './weibo.ts';
import type { BaiduLocationPort } from './baidulocation.ts';
import type { DialogsPort } from './dialogs.ts';
import type { DrawingPort } from './drawing.ts';
import type { FilesPort } from './files.ts';
import type { FileTransferPort } from './filetransfer.ts';
import type { GallerySaverPort } from './gallerysaver.ts';
import type { MediaCapturePort } from './mediacapture.ts';
import type { MediaPickerPort } from './mediapicker.ts';
import type { PhotoLibraryPort } from './photolibrary.ts';
import type { TracePluginPort } from './qulanbaiduyy.ts';
import type { BadgePort } from './badge.ts';
import type { FirebaseMessagingPort } from './firebasemessaging.ts';
import type { LocalNotificationsPort } from './localnotifications.ts';
import type { PushNotificationPort } from './pushnotification.ts';
import type { BaiduAiPluginPort } from './qulanbaiduai.ts';
import type { RoomPluginPort } from './qulantrtc.ts';
import type { CertPluginPort } from './qulanvelmor.ts';
import type { ContactsPort } from './contacts.ts';
import type { AppLauncherPort } from './applauncher.ts';
import type { NetworkPort } from './network.ts';
import type { PermissionsPort } from './permissions.ts';
import type { ScreenAwakePort } from './screenawake.ts';
import type { StatusBarPort } from './statusbar.ts';
import type { StepCounterPort } from './stepcounter.ts';
import type { AppUpdatePort } from './appupdate.ts';
import type { AppVersionPort } from './appversion.ts';
import type { BlePort } from './ble.ts';
import type { WifiPort } from './wifi.ts';

/**
 * Everything the shell may use of the phone. The core members are always there; the device services
 * are optional because a phone can lack any of them. Each later family adds its own optional member.
 */
export interface Platform {
  /**
   * These four have no `?`, which keeps them out of `ServiceName` and lets callers use them
   * without a presence check. Making one optional would turn it into a name that `need` and `has`
   * accept.
   */
  webview: WebViewPort;
  runtime: RuntimePort;
  log: LogPort;
  timers: TimersPort;
  /**
   * From here on each key is also the run-time name of its service: `need` reads the member by it
   * and puts it into the error text, so renaming a key changes that message too.
   */
  scanner?: ScannerPort;
  cacheClear?: CacheClearPort;
  camera?: CameraPort;
  position?: PositionPort;
  backgroundMode?: BackgroundModePort;
  wechat?: WechatPort;
  qq?: QqPort;
  weibo?: WeiboPort;
  alipay?: AlipayPort;
  shareSheet?: ShareSheetPort;
  device?: DevicePort;
  contacts?: ContactsPort;
  appLauncher?: AppLauncherPort;
  network?: NetworkPort;
  permissions?: PermissionsPort;
  screenAwake?: ScreenAwakePort;
  statusBar?: StatusBarPort;
  stepCounter?: StepCounterPort;
  appUpdate?: AppUpdatePort;
  appVersion?: AppVersionPort;
  ble?: BlePort;
  wifi?: WifiPort;
  drawing?: DrawingPort;
  photoLibrary?: PhotoLibraryPort;
  files?: FilesPort;
  fileTransfer?: FileTransferPort;
  gallerySaver?: GallerySaverPort;
  mediaCapture?: MediaCapturePort;
  dialogs?: DialogsPort;
  mediaPicker?: MediaPickerPort;
  baiduLocation?: BaiduLocationPort;
  qulanBaiduYY?: TracePluginPort;
  pushNotification?: PushNotificationPort;
  firebaseMessaging?: FirebaseMessagingPort;
  localNotifications?: LocalNotificationsPort;
  badge?: BadgePort;
  qulanvelmor?: CertPluginPort;
  qulanBaiduAI?: BaiduAiPluginPort;
  qulantrtc?: RoomPluginPort;
  nfc?: NfcPort;
  vibration?: VibrationPort;
  image?: ImagePort;
  shellPage?: ShellPagePort;
  storage?: StoragePort;
}

/** The names of the device services that a phone may lack. */
export type ServiceName = {
  /**
   * Maps each key to itself or to `never`, then the lookup below joins the results into a union,
   * where `never` vanishes. `scanner` may be undefined and yields 'scanner'; `webview` may not and
   * drops out. `-?` keeps the optional marks from adding `undefined` to the union. The test relies
   * on strict null checks, without which core members would pass too.
   */
  [K in keyof Platform]-?: undefined extends Platform[K] ? K : never;
}[keyof Platform];

/**
 * Carries the absent service's key in `service`, so a catcher can read it without parsing the
 * message.
 */
export class MissingServiceError extends Error {
  constructor(readonly service: string) {
    super(`The device service ${service} is not available on this phone`);
    // Without this, `name` would be the inherited 'Error' and the printed error would not show its
    // kind.
    this.name = 'MissingServiceError';
  }
}

/** The service, or an error that the dispatcher answers with the escaped-error reply. */
export function need<K extends ServiceName>(platform: Platform, name: K): NonNullable<Platform[K]> {
  const service = platform[name];
  // Null counts as absent, just like undefined.
  if (service === undefined || service === null) throw new MissingServiceError(name);
  // The cast ties the result to the name passed: `need(platform, 'camera')` is typed `CameraPort`,
  // with no undefined left to check.
  return service as NonNullable<Platform[K]>;
}

/** The install probe: whether the service is present. */
export function has(platform: Platform, name: ServiceName): boolean {
  // The same test as in `need`; keep the two in step, so that a true answer here means `need`
  // would not throw for that member.
  return platform[name] !== undefined && platform[name] !== null;
}
