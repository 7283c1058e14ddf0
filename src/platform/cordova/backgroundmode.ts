import type { BackgroundModePort } from '../backgroundmode.ts';

type Listener = (...args: unknown[]) => void;

/** `cordova.plugins.backgroundMode` (cordova-plugin-background-mode). */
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
 * The plugin cannot tell whether the phone ignores battery optimizations for the app: it answers
 * false there, the same as a phone that does not.
 */
export function cordovaBackgroundMode(plugin: BackgroundModePlugin): BackgroundModePort {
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
    disableWebViewOptimizations: () => plugin.disableWebViewOptimizations(),
    disableBatteryOptimizations: () => plugin.disableBatteryOptimizations(),
    isIgnoringBatteryOptimizations(answer) {
      if (plugin.isIgnoringBatteryOptimizations === undefined) answer(false);
      else plugin.isIgnoringBatteryOptimizations((ignoring) => answer(ignoring === true));
    },
  };
}
