import type { Branch } from '../business/businesses';
import { InventoryWorkspace } from './InventoryWorkspace';

export type InventoryTabWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  currency?: string;
};

/** The body of the Inventory tab: the Branch's stock list. */
export function InventoryTabWorkspace({ tenantId, branch }: InventoryTabWorkspaceProps) {
  return <InventoryWorkspace tenantId={tenantId} branch={branch} />;
}
