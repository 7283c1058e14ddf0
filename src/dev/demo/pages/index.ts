import { corePage } from './core.ts';
import { sharingPage } from './sharing.ts';
import { locationPage } from './location.ts';
import { mediaPage } from './media.ts';
import { devicePage } from './device.ts';
import { connectivityPage } from './connectivity.ts';
import { pushPage } from './push.ts';
import { pluginsPage } from './plugins.ts';
import { offlinePage } from './offline.ts';
import type { DemoPage } from './types.ts';

/** The demo's pages, one per family of bridge functions. */
export const pages: DemoPage[] = [
  corePage,
  offlinePage,
  mediaPage,
  locationPage,
  sharingPage,
  devicePage,
  connectivityPage,
  pushPage,
  pluginsPage,
];
