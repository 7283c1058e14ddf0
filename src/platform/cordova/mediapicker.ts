import type { MediaPickerPort } from '../mediapicker.ts';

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

export function cordovaMediaPicker(plugin: MediaPickerPlugin): MediaPickerPort {
  return {
    getMedias: (options, success, failure) => plugin.getMedias(options, success, failure),
    extractThumbnail: (options, success, failure) => plugin.extractThumbnail(options, success, failure),
    compressImage: (options, success, failure) => plugin.compressImage(options, success, failure),
    fileToBlob: (path, success, failure) => plugin.fileToBlob(path, success, failure),
    getExifForKey: (path, key, success, failure) => plugin.getExifForKey(path, key, success, failure),
    getFileInfo: (path, fileType, success, failure) => plugin.getFileInfo(path, fileType, success, failure),
    // The plugin writes into the options record it is given: it gets a copy.
    takePhoto: (options, success, failure) => plugin.takePhoto(success, failure, { ...options }),
  };
}
