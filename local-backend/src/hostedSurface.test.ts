/*
 * Compares the hosted list with the local backend on one side and the app on the other. The first
 * suite demands equality with what the registry and schema hold; './operations' is imported for
 * its effect alone and has loaded before the registry is queried. The second suite turns each
 * mismatch in a scanned call into a line of text and expects none.
 */
import path from 'node:path';

import './operations';
import { readAppCalls } from './appCalls';
import { HOSTED_EDGE_FUNCTIONS, HOSTED_FUNCTIONS, HOSTED_TABLES } from './hostedSurface';
import { definedEdgeFunctions, definedRpcNames } from './registry';
import { declaredTables } from './schema';

const sorted = (list: Iterable<string>) => [...list].sort();

describe('the local backend offers exactly the hosted surface', () => {
  it('defines every database function, edge function action and table listed, and nothing else', () => {
    expect(sorted(definedRpcNames())).toEqual(sorted(Object.keys(HOSTED_FUNCTIONS)));
    const edge = Object.fromEntries(definedEdgeFunctions().map(({ name, actions }) => [name, sorted(actions)]));
    expect(edge).toEqual(Object.fromEntries(Object.entries(HOSTED_EDGE_FUNCTIONS).map(([name, actions]) => [name, sorted(actions)])));
    // Columns are compared unsorted, unlike the names above, because their order is part of the
    // list: it is what `select=*` gives.
    const tables = Object.fromEntries(declaredTables().map((table) => [table.name, [...table.columns]]));
    expect(tables).toEqual(HOSTED_TABLES);
  });
});

describe('the app calls only what the hosted project has', () => {
  const calls = readAppCalls(path.resolve(__dirname, '../..'));

  it('finds the calls', () => {
    // The scan reads the app's calls through the type checker; a scan that found none would check nothing.
    expect(calls.filter((call) => call.kind === 'rpc').length).toBeGreaterThan(40);
    expect(calls.filter((call) => call.kind === 'edge').length).toBeGreaterThan(10);
  });

  it('names only listed functions and sends only the arguments each takes, with every one it must have', () => {
    const faults: string[] = [];
    for (const call of calls) {
      if (!call.names.length) {
        faults.push(`${call.at}: the function's name cannot be read`);
        continue;
      }
      for (const name of call.names) {
        if (call.kind === 'edge') {
          if (!Object.prototype.hasOwnProperty.call(HOSTED_EDGE_FUNCTIONS, name)) faults.push(`${call.at}: no edge function ${name}`);
          continue;
        }
        // The own-property test keeps a name such as `constructor` from finding a value inherited
        // from Object.prototype.
        const params = Object.prototype.hasOwnProperty.call(HOSTED_FUNCTIONS, name) ? HOSTED_FUNCTIONS[name] : undefined;
        if (!params) {
          faults.push(`${call.at}: no database function ${name}`);
          continue;
        }
        // An empty list is truthy and passes, so a call that sends nothing suits a function listed
        // with `[]`.
        if (!call.args) {
          faults.push(`${call.at}: the arguments sent to ${name} cannot be read`);
          continue;
        }
        // `p_limit?` becomes `p_limit` here, so an optional argument is recognised when sent; the
        // next check uses the raw entries, where the mark excuses its absence.
        const known = params.map((param) => param.replace(/\?$/, ''));
        for (const arg of call.args) if (!known.includes(arg)) faults.push(`${call.at}: ${name} takes no ${arg}`);
        for (const param of params) if (!param.endsWith('?') && !call.args.includes(param)) faults.push(`${call.at}: ${name} is called without ${param}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
