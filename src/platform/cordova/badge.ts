import type { BadgePort } from '../badge.ts';

type Answer<T> = (value: T) => void;

/** `cordova.plugins.notification.badge` (cordova-plugin-badge): one callback each, no failure handler. */
export interface BadgePlugin {
  set(count: number, done: Answer<unknown>): void;
  get(done: Answer<number>): void;
  clear(done: Answer<unknown>): void;
  configure(options: { autoClear: unknown }): void;
  requestPermission(done: Answer<boolean>): void;
  hasPermission(done: Answer<boolean>): void;
}

/** Why the badge was not changed: the person has not allowed the app's badge. */
export const BADGE_NOT_ALLOWED = 'The badge is not allowed for this app';

/**
 * The icon badge. The plugin passes no failure callback to the native side, and its `set` (and so
 * `increase` and `decrease`) asks for the permission and, when refused, never calls back: the adapter
 * asks first and answers a refusal as a failure, and what the plugin throws as one too. (On Android
 * the plugin grants the permission at once.) Raising and lowering read the badge and set it, as the
 * plugin does, and answer the number set.
 */
export function cordovaBadge(plugin: BadgePlugin): BadgePort {
  const failSafe = (failure: (error: unknown) => void, run: () => void): void => {
    try {
      run();
    } catch (error) {
      failure(error);
    }
  };
  const setAllowed = (count: number, done: () => void, failure: (error: unknown) => void): void =>
    failSafe(failure, () =>
      plugin.requestPermission((granted) =>
        granted ? plugin.set(count, () => done()) : failure(new Error(BADGE_NOT_ALLOWED)),
      ),
    );
  const change =
    (sign: 1 | -1) =>
    (count: number, success: Answer<number>, failure: (error: unknown) => void): void =>
      failSafe(failure, () =>
        plugin.get((badge) => {
          const target = Math.max(0, badge + sign * (count || 1));
          setAllowed(target, () => success(target), failure);
        }),
      );
  return {
    set: (count, success, failure) => setAllowed(count, success, failure),
    increase: change(1),
    decrease: change(-1),
    clear: (success, failure) => failSafe(failure, () => plugin.clear(() => success())),
    get: (success, failure) => failSafe(failure, () => plugin.get(success)),
    configure: (options) => plugin.configure(options),
    requestPermission: (success, failure) => failSafe(failure, () => plugin.requestPermission(success)),
    hasPermission: (success, failure) => failSafe(failure, () => plugin.hasPermission(success)),
  };
}
