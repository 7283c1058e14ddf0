/**
 * The phone's back key while the offline plan runs. In the data-entry form it closes the form to the
 * plan list and keeps what was entered, whatever the back-key mode: the platform's own behaviour
 * would end the app and lose the form. On the plan list the mode's rule applies: in "default" the
 * platform's behaviour, which the handler took over by being registered, so the app ends; in every
 * other mode the shell's own back-key handling acts and this one does nothing.
 */
export function offlineBackKey(deps: {
  /** The back-key mode `noreturn` of the config record. */
  mode: string | undefined;
  /** Whether the data-entry form is open. */
  formOpen(): boolean;
  /** Closes the form to the plan list, keeping its draft. */
  leaveForm(): void;
  exitApp(): void;
}): () => void {
  return () => {
    if (deps.formOpen()) deps.leaveForm();
    else if (deps.mode === 'default') deps.exitApp();
  };
}
