import type { Family } from '../shell/functions.ts';
import { coreFamily } from './core.ts';
import { sharingFamily } from './sharing.ts';
import { wechatFamily } from './wechat.ts';
import { locationFamily } from './location.ts';
import { mediaFamily } from './media.ts';
import { pushFamily } from './push.ts';
import { pluginsFamily } from './plugins.ts';
import { deviceFamily } from './device.ts';
import { backgroundFamily } from './background.ts';
import { connectivityFamily } from './connectivity.ts';

/** Every family of bridge functions; the table `functions` is built from these at device ready. */
export const families: readonly Family[] = [
  coreFamily,
  mediaFamily,
  locationFamily,
  wechatFamily,
  sharingFamily,
  pushFamily,
  pluginsFamily,
  deviceFamily,
  backgroundFamily,
  connectivityFamily,
];
