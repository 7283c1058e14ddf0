import { corePage } from './core.ts';
import type { DemoPage } from './types.ts';

/** The demo's pages, one per family of bridge functions. */
export const pages: DemoPage[] = [corePage];
