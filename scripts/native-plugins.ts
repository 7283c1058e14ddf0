/**
 * The Cordova plugins of the native build, in the order they are added (the plugins others depend on
 * first). Each is an npm package pinned in the repository's package.json, or a plugin of this project
 * under native/; `id` is the plugin's own name in its plugin.xml.
 */
export interface NativePlugin {
  /** The npm package. */
  pkg: string;
  /** The plugin id (plugin.xml), which names its folder in the platform. */
  id: string;
  /** Install variables: the environment variable each is read from, and the stand-in without it. */
  variables?: Record<string, { env: string; fallback: string }>;
  /** A plugin of this project: its folder under native/, in place of an npm package. */
  local?: string;
  /** The push provider the plugin belongs to: only the chosen provider's plugins are in the build. */
  push?: PushProvider;
}

/**
 * The two push plugins both register Firebase's message service, and Android hands each message to
 * one of them: the build takes one (config field `pushProvider`) and leaves the other out, so that
 * its bridge function answers as for a missing service instead of waiting for messages that never come.
 */
export const PUSH_PROVIDERS = ['firebasex', 'push'] as const;
export type PushProvider = (typeof PUSH_PROVIDERS)[number];
export const DEFAULT_PUSH_PROVIDER: PushProvider = 'firebasex';

export const NATIVE_PLUGINS: readonly NativePlugin[] = [
  { pkg: 'cordova-plugin-device', id: 'cordova-plugin-device' },
  { pkg: 'cordova-plugin-file', id: 'cordova-plugin-file' },
  { pkg: 'es6-promise-plugin', id: 'es6-promise-plugin' },
  { pkg: 'cordova-plugin-firebasex-core', id: 'cordova-plugin-firebasex-core', push: 'firebasex' },
  { pkg: '@starley/barcodescanner-sdk31', id: 'phonegap-plugin-barcodescanner' },
  { pkg: 'cordova-plugin-camera', id: 'cordova-plugin-camera' },
  { pkg: 'cordova-plugin-geolocation', id: 'cordova-plugin-geolocation' },
  { pkg: 'karvelo-background-mode', id: 'karvelo-background-mode', local: 'karvelo-background-mode' },
  { pkg: 'cordova-plugin-file-transfer', id: 'cordova-plugin-file-transfer' },
  { pkg: 'cordova-plugin-media-capture', id: 'cordova-plugin-media-capture' },
  { pkg: 'cordova-plugin-dialogs', id: 'cordova-plugin-dialogs' },
  { pkg: 'cordova-plugin-contacts', id: 'cordova-plugin-contacts' },
  { pkg: 'cordova-plugin-network-information', id: 'cordova-plugin-network-information' },
  { pkg: 'cordova-plugin-statusbar', id: 'cordova-plugin-statusbar' },
  { pkg: 'cordova-plugin-insomnia', id: 'cordova-plugin-insomnia' },
  { pkg: 'cordova-plugin-pedometer', id: 'cordova-plugin-pedometer' },
  { pkg: 'cordova-plugin-app-version', id: 'cordova-plugin-app-version' },
  { pkg: 'cordova-plugin-ble-central', id: 'cordova-plugin-ble-central' },
  { pkg: 'cordova-plugin-x-socialsharing', id: 'cordova-plugin-x-socialsharing' },
  { pkg: 'cordova-plugin-android-permissions', id: 'cordova-plugin-android-permissions' },
  { pkg: 'cordova-plugin-cache-clear', id: 'cordova-plugin-cache-clear' },
  { pkg: 'com.lampa.startapp', id: 'com.lampa.startapp' },
  { pkg: 'cordova-plugin-wifiwizard2', id: 'wifiwizard2' },
  { pkg: 'community-cordova-plugin-nfc', id: 'community-cordova-plugin-nfc' },
  { pkg: '@havesource/cordova-plugin-push', id: '@havesource/cordova-plugin-push', push: 'push' },
  {
    pkg: 'cordova-plugin-firebasex-messaging',
    id: 'cordova-plugin-firebasex-messaging',
    push: 'firebasex',
  },
  { pkg: 'cordova-plugin-local-notification', id: 'cordova-plugin-local-notification' },
  { pkg: 'cordova-plugin-badge', id: 'cordova-plugin-badge' },
  { pkg: 'cordova-plugin-canvas2image', id: 'cordova-plugin-canvas2image' },
  { pkg: 'cordova-plugin-save-image', id: 'cordova-plugin-save-image' },
  {
    pkg: 'cordova-plugin-qqsdk',
    id: 'cordova-plugin-qqsdk',
    variables: { QQ_APP_ID: { env: 'KARVELO_QQ_APP_ID', fallback: 'unset' } },
  },
  {
    pkg: 'cordova-plugin-baidumaplocation',
    id: 'cordova-plugin-baidumaplocation',
    variables: {
      ANDROID_KEY: { env: 'KARVELO_BAIDU_ANDROID_KEY', fallback: 'unset' },
      IOS_KEY: { env: 'KARVELO_BAIDU_IOS_KEY', fallback: 'unset' },
    },
  },
];

/** The `--variable NAME=value` arguments of a plugin's add, from the environment or the stand-ins. */
export function variableArgs(plugin: NativePlugin, env: NodeJS.ProcessEnv): string[] {
  return Object.entries(plugin.variables ?? {}).flatMap(([name, { env: key, fallback }]) => [
    '--variable',
    `${name}=${env[key] ?? fallback}`,
  ]);
}

/** The plugins of a build with this push provider. */
export function pluginsFor(provider: PushProvider): NativePlugin[] {
  return NATIVE_PLUGINS.filter((p) => p.push === undefined || p.push === provider);
}

/** The config record's push provider; the config check has refused any other value. */
export function pushProviderOf(config: Record<string, unknown>): PushProvider {
  const value = config.pushProvider;
  return PUSH_PROVIDERS.find((p) => p === value) ?? DEFAULT_PUSH_PROVIDER;
}

/**
 * The `--variable` arguments a plugin's removal needs: Cordova asks again for every install variable
 * without a default, so each gets a stand-in.
 */
export function removalVariableArgs(pluginXml: string): string[] {
  const names = [...pluginXml.matchAll(/<preference\s+name="([^"]+)"\s*\/>/g)].map((m) => m[1] ?? '');
  return [...new Set(names)].flatMap((name) => ['--variable', `${name}=unset`]);
}
