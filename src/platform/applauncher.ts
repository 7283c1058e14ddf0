/** The app-launcher service: starts another app on the phone. */
export interface AppLauncherPort {
  /** Starts the app that the launch parameters name, handing it the extra values; answers its result. */
  start(
    appParams: unknown,
    extras: unknown,
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
}
