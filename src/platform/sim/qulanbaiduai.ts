import type { BaiduAiPluginPort } from '../qulanbaiduai.ts';
import type { SimHub } from './hub.ts';
import { pluginOf } from './plugin.ts';

/** The simulated Baidu AI plugin `qulanBaiduAI`: `start` and `stop` succeed. */
export function simBaiduAiPlugin(hub: SimHub): BaiduAiPluginPort {
  const service = hub.service('qulanBaiduAI', {
    start: { value: { status: 'started' } },
    stop: { value: { status: 'stopped' } },
  });
  return pluginOf(service, ['start', 'stop']);
}
