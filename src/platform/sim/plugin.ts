import type { PluginOperation } from '../qulanvelmor.ts';
import type { SimService } from './service.ts';

/** A maker plugin on the generic simulated service: one argument record in, a result or an error out. */
export function pluginOf<Op extends string>(
  service: SimService,
  operations: readonly Op[],
): Record<Op, PluginOperation> {
  const plugin = {} as Record<Op, PluginOperation>;
  for (const op of operations) {
    plugin[op] = (args, success, failure) => void service.invoke(op, [args, success, failure]);
  }
  return plugin;
}
