import type { MediaPickerPort } from '../mediapicker.ts';
import type { PermissionGate } from './permissiongate.ts';
import { MEDIA_READING } from './runtimepermissions.ts';

type Callback = (value: unknown) => void;

/** `window.MediaPicker` (cordova-plugin-mediapicker-dmcbig). */
export interface MediaPickerPlugin {
  getMedias(options: Record<string, unknown>, success: Callback, failure: Callback): void;
  extractThumbnail(options: Record<string, unknown>, success: Callback, failure: Callback): void;
  compressImage(options: Record<string, unknown>, success: Callback, failure: Callback): void;
  fileToBlob(path: unknown, success: Callback, failure: Callback): void;
  getExifForKey(path: unknown, key: unknown, success: Callback, failure: Callback): void;
  getFileInfo(path: unknown, fileType: unknown, success: Callback, failure: Callback): void;
  /** Callbacks first here; it takes the picture through `navigator.camera`. */
  takePhoto(success: Callback, failure: Callback, options: Record<string, unknown>): void;
}

/** Android 13+ shows the gallery only with the media-reading permissions, asked when it is first opened. */
export function cordovaMediaPicker(plugin: MediaPickerPlugin, gate: PermissionGate): MediaPickerPort {
  return {
    getMedias: (options, success, failure) =>
      gate.need(MEDIA_READING, () => plugin.getMedias(options, success, failure), failure),
    extractThumbnail: (options, success, failure) => plugin.extractThumbnail(options, success, failure),
    compressImage: (options, success, failure) => plugin.compressImage(options, success, failure),
    fileToBlob: (path, success, failure) => plugin.fileToBlob(path, success, failure),
    getExifForKey: (path, key, success, failure) => plugin.getExifForKey(path, key, success, failure),
    getFileInfo: (path, fileType, success, failure) => plugin.getFileInfo(path, fileType, success, failure),
    // The plugin writes into the options record it is given: it gets a copy.
    takePhoto: (options, success, failure) => plugin.takePhoto(success, failure, { ...options }),
  };
}
