import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'

const OUTSIDE_THE_APP =
  'The app imports neither the browser host nor the simulator; the browser host comes in ' +
  "only through the plugin's web loader in src/util/hostChannel.ts."

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-web',
      'dist-e2e',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // The app never reaches into the browser host or the simulator: a phone build leaves both
  // out. The one way in is the plugin's web loader, which that build drops.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(browser-host|simulator)(/|$)',
              message: OUTSIDE_THE_APP,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/util/hostChannel.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/(^|\\/)(browser-host|simulator)(\\/|$)/]',
          message: OUTSIDE_THE_APP,
        },
      ],
    },
  },
)
