import { defineConfig } from 'vitest/config';
import { unitProject } from './vitest.config.ts';

// The mutation runs (`npm run mutate`) judge the code by the unit tests alone: browser tests are too
// slow to run once for each mutant.
export default defineConfig({ test: { projects: [unitProject] } });
