import type { Branch } from '../business/businesses';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';

export type PurchaseReceivingWorkspaceProps = { tenantId: string; branch: Branch; onClose: () => void };

/** The Purchase Receiving screen of one Branch. */
export function PurchaseReceivingWorkspace({ onClose }: PurchaseReceivingWorkspaceProps) {
  return <PlaceholderScreen title="Purchase Receiving" onClose={onClose} />;
}
