/** The service that clears the web view's cache. */
export interface CacheClearPort {
  clear(success: (status: unknown) => void, failure: (error: unknown) => void): void;
}
