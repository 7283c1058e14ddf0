import type { Platform } from '../platform/platform.ts';
import type { ClientCheckState } from '../shell/variants.ts';

/** How one family asks whether its outside app is installed, and what it says about the answer. */
export interface ClientCheck {
  /**
   * Asks the client SDK. Throws when the SDK is absent from the app: the error escapes to the
   * dispatcher and the state keeps no value, so the next call asks again.
   */
  ask(answer: (installed: boolean) => void, failed: (reason: unknown) => void): void;
  /** The SDK answered (before the answer is stored): the family's log line. */
  answered?(installed: boolean): void;
  /** The app is not installed, now or by an earlier answer: the family's failure reply. */
  uninstalled(): void;
  /** The check itself failed (false is stored): the family's failure reply. */
  failed(reason: unknown): void;
}

/**
 * Variant D: runs `operation` once the outside app is known to be installed. The first answer holds
 * for the rest of the run. Calls that come while no answer is stored each ask on their own and go on
 * with their own answer; the answer stored last stands.
 */
export function withClientCheck(state: ClientCheckState, check: ClientCheck, operation: () => void): void {
  if (state.installed === undefined) {
    check.ask(
      (installed) => {
        check.answered?.(installed);
        state.installed = installed;
        if (installed) operation();
        else check.uninstalled();
      },
      (reason) => {
        state.installed = false;
        check.failed(reason);
      },
    );
    return;
  }
  if (state.installed) operation();
  else check.uninstalled();
}

/**
 * One client-check state per running shell (its platform object) and family: it lives as long as
 * the app runs and nothing resets it.
 */
export function clientCheckStates(): (platform: Platform) => ClientCheckState {
  const states = new WeakMap<Platform, ClientCheckState>();
  return (platform) => {
    let state = states.get(platform);
    if (state === undefined) {
      state = {};
      states.set(platform, state);
    }
    return state;
  };
}
