import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
    files: ['src/shell/**/*.ts', 'src/bridge/**/*.ts', 'src/offline/**/*.ts'],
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
    // adapter (browser, simulated phone, Cordova) and nothing of the simulator or the demo.
    files: ['src/shell/**/*.ts', 'src/bridge/**/*.ts', 'src/offline/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/(sim|browser|cordova)(/|$)',
              message:
                'Shell code uses the ports in src/platform/*.ts; adapters are chosen by the entry point.',
            },
            {
              regex: '(^|/)dev(/|$)',
              message: 'The simulator and the demo are built on the shell, not the other way round.',
            },
          ],
        },
      ],
    },
  },
);
