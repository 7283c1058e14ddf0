import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const SHELL_CODE = ['src/shell/**/*.ts', 'src/bridge/**/*.ts', 'src/offline/**/*.ts'];

const ADAPTERS = (names) => ({
  regex: `(^|/)platform/(${names})(/|$)`,
  message: 'Shell code uses the ports in src/platform/*.ts; adapters are chosen by the entry point.',
});

const DEV = {
  regex: '(^|/)dev(/|$)',
  message: 'The simulator and the demo are built on the shell, not the other way round.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'native/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // A promise nobody awaits or handles loses its failure; `void` marks one left to run on purpose.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Shell code gets every platform service handed in; the browser globals stay in the adapters.
      'no-restricted-globals': 'off',
    },
  },
  {
    files: SHELL_CODE,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Shell code gets its services from the platform object.' },
        { name: 'document', message: 'Shell code gets its services from the platform object.' },
        { name: 'localStorage', message: 'Use the storage port.' },
        { name: 'navigator', message: 'Use a platform port.' },
        { name: 'location', message: 'Use the web view port.' },
      ],
    },
  },
  {
    // Shell, bridge and offline code know the platform only by its ports (src/platform/*.ts): no
    // adapter (browser, simulated phone, Cordova, memory) and nothing of the simulator or the demo.
    files: SHELL_CODE,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [ADAPTERS('sim|browser|cordova|memory'), DEV] }],
    },
  },
  {
    // Their unit tests may run on the memory storage, the recording fake of the storage port.
    files: SHELL_CODE.map((dir) => dir.replace('**/*.ts', '**/*.test.ts')),
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS('sim|browser|cordova'), DEV] }] },
  },
  {
    // The platform sits below the offline mode: its ports and adapters never reach into it.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)offline/',
              message:
                'The platform is built below the offline mode; hand what it needs in from the entry point.',
            },
          ],
        },
      ],
    },
  },
);
