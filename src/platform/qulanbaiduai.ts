import type { PluginOperation } from './qulanvelmor.ts';

/** The maker's closed plugin `qulanBaiduAI`, which starts and stops a Baidu AI service. */
export type BaiduAiPluginPort = Record<'start' | 'stop', PluginOperation>;
