/*
 * Simulates background mode with one `state` record and a table of listeners per event. Port calls
 * go to the hub's service, and some then update `state`; the exposed controls share that record
 * and can fire events at the listeners the app registered.
 */
import type { BackgroundModePort } from '../backgroundmode.ts';
import type { SimHub } from './hub.ts';
import type { SimService } from './service.ts';

/** `phone.backgroundMode`. */
export interface BackgroundModeControls {
  service: SimService;
  /** The settings the app gave, whether the mode is on, whether the web view optimisations are. */
  readonly state: { enabled: boolean; settings: Record<string, unknown>; webViewOptimizations: boolean };
  /** Fires one of the service's events at its listeners. */
  fire(event: string, ...args: unknown[]): void;
}

/** The simulated background-mode service: every call shows in the panel; the state is on `phone.backgroundMode`. */
export function simBackgroundMode(hub: SimHub): BackgroundModePort {
  const state = { enabled: false, settings: {} as Record<string, unknown>, webViewOptimizations: true };
  const service = hub.service('backgroundMode', {
    // A function, so the answer is read at each call; a fixed value would stay at the initial
    // false.
    isActive: () => ({ value: state.enabled }),
    isIgnoringBatteryOptimizations: { value: false },
  });
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const sync = (op: string, args: unknown[] = []): void => void service.invokeSync(op, args);
  const controls: BackgroundModeControls = {
    service,
    state,
    fire(event, ...args) {
      // An event without listeners does nothing. A listener that throws ends the loop, and the
      // later ones are not called.
      for (const l of listeners.get(event) ?? []) l(...args);
    },
  };
  hub.expose('backgroundMode', controls);
  return {
    setDefaults(settings) {
      sync('setDefaults', [settings]);
      // A shallow merge into a new object: earlier keys stay, repeated keys take the new value,
      // and a settings object read before keeps its old content. `configure` merges into the same
      // record.
      state.settings = { ...state.settings, ...settings };
    },
    configure(settings) {
      sync('configure', [settings]);
      state.settings = { ...state.settings, ...settings };
    },
    enable() {
      sync('enable');
      state.enabled = true;
    },
    disable() {
      sync('disable');
      state.enabled = false;
    },
    isActive: (answer) => void service.invoke('isActive', [answer]),
    moveToBackground: () => sync('moveToBackground'),
    moveToForeground: () => sync('moveToForeground'),
    excludeFromTaskList: () => sync('excludeFromTaskList'),
    on(event, listener) {
      sync('on', [event]);
      // Being a set, it holds a listener registered twice for one event only once.
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
    },
    un(event, listener) {
      sync('un', [event]);
      // Removal needs the same function object that `on` received; an unknown event is ignored.
      listeners.get(event)?.delete(listener);
    },
    disableWebViewOptimizations() {
      sync('disableWebViewOptimizations');
      state.webViewOptimizations = false;
    },
    disableBatteryOptimizations: () => sync('disableBatteryOptimizations'),
    isIgnoringBatteryOptimizations: (answer) =>
      void service.invoke('isIgnoringBatteryOptimizations', [answer]),
  };
}
