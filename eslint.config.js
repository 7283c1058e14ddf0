import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'native/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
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
);
