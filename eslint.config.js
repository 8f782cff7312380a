const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const areaLayers = require('./scripts/lint/areaLayers');

/**
 * The areas of src/, from the bottom up. An area imports only from areas on lower layers; areas on one layer import
 * nothing of each other. README.md (The shape of src/) draws the same order.
 */
const SRC_LAYERS = [
  ['config'],
  ['platform'],
  ['kit', 'common'],
  ['account', 'console', 'catalogue', 'scanning'],
  ['business'],
  ['cash', 'sales'],
  ['printing'],
  ['orders'],
  ['pos', 'inventory'],
  ['messaging'],
  ['settings'],
  ['workspace'],
  ['app'],
];

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // An effect starts reads and subscriptions; what a change of input resets is set as it is drawn, and answers land
      // in callbacks. `npm run lint` fails on any warning.
      'react-hooks/set-state-in-effect': 'warn',
    },
  },
  {
    files: ['src/**'],
    plugins: { 'area-layers': areaLayers },
    rules: { 'area-layers/imports-run-down': ['error', { root: 'src', layers: SRC_LAYERS }] },
  },
  {
    // The local backend has no areas, only files; none of them may come back round to itself.
    files: ['local-backend/src/**'],
    rules: { 'import/no-cycle': 'error' },
  },
  { ignores: ['dist/**', 'dist-android/**', '.bench/**', '.expo/**', 'node_modules/**', 'local-backend/data/**', 'e2e/artifacts/**'] },
]);
