/*
 * Shows a titled placeholder screen for stock transfers; of the props it is given, it uses onClose
 * alone, passing it on as the action behind the "Inventory" back label.
 */
import type { Branch } from '../business/businesses';
import type { CommerceProduct } from '../pos/commerceProducts';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';
import type { InventoryCapabilities } from './inventory';

export type StockTransferWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  products: CommerceProduct[];
  capabilities: InventoryCapabilities;
  onClose: () => void;
  onInventoryChanged: () => void;
};

/** The stock transfers of one Branch. */
export function StockTransferWorkspace({ onClose }: StockTransferWorkspaceProps) {
  return <PlaceholderScreen title="Stock transfers" backLabel="Inventory" onClose={onClose} />;
}
