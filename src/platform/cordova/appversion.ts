/*
 * Forwards each question about the app to the plugin's getter of the same name, asking anew at
 * every call and keeping no answer.
 */
import type { AppVersionPort } from '../appversion.ts';

type Answer = (value: unknown) => void;

/** `cordova.getAppVersion` (cordova-plugin-app-version): each getter takes a success callback. */
export interface AppVersionPlugin {
  getAppName(success: Answer): unknown;
  getPackageName(success: Answer): unknown;
  getVersionCode(success: Answer): unknown;
  getVersionNumber(success: Answer): unknown;
}

export function cordovaAppVersion(plugin: AppVersionPlugin): AppVersionPort {
  return {
    // `void` drops what the getter returns, so the value reaches the caller through `answer`
    // alone.
    getAppName: (answer) => void plugin.getAppName(answer),
    getPackageName: (answer) => void plugin.getPackageName(answer),
    getVersionCode: (answer) => void plugin.getVersionCode(answer),
    getVersionNumber: (answer) => void plugin.getVersionNumber(answer),
  };
}
