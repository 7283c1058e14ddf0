/*
 * Turns the port's single `start` call into the plugin's two steps: `set` takes the parameters and
 * extras, and `start` on its result takes the callbacks.
 */
import type { AppLauncherPort } from '../applauncher.ts';

type Callback = (value: unknown) => void;

/** `window.startApp` (com.lampa.startapp). */
export interface StartAppPlugin {
  set(params: unknown, extras?: unknown): { start(success: Callback, failure: Callback): void };
}

export function cordovaAppLauncher(plugin: StartAppPlugin): AppLauncherPort {
  return {
    start: (appParams, extras, success, failure) => plugin.set(appParams, extras).start(success, failure),
  };
}
