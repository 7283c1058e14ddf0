/** The gallery saver: copies a media file into the phone's gallery. */
export interface GallerySaverPort {
  saveToGallery(
    nativePath: unknown,
    success: (report: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
}
