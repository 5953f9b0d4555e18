import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const nodeModules = [
  'node:*',
  'fs',
  'path',
  'os',
  'child_process',
  'crypto',
  'http',
  'https',
  'net',
  'zlib',
  'ws',
  'log4js',
  'systeminformation',
  'playwright-core',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Code that runs in pages, or on both sides, must not reach Node.
    files: ['src/common/**/*.ts', 'src/pages/**/*.ts', 'src/bridge/**/*.ts', 'src/messages/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: nodeModules.map((group) => ({
            group: [group],
            message: 'Page and common code imports no Node module.',
          })),
        },
      ],
    },
  },
  {
    // The base layer knows nothing of the application and runs anywhere: no Node, no DOM, nothing above it.
    files: ['src/base/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...nodeModules.map((group) => ({ group: [group], message: 'Base code imports no Node module.' })),
            { group: ['../*', '../**'], message: 'Base code imports nothing outside src/base.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'localStorage', 'HTMLElement', 'Element'].map((name) => ({
          name,
          message: 'Base code uses no DOM.',
        })),
      ],
    },
  },
  {
    // Services attach to the IM core; the core never reaches into them.
    files: ['src/imclient/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services', '**/services/**'],
              message: 'The IM core imports no service module: services attach to the core.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '.ci/**', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
