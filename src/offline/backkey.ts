/**
 * The phone's back key while the offline plan runs. In the data-entry form it closes the form to the
 * plan list and keeps what was entered, whatever the back-key mode: the platform's own behaviour
 * would end the app and lose the form, and the shell's "ret2home" handling would reload the hidden
 * frame and arm its exit window. It answers true when it has taken the press. On the plan list the
 * mode's rule applies: in "default" the platform's behaviour, which the handler took over by being
 * registered, so the app ends; in every other mode the shell's own back-key handling acts.
 */
export function offlineBackKey(deps: {
  /** The back-key mode `noreturn` of the config record. */
  mode: string | undefined;
  /** Whether the data-entry form is open. */
  formOpen(): boolean;
  /** Closes the form to the plan list, keeping its draft. */
  leaveForm(): void;
  exitApp(): void;
}): () => boolean {
  return () => {
    if (deps.formOpen()) {
      deps.leaveForm();
      return true;
    }
    if (deps.mode === 'default') {
      deps.exitApp();
      return true;
    }
    return false;
  };
}
