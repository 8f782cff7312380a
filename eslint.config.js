const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // View-models start their loads from effects and record loading flags there; that is the intended shape.
      'react-hooks/set-state-in-effect': 'warn',
    },
  },
  { ignores: ['dist/**', 'dist-android/**', '.bench/**', '.expo/**', 'node_modules/**', 'local-backend/data/**', 'e2e/artifacts/**'] },
]);
