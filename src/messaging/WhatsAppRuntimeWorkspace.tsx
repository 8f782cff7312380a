import type { Branch, Business } from '../business/businesses';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';

export type WhatsAppRuntimeWorkspaceProps = {
  business: Business;
  branch: Branch;
  onClose: () => void;
  /** Opens the Orders tab; called with the customer id of the opened conversation. */
  onOpenOrders?: (customerId?: string) => void;
};

/** The WhatsApp screen under More. */
export function WhatsAppRuntimeWorkspace({ onClose }: WhatsAppRuntimeWorkspaceProps) {
  return <PlaceholderScreen title="WhatsApp" onClose={onClose} />;
}
