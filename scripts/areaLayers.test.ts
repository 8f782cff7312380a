/*
 * Tests the import-layer rule by itself on a small made-up set of layers, then runs ESLint with
 * the project's own configuration to see that the real areas and the file-cycle rule are enforced.
 * The layer probes are linted as text under invented paths, while the cycle probe needs files on
 * disk.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it, test } from 'node:test';

import { ESLint, RuleTester } from 'eslint';

import areaLayers from './lint/areaLayers.js';

// node:test defines no global describe or it, so RuleTester is handed them before the run below;
// each case then reports as a test of its own.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

// A small stand-in for the app's layers: a bottom, two areas side by side above it, and a top.
const options = [{ root: 'src', layers: [['common'], ['pos', 'inventory'], ['workspace']] }];
/**
 * Only the path matters to the rule here: the code comes as text, so no probe.js has to exist.
 */
const at = (area: string) => path.join(process.cwd(), 'src', area, 'probe.js');

// With these options common is layer 0, pos and inventory layer 1, workspace layer 2. So pos to
// common (1 to 0) passes, common to pos is upward, pos to inventory (1 to 1) is sideways, and
// reports, in no layer, is unplaced.
new RuleTester().run('area-layers/imports-run-down', areaLayers.rules['imports-run-down'], {
  valid: [
    { name: 'down one layer', filename: at('pos'), code: "import { money } from '../common/money';", options },
    { name: 'down two layers, by import()', filename: at('workspace'), code: "import('../common/money');", options },
    { name: 'inside the area', filename: at('pos'), code: "import { cart } from './sellCart'; jest.mock('./sellCart');", options },
    { name: 'a package', filename: at('common'), code: "import { View } from 'react-native';", options },
    { name: 'a file outside src/', filename: path.join(process.cwd(), 'e2e', 'probe.js'), code: "import '../src/workspace/x';", options },
  ],
  invalid: [
    { name: 'up one layer', filename: at('common'), code: "import { cart } from '../pos/cart/sellCart';", options, errors: [{ messageId: 'upward' }] },
    { name: 'up by a re-export', filename: at('pos'), code: "export * from '../workspace/home';", options, errors: [{ messageId: 'upward' }] },
    { name: 'up by a mock in a test', filename: at('common'), code: "jest.mock('../workspace/home', () => ({}));", options, errors: [{ messageId: 'upward' }] },
    { name: 'up by require()', filename: at('inventory'), code: "require('../workspace/home');", options, errors: [{ messageId: 'upward' }] },
    {
      name: 'either way between areas of one layer: the two halves of a cycle',
      filename: at('pos'),
      code: "import { stock } from '../inventory/inventory';",
      options,
      errors: [{ messageId: 'sideways' }],
    },
    { name: 'an area on no layer', filename: at('pos'), code: "import '../reports/x';", options, errors: [{ messageId: 'unplaced' }] },
  ],
});

/**
 * Found from this file's own folder, so the ESLint runs below do not depend on the directory the
 * tests start in.
 */
const repo = path.join(import.meta.dirname, '..');

test("the project's own lint keeps the app's areas leaning one way", async () => {
  const eslint = new ESLint({ cwd: repo });
  // Each case holds a path, the code, and the exact rule ids expected as errors; an empty list
  // means the import is allowed. Any other error would fail the case too, so each probe also uses
  // what it imports.
  const cases: [string, string, string[]][] = [
    ['src/common/probe.ts', "import { lineKey } from '../pos/cart/sellCart';\nexport const probe = lineKey;\n", ['area-layers/imports-run-down']],
    ['src/pos/probe.ts', "import { loadStockMovements } from '../inventory/inventory';\nexport const probe = loadStockMovements;\n", ['area-layers/imports-run-down']],
    ['src/platform/probe.ts', "import { vovevoRedeTheme } from '../kit/theme';\nexport const probe = vovevoRedeTheme;\n", ['area-layers/imports-run-down']],
    ['src/pos/probe.ts', "import { loadBranchStock } from '../catalogue/branchStock';\nexport const probe = loadBranchStock;\n", []],
    ['src/inventory/probe.ts', "import { loadCommerceProducts } from '../catalogue/commerceProducts';\nexport const probe = loadCommerceProducts;\n", []],
  ];
  for (const [filePath, code, rules] of cases) {
    // The path tells ESLint which configuration applies and tells the rule which area the text
    // belongs to. One text gives one result.
    const [result] = await eslint.lintText(code, { filePath });
    // Severity 2 is an error; warnings (1) are left out of the comparison.
    const errors = result.messages.filter((message) => message.severity === 2).map((message) => message.ruleId);
    assert.deepEqual(errors, rules, filePath);
  }
});

test("the project's own lint refuses a cycle of files in the local backend", async () => {
  // The cycle rule reads the files a file imports from disk, so the probe is two real files, removed afterwards.
  const folder = mkdtempSync(path.join(repo, 'local-backend', 'src', '.cycle-probe-'));
  try {
    writeFileSync(path.join(folder, 'first.ts'), "import { second } from './second';\nexport const first = (): number => second() + 1;\n");
    writeFileSync(path.join(folder, 'second.ts'), "import { first } from './first';\nexport const second = (): number => first() - 1;\n");
    // This file imports into the cycle but nothing imports it back, so it lies on no cycle itself
    // and must pass.
    writeFileSync(path.join(folder, 'alone.ts'), "import { second } from './second';\nexport const alone = (): number => second();\n");
    const results = await new ESLint({ cwd: repo }).lintFiles([path.join(folder, 'first.ts'), path.join(folder, 'alone.ts')]);
    const errors = results.map((result) => result.messages.filter((message) => message.severity === 2).map((message) => message.ruleId));
    // The lists are compared by position: first.ts with one cycle error, then alone.ts with none.
    assert.deepEqual(errors, [['import/no-cycle'], []]);
  } finally {
    // Runs after a failed assertion too, so the deliberate cycle does not stay behind in the
    // source tree.
    rmSync(folder, { recursive: true, force: true });
  }
});
