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
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/data/**', 'app/expo-env.d.ts'],
  },
])
