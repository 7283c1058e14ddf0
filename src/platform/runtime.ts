/** The hybrid runtime's events and operations. */
export interface RuntimePort {
  /** Calls the handler once, when the device is ready (at once when it already is). */
  onDeviceReady(handler: () => void): void;
  /**
   * The app goes into the background, where the phone may end it: the newest handler first, so the
   * part that started last (the offline mode, keeping the open form's draft) stores before the
   * older ones act.
   */
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  onMenuKey(handler: () => void): void;
  /**
   * From the first registration on, the runtime calls the handlers instead of its own back behaviour:
   * the newest first, and a handler that answers true has taken the press, so older ones are not called.
   */
  onBackKey(handler: BackKeyHandler): void;
  /** The runtime's online indicator: whether the phone has network now. */
  isOnline(): boolean;
  /** Ends the application. */
  exitApp(): void;
}

/** A back-key handler; true when it has taken the press. */
export type BackKeyHandler = () => boolean | void;

/**
 * Hands one back press to the handlers, the newest first, until one takes it: a screen opened over
 * another answers the key before the one below it. What a handler throws goes to `failed`.
 */
export function pressBack(handlers: readonly BackKeyHandler[], failed: (error: unknown) => void): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    try {
      if (handlers[i]!() === true) return;
    } catch (error) {
      failed(error);
    }
  }
}
