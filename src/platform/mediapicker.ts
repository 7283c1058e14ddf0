type Success = (value: unknown) => void;
type Failure = (error: unknown) => void;

/** The media-picker service: the gallery, thumbnails, compression and file details. */
export interface MediaPickerPort {
  /** Lets the person pick media from the gallery (`selectMode`, `maxSelectCount`, `maxSelectSize`). */
  getMedias(options: Record<string, unknown>, success: Success, failure: Failure): void;
  /** A thumbnail of a picture (`path`, `thumbnailQuality`). */
  extractThumbnail(options: Record<string, unknown>, success: Success, failure: Failure): void;
  /** Compresses a picture (`path`, `quality`). */
  compressImage(options: Record<string, unknown>, success: Success, failure: Failure): void;
  /** A file's content as data. */
  fileToBlob(path: unknown, success: Success, failure: Failure): void;
  /** One EXIF value of a picture. */
  getExifForKey(path: unknown, key: unknown, success: Success, failure: Failure): void;
  /** A file's information, for a file type. */
  getFileInfo(path: unknown, fileType: unknown, success: Success, failure: Failure): void;
  /** Takes a picture with the camera of the picker, with the options record it is given. */
  takePhoto(options: Record<string, unknown>, success: Success, failure: Failure): void;
}
