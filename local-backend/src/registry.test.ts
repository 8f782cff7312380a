import './operations';
import { defineEdgeAction, defineEdgeFunction, defineRpc, findEdgeFunction } from './registry';

// Every area's file is loaded above: had any two of them defined the same function or action, loading would have
// thrown, and which handler answers would hang on the order of the imports.
describe('definitions', () => {
  it('refuses a second definition of a database function, an edge function or one of its actions', () => {
    defineRpc('registry_test_read', () => 1);
    expect(() => defineRpc('registry_test_read', () => 2)).toThrow('The database function registry_test_read is defined twice.');
    defineEdgeFunction('registry-test', () => 1);
    expect(() => defineEdgeFunction('registry-test', () => 2)).toThrow('The edge function registry-test is defined twice.');
    expect(() => defineEdgeAction('merchant-payment-operations', 'verify_gateway', () => null)).toThrow(
      'The action verify_gateway of the edge function merchant-payment-operations is defined twice.',
    );
    expect(findEdgeFunction('merchant-payment-operations')?.actions.size).toBeGreaterThanOrEqual(4);
  });
});
