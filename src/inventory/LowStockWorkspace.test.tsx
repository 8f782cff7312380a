/*
 * Checks the low-stock screen by the text it renders, and its replenishment wording as a plain
 * function call. Only the loader and the appearance hooks are mocked, so the real workspace hook
 * carries the loader's answer or failure to the screen. Each rendering test must therefore set
 * that answer before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadLowStock, type LowStockRow } from './lowStock';
import { LowStockWorkspace, replenishmentLine } from './LowStockWorkspace';

jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
jest.mock('./lowStock', () => ({ loadLowStock: jest.fn() }));

/**
 * The defaults agree with each other: 48 - 2.5 = 45.5. Overrides are spread last and nothing is
 * recalculated, so a test that changes the quantity must set the suggestion and isOutOfStock
 * itself.
 */
const row = (change: Partial<LowStockRow>): LowStockRow => ({
  catalogItemId: 'p1', itemName: 'Chapman', sku: null, category: null, stockUom: 'Bottle', quantityOnHand: 2.5,
  lowStockThreshold: 10, reorderTarget: 48, suggestedReorderQuantity: 45.5, isOutOfStock: false, ...change,
});
const BRANCH = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
const load = loadLowStock as jest.Mock;

describe('the low-stock screen', () => {
  it('lists the rows with their alert and replenishment lines', async () => {
    load.mockResolvedValue([row({}), row({ catalogItemId: 'p2', itemName: 'Malt', sku: 'MD-1', quantityOnHand: 0, isOutOfStock: true, suggestedReorderQuantity: 0 })]);
    render(<LowStockWorkspace tenantId="t1" branch={BRANCH} onClose={jest.fn()} />);
    await screen.findByText('2.5 Bottle on hand · Alert at 10');
    expect(screen.getByText('Suggested replenishment: 45.5 Bottle to reach 48')).toBeTruthy();
    expect(screen.getByText('Out of stock')).toBeTruthy();
    // Both rows show the unit alone in their pill, so getByText would throw on the several
    // matches.
    expect(screen.getAllByText('Bottle').length).toBeGreaterThan(0);
    expect(screen.getByText('MD-1')).toBeTruthy();
  });

  // Zero and null both give no line, while a missing target drops just the "to reach" ending.
  it.each<[Partial<LowStockRow>, string | null]>([
    [{ suggestedReorderQuantity: 0 }, null],
    [{ suggestedReorderQuantity: null }, null],
    [{ suggestedReorderQuantity: 6, reorderTarget: null }, 'Suggested replenishment: 6 Bottle'],
  ])('words the replenishment of %p', (change, line) => {
    expect(replenishmentLine(row(change))).toBe(line);
  });

  it('shows the failure over the empty card, and the empty card after a refresh with no rows', async () => {
    load.mockRejectedValueOnce(new Error('Branch not found.'));
    render(<LowStockWorkspace tenantId="t1" branch={BRANCH} onClose={jest.fn()} />);
    await screen.findByText('Branch not found.');
    expect(screen.getByText('Stock levels look good')).toBeTruthy();
    load.mockResolvedValueOnce([]);
    // The button is disabled while loading, so the failure has to be awaited before this press.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh stock alerts' }));
    await screen.findByText('No active product is at or below its low stock threshold for this branch.');
    expect(screen.queryByText('Branch not found.')).toBeNull();
  });
});
