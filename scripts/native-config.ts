/**
 * The Cordova project's config.xml, written from the shell's config record: the app's identity, the
 * platform preferences of the record, and the page settings of the native build.
 */

/** The shell page's own origin in the Android web view (Cordova's asset loader). */
export const APP_ORIGIN = 'https://localhost';

/** The maintenance page, shown by the platform when the shell page cannot be loaded. */
export const ERROR_PAGE = `${APP_ORIGIN}/myErrorPage.html`;

import { pushProviderOf, PUSH_PROVIDERS, type PushProvider } from './native-plugins.ts';

/**
 * Schemes the app hands to other apps instead of loading them: calls, messages, mail and maps from
 * the hosted page's links, the app store, and the apps that the app launcher and the QQ share open.
 */
export const INTENT_SCHEMES = [
  'tel',
  'sms',
  'mailto',
  'geo',
  'market',
  'weixin',
  'mqqapi',
  'baidumap',
] as const;

/**
 * What the app needs declared beyond what its plugins declare: push and the background notification
 * post notifications (Android 13+), the web view's `navigator.vibrate` works only with VIBRATE, the
 * step counter reads nothing without ACTIVITY_RECOGNITION (Android 10+), the picture and video
 * pickers read the shared media with READ_MEDIA_* (Android 13+), and Wi-Fi scans and connections
 * ask for NEARBY_WIFI_DEVICES (Android 13+). Bluetooth's plugin declares BLUETOOTH_SCAN and
 * BLUETOOTH_CONNECT itself, and the background mode its foreground-service permissions.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.NEARBY_WIFI_DEVICES',
] as const;

/**
 * Apps the SDKs look for by package (Android 11+ hides every other app from a query): the QQ SDK
 * checks for QQ and its variants before it shares.
 */
export const SDK_PACKAGES = [
  'com.tencent.mobileqq',
  'com.tencent.tim',
  'com.tencent.minihd.qq',
  'com.tencent.qqlite',
] as const;

/** Intent actions the plugins resolve before they start them: capture, sharing. */
export const QUERIED_ACTIONS = [
  'android.media.action.VIDEO_CAPTURE',
  'android.provider.MediaStore.RECORD_SOUND',
] as const;

/** The activity of firebasex that turns a notification tap into the tap event. */
export const FIREBASE_TAP_ACTIVITY = 'org.apache.cordova.firebasex.OnNotificationReceiverActivity';

/**
 * A plugin component whose `android:exported` the plugin leaves unset or open. The prepare sets it
 * in the prepared manifest (config.xml's edit-config does not hold: a later prepare adds the
 * plugin's element again beside the edited one, or puts the plugin's attribute back).
 */
export interface ComponentExport {
  /** The component's class. */
  name: string;
  exported: boolean;
  /** Only in a build with this push provider. */
  push?: PushProvider;
}

export const COMPONENT_EXPORTS: readonly ComponentExport[] = [
  // Exported, any app could start it with extras of its choice and have them taken for a
  // notification tap (whose url the shell loads); only the app's own notifications start it.
  { name: FIREBASE_TAP_ACTIVITY, exported: false, push: 'firebasex' },
  // Hears which app a share went to, from the app's own PendingIntent; open, any app's broadcast
  // without extras would end the app (the receiver reads the chosen app without a null check).
  { name: 'nl.xservices.plugins.ShareChooserPendingIntent', exported: false },
  // QQ hands its answer back through this activity's browsable scheme, so it must be open; the QQ
  // plugin leaves the attribute unset, which Android 12+ builds refuse for a component with an
  // intent filter.
  { name: 'com.tencent.tauth.AuthActivity', exported: true },
];

/** The components whose export the prepare sets in a build with this push provider. */
export function componentExports(config: Record<string, unknown>): ComponentExport[] {
  const provider = pushProviderOf(config);
  return COMPONENT_EXPORTS.filter((c) => c.push === undefined || c.push === provider);
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The packages `startApp` may open, from the config record's `startAppPackages`. */
export function startAppPackages(config: Record<string, unknown>): string[] {
  const list = config.startAppPackages;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

/** The faults of the config fields only the native build reads, one line each. */
export function nativeFieldFaults(config: Record<string, unknown>): string[] {
  const faults: string[] = [];
  const provider = config.pushProvider;
  if (provider !== undefined && !(PUSH_PROVIDERS as readonly unknown[]).includes(provider))
    faults.push(
      `"pushProvider" must be ${PUSH_PROVIDERS.map((p) => `"${p}"`).join(' or ')}, not ${JSON.stringify(provider)}`,
    );
  const list = config.startAppPackages;
  if (list !== undefined) {
    const bad = Array.isArray(list)
      ? list.filter((p) => typeof p !== 'string' || !PACKAGE_NAME.test(p))
      : [list];
    if (bad.length > 0)
      faults.push(
        `"startAppPackages" must be a list of Android package names such as "com.baidu.BaiduMap", not ${JSON.stringify(bad[0])}`,
      );
  }
  return faults;
}

/** Where requests (not navigations) may go besides the hosted origin: any https host. */
export const DOWNLOAD_ORIGINS = 'https://*/*';

/**
 * The prepared res/xml/config.xml without plain-http `<access>` entries: the QQ plugin adds some for
 * its hosts, and the app makes no request over http (the QQ SDK does its own networking).
 */
export function withoutPlainHttpAccess(xml: string): string {
  return xml.replace(/^[ \t]*<access\s+origin="http:[^"]*"\s*\/>[ \t]*\r?\n/gm, '');
}

/**
 * The manifest's `<queries>` (Android 11+ shows an app only the apps it names): the SDKs' packages,
 * the packages `startApp` may open, the schemes handed to other apps, sharing and capture.
 */
function queries(config: Record<string, unknown>): string[] {
  const packages = [...new Set([...SDK_PACKAGES, ...startAppPackages(config)])];
  const intent = (inner: string) => `  <intent>${inner}</intent>`;
  return [
    '<queries>',
    ...packages.map((p) => `  <package android:name="${xmlText(p)}" />`),
    ...INTENT_SCHEMES.map((s) =>
      intent(`<action android:name="android.intent.action.VIEW" /><data android:scheme="${s}" />`),
    ),
    intent('<action android:name="android.intent.action.SEND" /><data android:mimeType="*/*" />'),
    ...QUERIED_ACTIONS.map((a) => intent(`<action android:name="${a}" />`)),
    '</queries>',
  ];
}

export function xmlText(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function preferences(config: Record<string, unknown>): Array<{ name: string; value: string }> {
  const list = Array.isArray(config.preference) ? (config.preference as unknown[]) : [];
  return list.flatMap((p) => {
    const { name, value } = (p ?? {}) as { name?: unknown; value?: unknown };
    return typeof name === 'string' && typeof value === 'string' ? [{ name, value }] : [];
  });
}

/** The hosted origin, checked: a config record whose `domain` is no bare https origin gets no navigation rule. */
export function hostedOrigin(config: Record<string, unknown>): string {
  const domain = config.domain;
  if (typeof domain !== 'string') throw new Error('The config record has no domain');
  const url = new URL(domain);
  if (url.origin !== domain) throw new Error(`The domain ${domain} is not an origin (scheme and host only)`);
  return domain;
}

/**
 * The config.xml text. It edits nothing that plugins add to the manifest (the prepare mends that
 * after Cordova), so the text before the plugins are added (`_beforePlugins`) is the same.
 */
export function nativeConfigXml(config: Record<string, unknown>, _beforePlugins = false): string {
  const origin = hostedOrigin(config);
  const prefs = preferences(config);
  const line = (text: string): string => `  ${text}`;
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    `<widget id="${xmlText(config.packagename)}" version="${xmlText(config.version)}" xmlns="http://www.w3.org/ns/widgets" xmlns:android="http://schemas.android.com/apk/res/android" xmlns:cdv="http://cordova.apache.org/ns/1.0">`,
    line(`<name>${xmlText(config.name)}</name>`),
    line(`<description>${xmlText(config.description)}</description>`),
    line('<content src="index.html" />'),
    // The frame may load only the hosted origin, and nothing may take the web view anywhere else: a
    // page in the frame that navigates the top window to another address is stopped by the platform.
    // Requests are another matter: a download (file transfer) or a picture may come from any https
    // host the page names, never over plain http.
    line(`<access origin="${xmlText(origin)}" />`),
    line(`<access origin="${DOWNLOAD_ORIGINS}" />`),
    line(`<allow-navigation href="${xmlText(origin)}/*" />`),
    ...INTENT_SCHEMES.map((scheme) => line(`<allow-intent href="${scheme}:*" />`)),
    ...prefs.map((p) => line(`<preference name="${xmlText(p.name)}" value="${xmlText(p.value)}" />`)),
    line(`<preference name="ErrorUrl" value="${ERROR_PAGE}" />`),
    line('<preference name="scheme" value="https" />'),
    line('<preference name="hostname" value="localhost" />'),
    line('<preference name="KeepRunning" value="true" />'),
    line('<platform name="android">'),
    // file:// pages with universal access could read the frame across origins, but so could any
    // script the shell page runs, against every origin and the app's files: the shell keeps the
    // https asset origin and learns the frame's address from the bridge library's report.
    line('  <preference name="AndroidInsecureFileModeEnabled" value="false" />'),
    // Android 15+ lays every app out edge to edge; off, Cordova keeps the web view inside the status
    // and navigation bars' insets, so the shell's header and buttons are not drawn under them.
    line('  <preference name="AndroidEdgeToEdge" value="false" />'),
    line('  <config-file target="AndroidManifest.xml" parent="/manifest">'),
    ...ANDROID_PERMISSIONS.map((p) => line(`    <uses-permission android:name="${p}" />`)),
    ...queries(config).map((q) => line(`    ${q}`)),
    line('  </config-file>'),
    line('</platform>'),
    '</widget>',
    '',
  ].join('\n');
}
