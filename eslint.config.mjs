import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { builtinModules } from 'node:module';

// The layer rule: only platform adapters and React components may reach the runtime.
const message = 'Use a port from src/platform.';
const runtimeImports = {
  paths: ['react-native', 'expo', ...builtinModules].map((name) => ({ name, message })),
  patterns: [{ group: ['react-native/*', 'react-native-*', 'expo-*', '@expo/*', 'node:*'], message }],
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-*/**', '.expo/**', 'coverage/**', 'e2e/artifacts/**', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', runtimeImports] },
  },
);
