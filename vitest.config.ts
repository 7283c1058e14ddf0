import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

/** The unit tests: the project that `npm run test:unit` and the mutation runs use. */
export const unitProject: TestProjectInlineConfiguration = {
  test: {
    name: 'unit',
    include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts'],
    environment: 'node',
  },
};

export default defineConfig({
  test: {
    projects: [
      unitProject,
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          // A page start on a loaded machine can take seconds; a poll gives up only well after that.
          expect: { poll: { timeout: 15_000 } },
          // A browser test that fails once is run once more: a loaded machine can stall a page start.
          // A failure that repeats still fails the run.
          retry: 1,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
