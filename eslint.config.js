import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'

const OUTSIDE_THE_APP =
  'The app imports neither the browser host nor the simulator; the browser host comes in ' +
  "only through the plugin's web loader in src/host/hostWebSide.ts."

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
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.d.ts'] }),
      ],
    },
    rules: {
      // Modules that import each other, through any chain, type-only imports included.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
      // Preact's hooks follow React's rules.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Plain JavaScript (scripts, benches, configs) has no types to check against.
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  // The app never reaches into the browser host or the simulator: a phone build leaves both
  // out. The one way in is the plugin's web loader, which that build drops.
  {
    files: ['src/**/*.{ts,tsx}'],
    // The tests' fake host is made of the host kit.
    ignores: ['src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // An address alone (`chunk-url:`) brings none of their code.
              regex: '^(?!chunk-url:).*(^|/)(browser-host|host-kit|simulator)(/|$)',
              message: OUTSIDE_THE_APP,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/host/hostWebSide.ts'],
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
