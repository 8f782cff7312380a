import { PlaceholderScreen } from '../workspace/PlaceholderScreen';

export type ProductManagementWorkspaceProps = { tenantId: string; currency: string; onClose: () => void };

/** The Business's products, their units and barcodes. */
export function ProductManagementWorkspace({ onClose }: ProductManagementWorkspaceProps) {
  return <PlaceholderScreen title="Products" backLabel="Inventory" onClose={onClose} />;
}
