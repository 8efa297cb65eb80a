// One lint setup for the whole repository: Expo's rules (React, hooks, TypeScript) and Prettier's
// switch-off of formatting rules, so that formatting is Prettier's job alone.
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const prettierConfig = require('eslint-config-prettier/flat')

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  // The app's "@/" imports resolve through its tsconfig paths.
  { files: ['app/**'], settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' } } } },
  // The bundler moves code that two separately loaded chunks share into one that the page loads up front, so
  // each import() of its own would bring shared code (the toolkit, the app-services platform) back into the
  // first download. The app has one part loaded on demand.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/on-demand.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message:
            "Code off the first screen loads through the one on-demand part: export the view from app/src/on-demand-parts.ts and draw it with onDemand('Name') from '@/on-demand' (or await loadOnDemand() for other code). The first screen's own parts are imported statically.",
        },
      ],
    },
  },
  // Every icon is the app's own (app/src/icons), whose fonts hold only the glyphs the app names: the icon
  // package's sets would bring their whole glyph maps and fonts back.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/icons/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons*'],
              message:
                "Draw icons with Icon from '@/icons/Icon' (name one it lacks in app/src/icons/icon-names.ts).",
            },
          ],
        },
      ],
    },
  },
  // node:assert builds the message of a failed assert.ok without one by reading and parsing the test's
  // source, which under the TypeScript loader can take minutes: every assertion there says what it checks.
  {
    files: ['server/test/**/*.ts', 'server/bench/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='assert'][callee.property.name='ok'][arguments.length<2]",
          message: 'Say what the assertion checks: assert.ok(value, message).',
        },
        {
          selector: "CallExpression[callee.name='assert'][arguments.length<2]",
          message: 'Say what the assertion checks: assert(value, message).',
        },
      ],
    },
  },
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/data/**', 'app/expo-env.d.ts'],
  },
])
