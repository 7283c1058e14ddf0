import type { BackgroundModePort } from '../backgroundmode.ts';

type Listener = (...args: unknown[]) => void;

/**
 * `cordova.plugins.backgroundMode` (the app's own plugin, native/karvelo-background-mode). Its
 * events: "enable", "disable", "activate" (the app went into the background and the service runs),
 * "deactivate", "failure" (with a reason: "location" while location is not granted on Android 14+).
 */
export interface BackgroundModePlugin {
  setDefaults(settings: Record<string, unknown>): void;
  configure(settings: Record<string, unknown>): void;
  enable(): void;
  disable(): void;
  /** Answers at once, with no callback. */
  isActive(): boolean;
  moveToBackground(): void;
  moveToForeground(): void;
  excludeFromTaskList(): void;
  on(event: string, listener: Listener): void;
  un(event: string, listener: Listener): void;
  disableWebViewOptimizations(): void;
  disableBatteryOptimizations(): void;
  isIgnoringBatteryOptimizations?(answer: (ignoring: unknown) => void): void;
}

/**
 * The background mode. The plugin answers `isActive` at once; the port's answer comes as a callback.
 * Android hides the web view again at each pause, so once the web view is to stay visible, the
 * adapter asks for it at every activation, not only the once it was asked.
 */
export function cordovaBackgroundMode(plugin: BackgroundModePlugin): BackgroundModePort {
  let keepWebViewVisible = false;
  plugin.on('activate', () => {
    if (keepWebViewVisible) plugin.disableWebViewOptimizations();
  });
  return {
    setDefaults: (settings) => plugin.setDefaults(settings),
    configure: (settings) => plugin.configure(settings),
    enable: () => plugin.enable(),
    disable: () => plugin.disable(),
    isActive: (answer) => answer(plugin.isActive()),
    moveToBackground: () => plugin.moveToBackground(),
    moveToForeground: () => plugin.moveToForeground(),
    excludeFromTaskList: () => plugin.excludeFromTaskList(),
    on: (event, listener) => plugin.on(event, listener),
    un: (event, listener) => plugin.un(event, listener),
    disableWebViewOptimizations() {
      keepWebViewVisible = true;
      plugin.disableWebViewOptimizations();
    },
    disableBatteryOptimizations: () => plugin.disableBatteryOptimizations(),
    isIgnoringBatteryOptimizations(answer) {
      if (plugin.isIgnoringBatteryOptimizations === undefined) answer(false);
      else plugin.isIgnoringBatteryOptimizations((ignoring) => answer(ignoring === true));
    },
  };
}
