/*
 * Keeps the screen on, or lets it sleep again, by handing each call and its callbacks straight to
 * the insomnia plugin; no state is kept here.
 */
import type { ScreenAwakePort } from '../screenawake.ts';

type Callback = (value?: unknown) => void;

/** `window.plugins.insomnia` (cordova-plugin-insomnia). */
export interface InsomniaPlugin {
  keepAwake(success: Callback, failure: Callback): void;
  allowSleepAgain(success: Callback, failure: Callback): void;
}

export function cordovaScreenAwake(plugin: InsomniaPlugin): ScreenAwakePort {
  return {
    keepAwake: (success, failure) => plugin.keepAwake(success, failure),
    allowSleep: (success, failure) => plugin.allowSleepAgain(success, failure),
  };
}
