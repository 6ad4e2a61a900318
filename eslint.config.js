import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformOnly = {
  paths: [],
  patterns: [
    {
      group: ['@capacitor/*', 'capacitor-native-settings'],
      message: 'Only src/platform/ talks to Capacitor; call the Platform services instead.',
    },
    {
      group: ['**/platform/browser/*', '**/platform/native/*'],
      message:
        'Import the services from src/platform (definitions.ts / index.ts), not an implementation.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      '.device/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Device calls belong in src/platform/browser/.' },
      ],
      // Debug lines go through src/log.ts, which tags them with their area.
      'no-console': 'error',
    },
  },
  {
    files: ['src/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
);
