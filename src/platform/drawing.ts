/** A picture decoded by the web view, ready to be drawn. */
export interface DecodedPicture {
  /** The picture's natural size in pixels. */
  readonly width: number;
  readonly height: number;
}

/** A drawing surface of the shell page (a canvas in a web view). */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  /** Draws a decoded picture with its top left corner at (x, y), at its natural size or scaled to width x height. */
  drawPicture(picture: DecodedPicture, x: number, y: number, width?: number, height?: number): void;
  /** Attaches the surface to the shell page, hidden (some savers only read attached surfaces). */
  attachHidden(): void;
  /** Takes the surface off the shell page again and lets its pixels go; the surface is not used afterwards. */
  remove(): void;
  /** The surface's picture as a data URL of the given type ("image/png", "image/jpeg" at a quality 0 to 1). */
  toDataUrl(type: string, quality?: number): string;
}

/** Image decoding and drawing surfaces: the shell page's own canvas, behind a port. */
export interface DrawingPort {
  /**
   * Decodes a picture given by its address (as a rule a data URL). `decoded` comes once the picture is
   * ready; `failed` when it does not decode as a picture.
   */
  decodePicture(
    address: string,
    decoded: (picture: DecodedPicture) => void,
    failed: (error: unknown) => void,
  ): void;
  /** A new, empty surface of the given size, not attached to the page. */
  createSurface(width: number, height: number): DrawingSurface;
}
