/*
 * Plain data for the permission gate: each constant names Android permission identifiers, the SDK
 * level they apply from and the tip for a refusal. The push and step counter adapters pass theirs
 * to `gate.need` before they call their plugin.
 */
import type { RuntimePermission } from './permissiongate.ts';

// The runtime permissions of the services that ask for them where they are first used, from the
// Android version that introduced each.

export const NOTIFICATIONS: RuntimePermission = {
  ids: ['android.permission.POST_NOTIFICATIONS'],
  since: 33,
  tip: '未获得通知权限，收不到推送和提醒。请在系统设置中允许本应用发送通知。',
};

export const ACTIVITY_RECOGNITION: RuntimePermission = {
  ids: ['android.permission.ACTIVITY_RECOGNITION'],
  since: 29,
  tip: '未获得“身体活动”权限，无法计步。请在系统设置中允许本应用识别身体活动。',
};

/**
 * From SDK 33 Android grants images and videos separately, so choosing from both needs both
 * identifiers.
 */
export const MEDIA_READING: RuntimePermission = {
  ids: ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO'],
  since: 33,
  tip: '未获得照片和视频权限，无法从相册选择。请在系统设置中允许本应用访问照片和视频。',
};

export const NEARBY_WIFI: RuntimePermission = {
  ids: ['android.permission.NEARBY_WIFI_DEVICES'],
  since: 33,
  tip: '未获得“附近设备”权限，无法使用 Wi-Fi 功能。请在系统设置中允许本应用查找附近设备。',
};

/**
 * One text serves both Bluetooth entries, because Android presents scanning and connecting to the
 * user as the same nearby-devices permission.
 */
const BLUETOOTH_TIP = '未获得“附近设备”权限，无法使用蓝牙。请在系统设置中允许本应用查找和连接附近设备。';

export const BLUETOOTH_SCAN: RuntimePermission = {
  ids: ['android.permission.BLUETOOTH_SCAN'],
  since: 31,
  tip: BLUETOOTH_TIP,
};

export const BLUETOOTH_CONNECT: RuntimePermission = {
  ids: ['android.permission.BLUETOOTH_CONNECT'],
  since: 31,
  tip: BLUETOOTH_TIP,
};
