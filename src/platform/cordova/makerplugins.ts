import type { BaiduAiPluginPort } from '../qulanbaiduai.ts';
import { TRACE_OPERATIONS, type TracePluginPort } from '../qulanbaiduyy.ts';
import type { RoomPluginPort } from '../qulantrtc.ts';
import { CERT_OPERATIONS, type CertPluginPort, type PluginOperation } from '../qulanvelmor.ts';
import { pluginAt, type CordovaWindow } from './globals.ts';

/** The maker's closed plugins, on the window under these names when the app was built with them. */
export type MakerPluginName = 'qulanBaiduYY' | 'qulanvelmor' | 'qulanBaiduAI' | 'qulantrtc';

/**
 * The operations of a maker plugin, each called as the plugin takes it (the argument record, then the
 * result and error callbacks). An operation the installed plugin lacks answers with an error.
 */
function makerPlugin<Op extends string>(
  win: CordovaWindow,
  name: MakerPluginName,
  operations: readonly Op[],
): Record<Op, PluginOperation> | undefined {
  const plugin = pluginAt<Record<string, unknown>>(win, name);
  if (plugin === undefined) return undefined;
  const port = {} as Record<Op, PluginOperation>;
  for (const op of operations) {
    port[op] = (args, success, failure) => {
      const call = plugin[op];
      if (typeof call !== 'function') failure(`${name} offers no operation ${op}`);
      else (call as PluginOperation).call(plugin, args, success, failure);
    };
  }
  return port;
}

export interface MakerPlugins {
  qulanBaiduYY?: TracePluginPort;
  qulanvelmor?: CertPluginPort;
  qulanBaiduAI?: BaiduAiPluginPort;
  qulantrtc?: RoomPluginPort;
}

/** The maker's plugins that this app was built with; the others stay absent. */
export function makerPlugins(win: CordovaWindow): MakerPlugins {
  return {
    qulanBaiduYY: makerPlugin(win, 'qulanBaiduYY', TRACE_OPERATIONS),
    qulanvelmor: makerPlugin(win, 'qulanvelmor', CERT_OPERATIONS),
    qulanBaiduAI: makerPlugin(win, 'qulanBaiduAI', ['start', 'stop']),
    qulantrtc: makerPlugin(win, 'qulantrtc', ['checkPermission', 'enterroom']),
  };
}
