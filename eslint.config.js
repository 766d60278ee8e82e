/*
 * Lints the TypeScript and JavaScript sources with the recommended presets plus the hook rules,
 * and keeps React and Ionic imports out of the data layer, core utilities and feature controllers.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Where entries match the same file, a later one overrides an earlier one, so the presets come
 * before the project's own rules.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-local', 'dist-e2e', 'dist-e2e-*', 'android', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='innerHTML']", message: 'Render outside text as text.' },
      ],
    },
  },
  {
    files: ['src/data/**/*.ts', 'src/core/utils/**/*.ts', 'src/ui/features/*/controllers/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', '@ionic/*'] }],
    },
  },
);
