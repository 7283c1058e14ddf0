/** The hybrid runtime's events and operations. */
export interface RuntimePort {
  /** Calls the handler once, when the device is ready (at once when it already is). */
  onDeviceReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  onMenuKey(handler: () => void): void;
  /** From the first registration on, the runtime calls the handlers instead of its own back behaviour. */
  onBackKey(handler: () => void): void;
  /** The runtime's online indicator: whether the phone has network now. */
  isOnline(): boolean;
  /** Ends the application. */
  exitApp(): void;
}
