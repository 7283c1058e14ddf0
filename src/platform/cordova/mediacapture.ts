/*
 * Offers audio, image and video capture over the plugin, moving the options from first place to
 * last.
 */
import type {
  CaptureError,
  CaptureKind,
  CaptureOptions,
  MediaCapturePort,
  MediaFile,
} from '../mediacapture.ts';

type Capture = (
  success: (files: MediaFile[]) => void,
  failure: (error: CaptureError) => void,
  options: CaptureOptions,
) => void;

/** `navigator.device.capture` (cordova-plugin-media-capture): callbacks first, options last. */
export type CapturePlugin = Record<CaptureKind, Capture>;

export function cordovaMediaCapture(plugin: CapturePlugin): MediaCapturePort {
  // Builds one port method per name; calling through `plugin[name]` at request time keeps `this`
  // as the plugin, which a detached function would lose.
  const kind =
    (name: CaptureKind) =>
    (
      options: CaptureOptions,
      success: (files: MediaFile[]) => void,
      failure: (error: CaptureError) => void,
    ) =>
      plugin[name](success, failure, options);
  return {
    captureAudio: kind('captureAudio'),
    captureImage: kind('captureImage'),
    captureVideo: kind('captureVideo'),
  };
}
