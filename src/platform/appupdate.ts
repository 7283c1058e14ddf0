/** Which of the service's own dialogs an update check leaves out. */
export interface AppUpdateOptions {
  skipPromptDialog: boolean;
  skipProgressDialog: boolean;
}

/** The app-update service: learns of a newer app version from an update address and installs it. */
export interface AppUpdatePort {
  /**
   * Checks the update address; answers the service's status. Without options the service shows its
   * prompt and progress dialogs.
   */
  checkAppUpdate(
    updateUrl: unknown,
    success: (status: unknown) => void,
    failure: (error: unknown) => void,
    options?: AppUpdateOptions,
  ): void;
}
