/** The background-mode service: keeps the app running in the background with a notification. */
export interface BackgroundModePort {
  /** Sets the default notification settings (the service's setting names). */
  setDefaults(settings: Record<string, unknown>): void;
  /** Hands new settings to the service. */
  configure(settings: Record<string, unknown>): void;
  enable(): void;
  disable(): void;
  isActive(answer: (active: boolean) => void): void;
  moveToBackground(): void;
  moveToForeground(): void;
  excludeFromTaskList(): void;
  /** Registers a listener for one of the service's events ("enable", "disable", "activate", …). */
  on(event: string, listener: (...args: unknown[]) => void): void;
  un(event: string, listener: (...args: unknown[]) => void): void;
  disableWebViewOptimizations(): void;
  disableBatteryOptimizations(): void;
  isIgnoringBatteryOptimizations(answer: (ignoring: boolean) => void): void;
}
