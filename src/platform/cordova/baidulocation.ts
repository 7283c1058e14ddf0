import type { BaiduLocationPort, BaiduPosition } from '../baidulocation.ts';

/** `baidumap_location` (cordova-plugin-baidumaplocation). */
export interface BaiduLocationPlugin {
  getCurrentPosition(
    success: (position: BaiduPosition) => void,
    failure: (error: unknown) => void,
    options?: Record<string, unknown>,
  ): unknown;
}

/** One position with the SDK's defaults: no options, so the plugin sets no time limit of its own. */
export function cordovaBaiduLocation(plugin: BaiduLocationPlugin): BaiduLocationPort {
  return { getCurrentPosition: (success, failure) => void plugin.getCurrentPosition(success, failure) };
}
