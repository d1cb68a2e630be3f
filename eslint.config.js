/**
 * Extends Expo's lint rules with ignored folders and Node globals for plain scripts.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Later entries win where settings clash; the one holding only `ignores` applies to them all.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', 'node_modules/*', 'sandbox/data/*', 'e2e/artifacts/*'] },
  { files: ['*.js', 'jest/**/*.js', 'scripts/**/*.js'], languageOptions: { globals: globals.node } },
]);
