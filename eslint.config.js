import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/lint/import-layers.mjs';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.test-results/', '.tmp/', 'test/lint-fixtures/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { sorvane: layers },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'sorvane/import-layers': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Outside text is rendered as text.' },
        { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Outside text is rendered as text.' },
      ],
    },
  },
  {
    files: ['window/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: { ...reactHooks.configs.recommended.rules },
  },
);
