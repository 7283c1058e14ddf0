/**
 * The bridge functions the shell offers, with their request fields and the `value` of a success reply,
 * per function and, where the operations answer differently, per `method`. Each family adds its own
 * entries to `BridgeFunctions` in a file of its own.
 */
import type { CoreFunctions } from './core.ts';
import type { DeviceFunctions } from './device.ts';
import type { LocationFunctions } from './location.ts';
import type { MediaFunctions } from './media.ts';
import type { PluginFunctions } from './plugins.ts';
import type { PushFunctions } from './push.ts';
import type { SharingFunctions } from './sharing.ts';

/** funcname → the ways of calling it: `Entry<fields, value>`, or a union of them. */
export type BridgeFunctions = CoreFunctions &
  MediaFunctions &
  LocationFunctions &
  SharingFunctions &
  DeviceFunctions &
  PushFunctions &
  PluginFunctions;

export type FunctionName = keyof BridgeFunctions & string;

/** Every request-field record that `N` takes (a union over its methods). */
export type FunctionFields<N extends FunctionName> = BridgeFunctions[N]['fields'];

/** The functions that may be called without fields. */
export type FieldlessName = {
  [N in FunctionName]: Record<never, never> extends FunctionFields<N> ? N : never;
}[FunctionName];

type KeysOf<T> = T extends unknown ? keyof T : never;

/** The fields `F` with every field that no way of calling `N` knows turned into a type error. */
export type ExactFields<N extends FunctionName, F> = F & {
  [K in Exclude<keyof F, KeysOf<FunctionFields<N>>>]: never;
};

type ValueOf<E, F> = E extends { fields: infer G; value: infer V } ? (F extends G ? V : never) : never;

/** The `value` of a success reply of `N` called with fields `F` (every method's when `F` is open). */
export type FunctionValue<N extends FunctionName, F = FunctionFields<N>> = F extends unknown
  ? ValueOf<BridgeFunctions[N], F>
  : never;
