import type { TimersPort } from '../timers.ts';
import {
  checkEach,
  cordovaPermissions,
  requestQueue,
  type PermissionsPlugin,
  type RequestQueue,
} from './permissions.ts';

/** A runtime permission a service needs before its plugin is called, and what the inspector is told without it. */
export interface RuntimePermission {
  /** Android's names, all of which must be held. */
  ids: readonly string[];
  /** The first Android SDK level that knows these permissions; below it they count as held. */
  since: number;
  /** The Chinese tip shown on a refusal; the service's failure carries it too. */
  tip: string;
}

/** After a refusal, no new prompt for this long; each further refusal doubles it. */
export const FIRST_PROMPT_PAUSE_MS = 60_000;
export const LONGEST_PROMPT_PAUSE_MS = 30 * 60_000;
/** How long a permission check may take before the service is called without it. */
export const CHECK_BOUND_MS = 3000;

/**
 * When a permission may be asked again. A refused prompt is not repeated until its pause is over,
 * so a service that is retried (a watch that restarts, a page that calls again at once) costs no
 * stream of system dialogs.
 */
export interface PromptPause {
  mayAsk(now: number): boolean;
  refused(now: number): void;
  granted(): void;
}

export function promptPause(): PromptPause {
  let until = 0;
  let pause = FIRST_PROMPT_PAUSE_MS;
  return {
    mayAsk: (now) => now >= until,
    refused(now) {
      until = now + pause;
      pause = Math.min(pause * 2, LONGEST_PROMPT_PAUSE_MS);
    },
    granted() {
      until = 0;
      pause = FIRST_PROMPT_PAUSE_MS;
    },
  };
}

/**
 * A permission check that answers once: the check's own answer, or `silent` when none comes within
 * `CHECK_BOUND_MS` (a Java side that keeps the callback and never calls it).
 */
export function checkWithin(
  holds: PermissionGate['holds'],
  timers: TimersPort,
  ids: readonly string[],
  answer: (held: boolean) => void,
  silent: () => void,
): void {
  let answered = false;
  const bound = timers.setTimeout(() => {
    if (answered) return;
    answered = true;
    silent();
  }, CHECK_BOUND_MS);
  holds(ids, (held) => {
    if (answered) return;
    answered = true;
    timers.clearTimeout(bound);
    answer(held);
  });
}

export interface PermissionGate {
  /**
   * Calls `granted` once the permission is held, asking the person at most once per pause; else shows
   * the permission's tip and calls `refused` with it.
   */
  need(permission: RuntimePermission, granted: () => void, refused: (tip: string) => void): void;
  /** Whether all these permissions are held now, without a prompt; false when that cannot be told. */
  holds(ids: readonly string[], answer: (held: boolean) => void): void;
}

export interface PermissionGateDeps {
  /** The permissions plugin; without it nothing can be asked and each service goes straight to its plugin. */
  plugin: PermissionsPlugin | undefined;
  /** The phone's Android SDK level, when known. */
  sdkLevel: () => number | undefined;
  timers: TimersPort;
  /** Shows a tip to the inspector. */
  tip: (text: string) => void;
  /** The plugin's requests in turn, shared with the permissions port; a queue of its own by default. */
  queue?: RequestQueue;
}

/**
 * Runtime permissions asked where a service is first used. The plugin keeps one callback for the
 * request it has open, so requests go one at a time (in the queue the permissions port shares);
 * checks answer at once and need no queue.
 */
export function permissionGate(deps: PermissionGateDeps): PermissionGate {
  const { plugin, timers } = deps;
  const pauses = new Map<string, PromptPause>();
  const queue = deps.queue ?? requestQueue();
  const permissions = plugin === undefined ? undefined : cordovaPermissions(plugin, queue);

  const holds = (ids: readonly string[], answer: (held: boolean) => void): void => {
    if (plugin === undefined) return answer(false);
    checkEach(plugin, ids, answer, () => answer(false));
  };

  /** The services waiting on the open prompt of a permission, by the permission's key. */
  const prompting = new Map<string, Array<(held: boolean) => void>>();

  /**
   * Asks for a permission, or joins the prompt for it that is open already: two services asking at
   * once get one prompt between them, and its answer counts once for the pause.
   */
  const request = (
    key: string,
    ids: readonly string[],
    pause: PromptPause,
    answer: (held: boolean) => void,
  ): void => {
    const joined = prompting.get(key);
    if (joined !== undefined) return void joined.push(answer);
    const answers = [answer];
    prompting.set(key, answers);
    const settle = (held: boolean): void => {
      prompting.delete(key);
      if (held) pause.granted();
      else pause.refused(timers.now());
      for (const each of answers) each(held);
    };
    permissions?.requestPermissions([...ids], settle, () => settle(false));
  };

  return {
    holds,
    need(permission, granted, refused) {
      const level = deps.sdkLevel();
      if (plugin === undefined || (level !== undefined && level < permission.since)) return granted();
      const key = permission.ids.join(' ');
      const pause = pauses.get(key) ?? promptPause();
      pauses.set(key, pause);
      const refuse = (): void => {
        deps.tip(permission.tip);
        refused(permission.tip);
      };
      // A check that never answers leaves the service to its plugin, as without the permissions plugin.
      const decide = (held: boolean): void => {
        if (held) return granted();
        if (!pause.mayAsk(timers.now())) return refuse();
        request(key, permission.ids, pause, (now) => (now ? granted() : refuse()));
      };
      checkWithin(holds, timers, permission.ids, decide, granted);
    },
  };
}
