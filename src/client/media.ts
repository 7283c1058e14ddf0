import type { Entry, Probe } from './entry.ts';

/** Options of the camera; the shell fills in the defaults only when none are sent. */
export interface CameraOptions {
  /** 0 to 100; default 50. */
  quality?: number;
  /** 0 a picture, 1 a video, 2 any media; default 0. */
  mediaType?: number;
  /** 0 base64 data (answered as a data URL); anything else a file address. Default 0. */
  destinationType?: number;
  /** 0 the photo library, 1 the camera, 2 the saved-photo album; default 1. */
  sourceType?: number;
  saveToPhotoAlbum?: boolean;
  popoverOptions?: unknown;
  cameraDirection?: number;
  /** 0 JPEG, 1 PNG; default 1 (0 when options are sent without it). */
  encodingType?: number;
  [field: string]: unknown;
}

/** The record of a transfer object; send it back as `fileTransfer` to abort that transfer. */
export interface TransferRecord {
  id: number;
  [field: string]: unknown;
}

export type MediaCaptureMethod = 'captureAudio' | 'captureImage' | 'captureVideo';

export type ImagePickerFields =
  | { method: 'getMedias'; selectMode?: number; maxSelectCount?: number; maxSelectSize?: number }
  | { method: 'extractThumbnail'; filepath: string; thumbnailQuality?: number }
  | { method: 'compressImage'; filepath: string; quality?: number }
  | { method: 'fileToBlob'; filepath: string }
  | { method: 'getExifForKey'; filepath: string; type: string }
  | { method: 'getFileInfo'; filepath: string; filetype: string }
  | { method: 'takePhoto'; [option: string]: unknown };

export interface MediaFunctions {
  /** Takes or picks a picture: a data URL ("data:image/png;base64,…" or jpg) or a file address. */
  camera: Entry<{ method: 'getPicture'; cameraOptions?: CameraOptions }, string>;
  /** Saves a picture given as a data URL into the photo library; the value is the saver's report. */
  canvas2Image: Entry<{ base64Data: string }, unknown>;
  /** Gets or creates a file in the persistent ("persistent") or temporary storage: its native address. */
  file: Entry<{ directory?: string; filename: string }, string>;
  /**
   * `upload` answers the transfer's record, `download` the downloaded file's address; `abort` stops
   * the transfer of the record it is given and answers nothing.
   */
  fileTransfer:
    | Entry<{ method: 'upload'; url: string; fileEntry: string }, TransferRecord>
    | Entry<{ method: 'download'; url: string; fileEntry: string }, string>
    | Entry<{ method: 'abort'; fileTransfer: TransferRecord }, never>;
  /** Copies a media file into the gallery. */
  mediafilesaver: Entry<{ nativePath: string }, true>;
  /** Starts the phone's recorder; the value is the operation's name ("captureAudio" …), no files. */
  mediaCapture: Entry<{ method: MediaCaptureMethod }, MediaCaptureMethod>;
  /** The gallery picker; values are the picker's own (`isInstalled`: whether it is there). */
  imagepicker: Probe | Entry<ImagePickerFields, unknown>;
}
