/**
 * `area-layers/imports-run-down`: an area of `src/` imports only from areas on a lower layer.
 *
 * The layers are listed from the bottom up; areas named on one layer stand side by side and import nothing of each
 * other, so no two of them can come to lean on each other either. An area that is on no layer is refused too, so a new
 * folder gets its place before it gets imports. Static imports and re-exports, `import()`, `require()` and the module
 * names handed to `jest.mock` and its kin all count: a test that mocks a higher area depends on it as much as code
 * that imports it.
 */
const path = require('node:path');

const MODULE_CALLS = new Set(['require', 'jest.mock', 'jest.doMock', 'jest.unmock', 'jest.requireActual', 'jest.requireMock']);

/**
 * @param {import('estree').Node} callee
 * @returns {string | null}
 */
function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.property.type === 'Identifier') {
    return `${callee.object.name}.${callee.property.name}`;
  }
  return null;
}

/**
 * The area a file of `root` lies in: the first folder under it; null for a file outside it or directly in it.
 * @param {string} root
 * @param {string} file
 */
function areaOf(root, file) {
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports between the areas of src/ run from a higher layer to a lower one.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} is on a lower layer than {{to}} and may not import it; move what both need below {{from}}.',
      sideways: '{{from}} and {{to}} stand on one layer and may not import each other; move what both need below them.',
      unplaced: '{{area}} is on no layer of the area-layers rule; give it its place in eslint.config.js.',
    },
  },
  create(context) {
    const { root: rootOption, layers } = context.options[0];
    const root = path.resolve(context.cwd, rootOption);
    const file = path.resolve(context.cwd, context.filename);
    const from = areaOf(root, file);
    if (!from) return {};
    /** @type {Map<string, number>} */
    const layerOf = new Map();
    /** @type {string[][]} */ (layers).forEach((areas, index) => areas.forEach((area) => layerOf.set(area, index)));

    const fromArea = from;
    /** @param {import('estree').Node | null | undefined} node */
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string' || !node.value.startsWith('.')) return;
      const to = areaOf(root, path.resolve(path.dirname(file), node.value));
      if (!to || to === fromArea) return;
      for (const area of [fromArea, to]) {
        if (!layerOf.has(area)) {
          context.report({ node, messageId: 'unplaced', data: { area } });
          return;
        }
      }
      const difference = (layerOf.get(to) ?? 0) - (layerOf.get(fromArea) ?? 0);
      if (difference > 0) context.report({ node, messageId: 'upward', data: { from: fromArea, to } });
      else if (difference === 0) context.report({ node, messageId: 'sideways', data: { from: fromArea, to } });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        if (MODULE_CALLS.has(calleeName(node.callee) ?? '')) check(node.arguments[0]);
      },
    };
  },
};

module.exports = { rules: { 'imports-run-down': rule } };
