import type { CameraPort } from '../camera.ts';

/** `navigator.camera` (cordova-plugin-camera). */
export interface CameraPlugin {
  getPicture(success: (picture: string) => void, failure: (error: unknown) => void, options: object): void;
  cleanup(success: () => void, failure: (error: unknown) => void): void;
}

/** The resume event's record of a plugin call whose answer outlived the app (Cordova's `pendingResult`). */
interface PendingResult {
  pluginServiceName?: unknown;
  pluginStatus?: unknown;
  result?: unknown;
}

/** The camera's picture in a resume event, when the event carries one. */
export function restoredPicture(event: unknown): string | undefined {
  const pending = (event as { pendingResult?: PendingResult } | null)?.pendingResult;
  if (typeof pending !== 'object' || pending === null) return undefined;
  const { pluginServiceName, pluginStatus, result } = pending;
  return pluginServiceName === 'Camera' &&
    pluginStatus === 'OK' &&
    typeof result === 'string' &&
    result !== ''
    ? result
    : undefined;
}

/**
 * The camera: the port keeps the callbacks first, the plugin takes the options last. The plugin's
 * cleanup exists on iOS only (Android's Java answers INVALID_ACTION), and on Android there is nothing
 * of the plugin's to clean: there the cleanup is done at once, without a native call.
 *
 * Android may end the app while the camera is open; the picture then comes back in the resume event
 * of the next start. Cordova repeats that event to listeners added later, and the adapter keeps its
 * pictures until a handler takes them.
 */
export function cordovaCamera(plugin: CameraPlugin, platformName: unknown, doc: Document): CameraPort {
  const cleansNothing = typeof platformName === 'string' && platformName.toLowerCase() === 'android';
  const handlers: Array<(picture: string) => void> = [];
  const kept: string[] = [];
  doc.addEventListener('resume', (event) => {
    const picture = restoredPicture(event);
    if (picture === undefined) return;
    if (handlers.length === 0) kept.push(picture);
    for (const handler of handlers) handler(picture);
  });
  return {
    getPicture: (options, success, failure) => plugin.getPicture(success, failure, options),
    cleanup: (success, failure) => (cleansNothing ? success() : plugin.cleanup(success, failure)),
    onRestoredPicture(handler) {
      handlers.push(handler);
      for (const picture of kept.splice(0)) handler(picture);
    },
  };
}
