import type { Branch } from '../business/businesses';
import type { Order } from '../orders/orders';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';

export type ResumePosDraftWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  currency: string;
  /** The saved, unpaid POS sale to reopen. */
  order: Order;
  /** Its back link. */
  onCancel: () => void;
  /** The payment of the resumed sale has been recorded. */
  onCompleted: (orderId: string) => void;
};

/** Reopens a saved, unpaid POS sale for payment. */
export function ResumePosDraftWorkspace({ onCancel }: ResumePosDraftWorkspaceProps) {
  return <PlaceholderScreen title="Resume sale" backLabel="Orders" onClose={onCancel} />;
}
