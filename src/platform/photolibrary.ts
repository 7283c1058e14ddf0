import type { DrawingSurface } from './drawing.ts';

/** The photo-library saver: stores the picture of a drawing surface in the phone's photo library. */
export interface PhotoLibraryPort {
  /** Saves the surface's picture; `success` gets the saver's report (as a rule the saved file's path). */
  saveSurface(
    surface: DrawingSurface,
    success: (report: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
}
