/** A fix as the position service reports it. */
export interface PositionFix {
  coords: {
    longitude: number;
    latitude: number;
    accuracy: number;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp: number;
  /**
   * True when the phone allows only approximate location: the fix is the coarse position (its
   * accuracy a few kilometres), too coarse for check-in by nearness.
   */
  approximate?: boolean;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface WatchOptions {
  enableHighAccuracy?: boolean;
  maximumAge?: number;
  timeout?: number;
  [field: string]: unknown;
}

/** The phone's position service. */
export interface PositionPort {
  /** Reports the position at each change until cleared; returns the watch's handle. */
  watchPosition(
    success: (fix: PositionFix) => void,
    failure: (error: PositionError) => void,
    options: WatchOptions,
  ): number;
  clearWatch(handle: number): void;
  getCurrentPosition(
    success: (fix: PositionFix) => void,
    failure: (error: PositionError) => void,
    options: WatchOptions,
  ): void;
}
