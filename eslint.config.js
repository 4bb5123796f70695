import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const productOnly = {
  regex: '(^|/)dev-service/|\\.test-support(\\.|$)',
  message: 'Product code never imports the dev service or test support.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      'dev-service/media',
      'dev-service/data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js'] } },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      // Screens re-check `mounted` after every await; the rule cannot see that an await changes it.
      '@typescript-eslint/no-unnecessary-condition': 'off',
    },
  },
  // The product never reaches into the stand-in service or the tests' support.
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.*', 'src/**/*.test-support.*'],
    rules: { 'no-restricted-imports': ['error', { patterns: [productOnly] }] },
  },
  // A device capability knows no screen, so a native shell can replace it whole.
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            productOnly,
            {
              regex: '(^|/)(core|widgets|pages)/',
              message: 'platform/ imports nothing from core/, widgets/ or pages/.',
            },
          ],
        },
      ],
    },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
  // Playwright fixtures hand their value on through a function called `use`.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
