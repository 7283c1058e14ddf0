/** The position record of the Baidu location SDK; the fields are the SDK's own and pass through. */
export interface BaiduPosition {
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

/** The Baidu location service (its client SDK on the phone). */
export interface BaiduLocationPort {
  /** One position, with the SDK's default settings. */
  getCurrentPosition(success: (position: BaiduPosition) => void, failure: (error: unknown) => void): void;
}
