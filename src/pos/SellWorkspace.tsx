import type { Branch } from '../business/businesses';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';

export type SellWorkspaceProps = {
  tenantId: string;
  actorUserId: string;
  branch: Branch;
  currency: string;
  /** An online sale completed, or a saved sale was left with "Save and open sale". */
  onDraftCreated: (orderId: string) => void;
  /** A sale was held in the device outbox. */
  onOfflineSaleQueued: () => void;
};

/** The sale screen of the Sell tab. */
export function SellWorkspace(_props: SellWorkspaceProps) {
  return <PlaceholderScreen title="New sale" />;
}
