import type { Entry, Probe } from './entry.ts';

/** The device-info record; `runtime` is the version of the hybrid runtime that runs the shell. */
export interface DeviceInfo {
  runtime: string;
  model: string;
  platform: string;
  uuid: string;
  version: string;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
}

/** The texts of `checkConnection`; a reply for a type outside these carries only `raw`. */
export type ConnectionText =
  | 'Unknown connection'
  | 'Ethernet connection'
  | 'WiFi connection'
  | 'Cell 2G connection'
  | 'Cell 3G connection'
  | 'Cell 4G connection'
  | 'Cell generic connection'
  | 'No network connection';

/** The background notice's settings (`setNotify`); those left out go without a value. */
export interface NoticeSettings {
  title?: string;
  text?: string;
  subText?: string;
  /** An icon among the app's drawable resources. */
  icon?: string;
  /** Hex digits without a leading sign, such as "1E90FF". */
  color?: string;
  resume?: boolean;
  hidden?: boolean;
  bigText?: boolean;
  channelName?: string;
  channelDescription?: string;
  allowClose?: boolean;
  closeIcon?: string;
  closeTitle?: string;
  showWhen?: boolean;
  visibility?: 'private' | 'public' | 'secret';
}

export type StatusBarColorName =
  | 'black'
  | 'darkGray'
  | 'lightGray'
  | 'white'
  | 'gray'
  | 'red'
  | 'green'
  | 'blue'
  | 'cyan'
  | 'yellow'
  | 'magenta'
  | 'orange'
  | 'purple'
  | 'brown';

/** A Bluetooth device as the BLE service reports it. */
export interface BleDevice {
  id: string;
  name?: string | null;
  rssi?: number;
  [field: string]: unknown;
}

/** The status bar's operations without fields of their own. */
export type StatusBarStyle =
  'show' | 'hide' | 'styleDefault' | 'styleLightContent' | 'styleBlackTranslucent' | 'styleBlackOpaque';

/** The background mode's operations without fields of their own that answer true. */
export type BackgroundAction =
  | 'enable'
  | 'disable'
  | 'moveToBackground'
  | 'moveToForeground'
  | 'excludeFromTaskList'
  | 'disablewebview'
  | 'disablebattery';

export interface DeviceFunctions {
  /** `create` answers the saved contact, `find` the contacts that have a phone number; `pickContact` never answers. */
  contacts:
    | Entry<{ method: 'create'; properties: Record<string, unknown> }, Record<string, unknown>>
    | Entry<{ method: 'find' }, Array<Record<string, unknown>>>
    | Entry<{ method: 'pickContact' }, never>;
  /** Fails with "startApp failed: appParams is necessary!" without `appParams`; `extras` defaults to {}. */
  startApp: Entry<{ appParams: unknown; extras?: Record<string, unknown> }, unknown>;
  /** The same record for the whole run. */
  device: Entry<{ method: 'deviceInfo' }, DeviceInfo>;
  /** The reply also carries `raw`, the connection type code. */
  network: Entry<{ method: 'checkConnection' }, ConnectionText>;
  /** Permission names such as "CAMERA"; whether they are held. */
  permission:
    | Entry<{ method: 'checkPermission' | 'requestPermissions'; permission: string[] }, boolean>
    | Entry<{ method: 'requestPermission'; permission: string }, boolean>;
  /** A method it lacks fails (escaped error); the others answer true. */
  screenawake: Probe | Entry<{ method: 'keepAwake' | 'allowSleep' }, true>;
  /** Every operation answers true. */
  statusbar:
    | Entry<{ method: StatusBarStyle }, true>
    | Entry<{ method: 'overlaysWebView'; overlay: boolean }, true>
    | Entry<{ method: 'backgroundColorByName'; colorname: StatusBarColorName }, true>
    | Entry<{ method: 'backgroundColorByHexString'; colorname: string }, true>;
  /** `startPedometerUpdates` replies at every update (`notdelete`): use `subscribe`. */
  stepcounter: Probe | Entry<{ method: 'startPedometerUpdates' | 'stopPedometerUpdates' }, unknown>;
  /** Only the texts "true" skip the service's prompt or progress dialog. */
  appupdate: Entry<{ updateurl: string; prompt?: string | boolean; progress?: string | boolean }, unknown>;
  appversion:
    | Entry<{ method: 'getAppName' | 'getPackageName' | 'getVersionNumber' }, string>
    | Entry<{ method: 'getVersionCode' }, number>;
  /** No operation fails; `isActive` and `isIgnoringBattery` answer the service's boolean, the others true. */
  backgroundmode:
    | Probe
    | Entry<{ method: 'isActive' | 'isIgnoringBattery' }, boolean>
    | Entry<{ method: 'setNotify' } & NoticeSettings, true>
    | Entry<{ method: 'configure'; [setting: string]: unknown }, true>
    | Entry<{ method: BackgroundAction }, true>
    | Entry<{ method: 'addlistener' | 'dellistener'; event: string; cbfunc: string }, true>;
  /** `scan` answers the devices found within `timestamp` ms (5000 by default). */
  bluetooth:
    | Probe
    | Entry<{ method: 'scan'; timestamp?: number }, BleDevice[]>
    | Entry<{ method: 'connect' | 'disconnect' | 'isConnected' | 'readRSSI'; device_id: string }, unknown>
    | Entry<{ method: 'isEnabled' | 'enable' }, unknown>;
  /** Answers the Wi-Fi service's answers; a refusal is the failure reply with its reason. */
  wifimanger: Entry<
    | { method: 'listNetworks' | 'getConnectedSSID' | 'getConnectedBSSID' }
    | { method: 'scan'; numLevels?: number }
    | { method: 'timeout'; delay: number }
    | {
        method: 'connect';
        ssid: string;
        bindAll?: boolean;
        password?: string;
        algorithm?: string;
        isHiddenSSID?: boolean;
      }
    | { method: 'disconnect'; ssid: string },
    unknown
  >;
}
