/** A picture decoded from a data URL, ready to be drawn. */
export interface DecodedImage {
  /** The picture's natural size in pixels. */
  readonly width: number;
  readonly height: number;
}

/** A cleared surface of a given size with one picture drawn onto it, scaled to fill it. */
export interface ScaledImage {
  readonly width: number;
  readonly height: number;
  /** Encodes the surface as a JPEG data URL at a quality from 0 to 1 (synchronous, like a canvas). */
  encodeJpeg(quality: number): string;
  /** Lets the surface go; it is not used afterwards. */
  release(): void;
}

/** Image decoding, scaled drawing and JPEG encoding for the offline photos. */
export interface ImagePort {
  /** Reads a file that the image file chooser gave as a data URL. */
  readFile(file: Blob, success: (dataUrl: string) => void, failure: (error: unknown) => void): void;
  /** Decodes a data URL as a picture; `failure` when it is no picture. */
  decode(dataUrl: string, success: (image: DecodedImage) => void, failure: (error: unknown) => void): void;
  /** Draws the picture scaled to width x height onto a cleared surface of exactly that size. */
  drawScaled(image: DecodedImage, width: number, height: number): ScaledImage;
}
