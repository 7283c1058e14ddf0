type Failure = (error: unknown) => void;

/** The number on the app icon's badge. */
export interface BadgePort {
  set(count: number, success: () => void, failure: Failure): void;
  /** Raises the badge; `success` gets the number afterwards. */
  increase(count: number, success: (badge: number) => void, failure: Failure): void;
  /** Lowers the badge; `success` gets the number afterwards. */
  decrease(count: number, success: (badge: number) => void, failure: Failure): void;
  clear(success: () => void, failure: Failure): void;
  get(success: (badge: number) => void, failure: Failure): void;
  configure(options: { autoClear: unknown }): void;
  requestPermission(success: (granted: boolean) => void, failure: Failure): void;
  hasPermission(success: (granted: boolean) => void, failure: Failure): void;
}
