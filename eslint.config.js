// One lint setup for the whole repository: Expo's rules (React, hooks, TypeScript) and Prettier's
// switch-off of formatting rules, so that formatting is Prettier's job alone.
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const prettierConfig = require('eslint-config-prettier/flat')
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript')
const importX = require('eslint-plugin-import-x')

const scriptExtensions = ['.tsx', '.ts', '.d.ts', '.jsx', '.js', '.mjs', '.cjs', '.json']
const platforms = ['.web', '.ios', '.android', '.native']

// Resolver settings for the app's code on the given platforms, their own files first. The other platforms'
// files come last, so that an import of a file that exists only in platform forms still resolves.
function platformResolution(first) {
  const order = [...first, '', ...platforms.filter((p) => !first.includes(p))]
  const extensions = order.flatMap((p) => scriptExtensions.map((e) => p + e))
  return {
    'import/extensions': extensions,
    'import/resolver': {
      node: { extensions },
      typescript: { project: 'app/tsconfig.json', extensions },
    },
    'import-x/extensions': extensions,
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json', extensions })],
  }
}

const iconImports = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons*'],
  message: "Draw icons with Icon from '@/icons/Icon' (name one it lacks in app/src/icons/icon-names.ts).",
}

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  // Import checks resolve the way each build does. The app's "@/" imports go through its tsconfig paths, and
  // a platform's own file (name.web.tsx, name.ios.ts, name.native.tsx) wins over name.tsx as the bundler picks
  // it. A file of one platform is checked with that platform's resolution, so that a cycle through a web-only
  // file is found from that file and a cycle through the native file from the native one.
  { files: ['app/**'], settings: platformResolution(['.native']) },
  { files: ['app/**/*.web.*'], settings: platformResolution(['.web']) },
  { files: ['app/**/*.ios.*'], settings: platformResolution(['.ios', '.native']) },
  { files: ['app/**/*.android.*'], settings: platformResolution(['.android', '.native']) },
  {
    files: ['server/**', 'contract/**', 'e2e/**', 'scripts/**'],
    settings: {
      'import-x/extensions': scriptExtensions,
      'import-x/resolver-next': [createTypeScriptImportResolver({ extensions: scriptExtensions })],
    },
  },
  // Imports in a fixed order, and no module that imports itself through others: a cycle makes what a module
  // sees at load time depend on which module was loaded first. An import() is loaded later, so a cycle
  // through one (the on-demand part) is fine.
  {
    files: ['app/**', 'server/**', 'contract/**', 'e2e/**', 'scripts/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  // The type check already reports a missing export of a namespace import, and this rule spends seconds on it.
  { files: ['**/*.{ts,tsx}'], rules: { 'import/namespace': 'off' } },
  // Promises that nobody awaits lose their failures: type-aware checks over the TypeScript of each workspace,
  // each file typed by the tsconfig nearest to it.
  {
    files: ['{app,server,contract,e2e}/**/*.{ts,tsx}'],
    ignores: ['e2e/bench/floor/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // node:test runs the tests that describe() and it() register and reports their failures itself.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['describe', 'it', 'test', 'suite', 'before', 'after'],
            },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Every text in the app goes through AppText, which sets the theme's font faces.
  {
    files: ['app/**/*.{ts,tsx}'],
    // The icons are glyphs of their own fonts, drawn as texts without the theme's faces.
    ignores: ['app/src/components/AppText.tsx', 'app/src/icons/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              allowTypeImports: true,
              message:
                "Draw text with AppText from '@/components/AppText', which sets the theme's font faces.",
            },
          ],
        },
      ],
    },
  },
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
      'no-restricted-imports': ['error', { patterns: [iconImports] }],
    },
  },
  // Shared views and the layers under them are drawn or called by many screens: none imports a screen. (A
  // later block's options for a rule replace an earlier one's, so the icon pattern is repeated here.)
  {
    files: ['app/src/{components,api,loaders,session,state,platform,theme,config}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            iconImports,
            {
              group: ['@/screens', '@/screens/**', '**/screens', '**/screens/**'],
              message:
                'A shared view imports no screen: move what both need into components/, state/ or api/.',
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
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/data/**', 'app/expo-env.d.ts'],
  },
])
