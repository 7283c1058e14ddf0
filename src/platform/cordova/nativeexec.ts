import { pluginAt, type CordovaWindow } from './globals.ts';

/** `cordova.exec`: one native call of a plugin's service and action, answered through the two callbacks. */
export type CordovaExec = (
  success: (value?: unknown) => void,
  failure: (error?: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

interface ModuleMapper {
  getOriginalSymbol(context: object, path: string): unknown;
}

/** The runtime's native call, once Cordova has loaded. */
export const cordovaExec = (win: CordovaWindow): CordovaExec | undefined =>
  pluginAt<CordovaExec>(win, 'cordova.exec');

/**
 * What stood on the window under a dotted name before a plugin replaced it (the web view's own
 * `navigator.geolocation` under the geolocation plugin's).
 */
export function originalSymbol<T>(win: CordovaWindow, path: string): T | undefined {
  const require = pluginAt<(id: string) => ModuleMapper>(win, 'cordova.require');
  if (require === undefined) return undefined;
  return (require('cordova/modulemapper').getOriginalSymbol(win, path) ?? undefined) as T | undefined;
}
