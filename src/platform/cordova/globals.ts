import type { BrowserWindow } from '../browser/window.ts';

/** The shell page's window as the Cordova runtime and its plugins fill it. */
export type CordovaWindow = BrowserWindow;

/**
 * What a plugin put on the window under a dotted name (`cordova.plugins.barcodeScanner`), or
 * undefined when the plugin is not installed. Read after device ready, once the plugins have loaded.
 */
export function pluginAt<T>(win: CordovaWindow, path: string): T | undefined {
  let at: unknown = win;
  for (const name of path.split('.')) {
    if (at === null || (typeof at !== 'object' && typeof at !== 'function')) return undefined;
    at = (at as Record<string, unknown>)[name];
  }
  return at === null ? undefined : (at as T | undefined);
}
