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

type Probe = { method: 'isInstalled' };

/** A Bluetooth device as the BLE service reports it. */
export interface BleDevice {
  id: string;
  name?: string | null;
  rssi?: number;
  [field: string]: unknown;
}

export interface DeviceFunctions {
  /** `create` answers the saved contact, `find` the contacts that have a phone number; `pickContact` never answers. */
  contacts: {
    fields: { method: 'create'; properties: Record<string, unknown> } | { method: 'find' | 'pickContact' };
    value: unknown;
  };
  /** Fails with "startApp failed: appParams is necessary!" without `appParams`; `extras` defaults to {}. */
  startApp: { fields: { appParams: unknown; extras?: Record<string, unknown> }; value: unknown };
  /** The same record for the whole run. */
  device: { fields: { method: 'deviceInfo' }; value: DeviceInfo };
  /** The reply also carries `raw`, the connection type code. */
  network: { fields: { method: 'checkConnection' }; value: ConnectionText };
  /** Permission names such as "CAMERA"; whether they are held. */
  permission: {
    fields:
      | { method: 'checkPermission' | 'requestPermissions'; permission: string[] }
      | { method: 'requestPermission'; permission: string };
    value: boolean;
  };
  /** A method it lacks fails (escaped error); the others answer true. */
  screenawake: { fields: Probe | { method: 'keepAwake' | 'allowSleep' }; value: boolean };
  /** Every operation answers true. */
  statusbar: {
    fields:
      | {
          method:
            | 'show'
            | 'hide'
            | 'styleDefault'
            | 'styleLightContent'
            | 'styleBlackTranslucent'
            | 'styleBlackOpaque';
        }
      | { method: 'overlaysWebView'; overlay: boolean }
      | { method: 'backgroundColorByName'; colorname: StatusBarColorName }
      | { method: 'backgroundColorByHexString'; colorname: string };
    value: true;
  };
  /** `startPedometerUpdates` replies at every update (`notdelete`): use `subscribe`. */
  stepcounter: {
    fields: Probe | { method: 'startPedometerUpdates' | 'stopPedometerUpdates' };
    value: unknown;
  };
  /** Only the texts "true" skip the service's prompt or progress dialog. */
  appupdate: {
    fields: { updateurl: string; prompt?: string | boolean; progress?: string | boolean };
    value: unknown;
  };
  appversion: {
    fields: { method: 'getAppName' | 'getPackageName' | 'getVersionCode' | 'getVersionNumber' };
    value: string | number;
  };
  /** No operation fails; `isActive` and `isIgnoringBattery` answer the service's boolean, the others true. */
  backgroundmode: {
    fields:
      | Probe
      | ({ method: 'setNotify' } & NoticeSettings)
      | { method: 'configure'; [setting: string]: unknown }
      | {
          method:
            | 'enable'
            | 'disable'
            | 'isActive'
            | 'moveToBackground'
            | 'moveToForeground'
            | 'excludeFromTaskList'
            | 'disablewebview'
            | 'disablebattery'
            | 'isIgnoringBattery';
        }
      | { method: 'addlistener' | 'dellistener'; event: string; cbfunc: string };
    value: boolean;
  };
  /** `scan` answers the devices found within `timestamp` ms (5000 by default). */
  bluetooth: {
    fields:
      | Probe
      | { method: 'scan'; timestamp?: number }
      | { method: 'connect' | 'disconnect' | 'isConnected' | 'readRSSI'; device_id: string }
      | { method: 'isEnabled' | 'enable' };
    value: unknown;
  };
  /** Answers the Wi-Fi service's answers; a refusal is the failure reply with its reason. */
  wifimanger: {
    fields:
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
      | { method: 'disconnect'; ssid: string };
    value: unknown;
  };
}
