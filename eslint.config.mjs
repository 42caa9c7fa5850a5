// One lint configuration for every workspace: typescript-eslint's recommended rules,
// and the rules of hooks for the app's and the console's components. Layout is
// prettier's job (last: it turns off every rule that would argue with it).
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import unicorn from 'eslint-plugin-unicorn';

// The service opens a transaction one way, inTransaction, which joins one already open.
const oneWayToTransact = [
  {
    selector: "CallExpression[callee.property.name='transaction'][arguments.length=0]",
    message: 'Use inTransaction (service/src/db/transactions.ts): it joins a transaction already open.',
  },
  {
    selector: "MemberExpression[property.name='isTransaction']",
    message: 'Use inTransaction or requireTransaction (service/src/db/transactions.ts).',
  },
];

// Routes hold no SQL: their queries are functions of service/src/domain/.
const noQueriesInRoutes = [
  'selectFrom',
  'selectNoFrom',
  'insertInto',
  'replaceInto',
  'updateTable',
  'deleteFrom',
  'mergeInto',
].map((name) => ({
  selector: `CallExpression[callee.property.name='${name}']`,
  message: 'Routes hold no SQL: call a query function of service/src/domain/.',
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'test-results/**',
      'data/**',
      '**/*.js',
      'app/bench/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { languageOptions: { globals: { ...globals.node } } },
  // Type-checked code: the compiler already knows every global.
  { files: ['**/*.{ts,tsx}'], rules: { 'no-undef': 'off' } },
  // Migrations see the database as it was then, not as db/tables.ts types it now.
  {
    files: ['service/src/db/migrat*/**', 'service/src/db/migrate.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    rules: {
      // A leading _ marks an argument or a destructured value that is deliberately unused;
      // other names starting with _ (loaders like _getAlamat) are ordinary names.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
          caughtErrors: 'none',
        },
      ],
    },
  },
  {
    plugins: { unicorn },
    rules: {
      // Files are named in snake_case, as the screens and modules are listed in the README.
      'unicorn/filename-case': ['error', { case: 'snakeCase' }],
      'max-lines-per-function': ['warn', { max: 150, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // Metro resolves images and fonts only from static require() calls.
      '@typescript-eslint/no-require-imports': 'off',
      'react-hooks/rules-of-hooks': 'error',
      // useLoader takes its deps as useCallback does.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '(useLoader)' }],
    },
  },
  // A longer screen is split as order_add/ is: layout, _state.ts hook, one component per step.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }] },
  },
  // Screens and components reach the service through services/, never the transport itself.
  {
    files: ['app/src/views/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/config/http_request'],
              message: 'Call the endpoint function in app/src/services/ instead of the transport.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['console/{src,bench}/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['service/**/*.ts'],
    ignores: ['service/src/db/transactions.ts'],
    rules: { 'no-restricted-syntax': ['error', ...oneWayToTransact] },
  },
  {
    files: ['service/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...oneWayToTransact, ...noQueriesInRoutes],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'kysely',
              allowTypeImports: true,
              message: 'Routes hold no SQL: call a query function of service/src/domain/.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
