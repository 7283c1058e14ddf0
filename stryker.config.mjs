// Mutation testing, run by hand with `npm run mutate -- <folder or file>` (never in npm test): it
// plants small faults in the named code and tells which ones no unit test catches. Everything it
// writes, its sandbox copy of the project included, stays in reports/mutation.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  // Unit tests only, and of those only the ones that import the mutated file.
  vitest: { configFile: 'vitest.mutate.config.ts', related: true },
  coverageAnalysis: 'perTest',
  // Kept small so that a run leaves the machine to the others working on it.
  concurrency: 2,
  timeoutMS: 10000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false, skipFull: true },
  tempDirName: 'reports/mutation/sandbox',
  cleanTempDir: true,
  incremental: false,
  ignorePatterns: [
    'reports',
    'dist',
    'test-results',
    '.bench-profile*',
    'native/node_modules',
    'native/platforms',
    'native/plugins',
    'native/www',
  ],
};
