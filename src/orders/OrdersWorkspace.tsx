import { PlaceholderScreen } from '../workspace/PlaceholderScreen';
import type { Order } from './orders';

export type OrdersWorkspaceProps = {
  tenantId: string;
  businessCurrency: string;
  orders: Order[];
  loading: boolean;
  /** The order shown alone, or none. */
  focusedOrderId?: string | null;
  /** The shell's view of whether returns of completed sales may be taken here; the screen's own answer decides. */
  canReturnCompletedSale?: boolean;
  /** Called, and awaited, after the screen has changed an order. */
  onChanged: () => Promise<void>;
  /** "Resume sale" on a saved, unpaid POS sale. */
  onResumeDraft: (order: Order) => void;
};

/** The body of the Orders tab. */
export function OrdersWorkspace(_props: OrdersWorkspaceProps) {
  return <PlaceholderScreen title="Orders" />;
}
