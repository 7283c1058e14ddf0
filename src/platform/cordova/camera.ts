import type { CameraPort } from '../camera.ts';

/** `navigator.camera` (cordova-plugin-camera). */
export interface CameraPlugin {
  getPicture(success: (picture: string) => void, failure: (error: unknown) => void, options: object): void;
  cleanup(success: () => void, failure: (error: unknown) => void): void;
}

/** The camera: the port keeps the callbacks first, the plugin takes the options last. */
export function cordovaCamera(plugin: CameraPlugin): CameraPort {
  return {
    getPicture: (options, success, failure) => plugin.getPicture(success, failure, options),
    cleanup: (success, failure) => plugin.cleanup(success, failure),
  };
}
