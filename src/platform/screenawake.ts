type Done = (result?: unknown) => void;
type Failure = (error: unknown) => void;

/** The screen-awake service: keeps the screen on while the app needs it. */
export interface ScreenAwakePort {
  keepAwake(success: Done, failure: Failure): void;
  /** Lets the screen turn off again as the phone's settings say. */
  allowSleep(success: Done, failure: Failure): void;
}
