import type { Branch } from '../business/businesses';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';

export type LowStockWorkspaceProps = { tenantId: string; branch: Branch; onClose: () => void };

/** The products of one Branch at or below their low-stock alert level. */
export function LowStockWorkspace({ onClose }: LowStockWorkspaceProps) {
  return <PlaceholderScreen title="Low stock" backLabel="Inventory" onClose={onClose} />;
}
