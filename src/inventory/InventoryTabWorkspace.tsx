import type { Branch } from '../business/businesses';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';

export type InventoryTabWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  currency?: string;
};

/** The body of the Inventory tab. */
export function InventoryTabWorkspace(_props: InventoryTabWorkspaceProps) {
  return <PlaceholderScreen title="Inventory" />;
}
