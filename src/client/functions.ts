/**
 * The bridge functions the shell offers, with their request fields and the `value` of a success reply.
 * Each family adds its own entries to `BridgeFunctions` in a file of its own.
 */
import type { CoreFunctions } from './core.ts';
import type { DeviceFunctions } from './device.ts';
import type { LocationFunctions } from './location.ts';
import type { MediaFunctions } from './media.ts';
import type { PluginFunctions } from './plugins.ts';
import type { PushFunctions } from './push.ts';
import type { SharingFunctions } from './sharing.ts';

/** funcname → { fields: request fields; value: success value }. */
export type BridgeFunctions = CoreFunctions &
  MediaFunctions &
  LocationFunctions &
  SharingFunctions &
  DeviceFunctions &
  PushFunctions &
  PluginFunctions;

export type FunctionName = keyof BridgeFunctions & string;
export type FunctionFields<N extends FunctionName> = BridgeFunctions[N]['fields'];
export type FunctionValue<N extends FunctionName> = BridgeFunctions[N]['value'];
