/**
 * The Cordova project's config.xml, written from the shell's config record: the app's identity, the
 * platform preferences of the record, and the page settings of the native build.
 */

/** The shell page's own origin in the Android web view (Cordova's asset loader). */
export const APP_ORIGIN = 'https://localhost';

/** The maintenance page, shown by the platform when the shell page cannot be loaded. */
export const ERROR_PAGE = `${APP_ORIGIN}/myErrorPage.html`;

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

/** The foreground service of the background mode: it keeps position tracking running, so it is of the location type. */
export const BACKGROUND_SERVICE = 'de.appplant.cordova.plugin.background.ForegroundService';

/**
 * What the background mode and push need from Android 14 on, beyond what their plugins declare, and
 * the vibrator: the web view's `navigator.vibrate` works only for an app that holds VIBRATE.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
] as const;

function xmlText(value: unknown): string {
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
 * `pluginEdits` false leaves out the changes to what plugins add to the manifest: Cordova applies
 * config.xml when it adds the platform, before those plugins are there.
 */
export function nativeConfigXml(config: Record<string, unknown>, pluginEdits = true): string {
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
    line(`<access origin="${xmlText(origin)}" />`),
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
    line('  <config-file target="AndroidManifest.xml" parent="/manifest">'),
    ...ANDROID_PERMISSIONS.map((p) => line(`    <uses-permission android:name="${p}" />`)),
    line('  </config-file>'),
    ...(pluginEdits
      ? [
          line(
            `  <edit-config file="AndroidManifest.xml" target="/manifest/application/service[@android:name='${BACKGROUND_SERVICE}']" mode="merge">`,
          ),
          line(
            `    <service android:name="${BACKGROUND_SERVICE}" android:foregroundServiceType="location" />`,
          ),
          line('  </edit-config>'),
        ]
      : []),
    line('</platform>'),
    '</widget>',
    '',
  ].join('\n');
}
