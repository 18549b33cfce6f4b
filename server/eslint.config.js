// The backend's own lint: typescript-eslint's recommended rules, Prettier decides formatting,
// and the dependency rules of the layout (no cycles, routes only under the app's wiring).
import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import importPlugin from 'eslint-plugin-import';
import prettier from 'eslint-config-prettier';

/**
 * Later entries override earlier ones, so prettier follows the recommended rules to switch off
 * those about formatting, and the project's own block comes last. The first entry holds only
 * ignores, which makes it apply to the whole run. In each zone, a file matching target may not
 * import from from. The first two zones work as a pair: one covers the files directly in src
 * except app.ts, the other the folders except rotte, so src/web/x.ts importing src/rotte/y.ts is
 * reported while app.ts may do it. A new feature folder must be added to the src/base list by hand
 * to be barred there.
 */
export default [
  { ignores: ['node_modules/**', 'data/**', 'dist/**', 'drizzle/**', 'test/fixture/**', '**/*.wasm'] },
  ...tsPlugin.configs['flat/recommended'],
  prettier,
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' },
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      // The pixel loops and the CSV reader step with comma sequences on purpose.
      '@typescript-eslint/no-unused-expressions': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/!(app).ts',
              from: './src/rotte',
              message: 'Routes are wired only by app.ts; share code through a service module.',
            },
            {
              target: './src/!(rotte)/**',
              from: './src/rotte',
              message: 'Routes are wired only by app.ts; share code through a service module.',
            },
            {
              target: './src/rotte',
              from: './src/rotte',
              message: 'A route file imports no other route file; move the shared piece to a service.',
            },
            { target: './src', from: './test', message: 'Production code never imports test helpers.' },
            {
              target: './src/base',
              from: [
                './src/accesso',
                './src/collegamenti',
                './src/digitale',
                './src/dischi',
                './src/discogs',
                './src/lettura',
                './src/rotte',
                './src/visuale',
                './src/web',
                './src/youtube',
              ],
              message: 'base/ lies below every feature: it imports none of them.',
            },
            {
              target: './src/immagine',
              from: ['./src/lettura', './src/rotte', './src/visuale'],
              message: 'immagine/ lies below the reader and the visual search: it imports neither.',
            },
          ],
        },
      ],
    },
  },
];
