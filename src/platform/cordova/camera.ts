import type { CameraPort } from '../camera.ts';

/** `navigator.camera` (cordova-plugin-camera). */
export interface CameraPlugin {
  getPicture(success: (picture: string) => void, failure: (error: unknown) => void, options: object): void;
  cleanup(success: () => void, failure: (error: unknown) => void): void;
}

/**
 * The camera: the port keeps the callbacks first, the plugin takes the options last. The plugin's
 * cleanup exists on iOS only (Android's Java answers INVALID_ACTION), and on Android there is nothing
 * of the plugin's to clean: there the cleanup is done at once, without a native call.
 */
export function cordovaCamera(plugin: CameraPlugin, platformName: unknown): CameraPort {
  const cleansNothing = typeof platformName === 'string' && platformName.toLowerCase() === 'android';
  return {
    getPicture: (options, success, failure) => plugin.getPicture(success, failure, options),
    cleanup: (success, failure) => (cleansNothing ? success() : plugin.cleanup(success, failure)),
  };
}
