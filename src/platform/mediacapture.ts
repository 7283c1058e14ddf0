/** A file that the recorder app captured. */
export interface MediaFile {
  name: string;
  fullPath: string;
  type: string;
  size: number;
  lastModifiedDate?: number;
  [field: string]: unknown;
}

export interface CaptureOptions {
  /** At most this many items in one capture. */
  limit: number;
  [field: string]: unknown;
}

export interface CaptureError {
  code: number;
  [field: string]: unknown;
}

export type CaptureKind = 'captureAudio' | 'captureImage' | 'captureVideo';

/** The media-capture service: starts the phone's own recorder for audio, pictures or video. */
export type MediaCapturePort = Record<
  CaptureKind,
  (
    options: CaptureOptions,
    success: (files: MediaFile[]) => void,
    failure: (error: CaptureError) => void,
  ) => void
>;
