const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-output/*'] },
  {
    // The layers above the relay link take the wire layer's names from the relay hub.
    files: ['app/**', 'features/**', 'shell/**', 'ui/**', 'services/**', 'session/**', 'e2e/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@/wire', message: 'Import the relay wire layer through @/relay.' }] },
      ],
    },
  },
]);
