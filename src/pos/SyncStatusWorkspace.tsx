/*
 * Shows a placeholder screen titled "Sync Status" and passes it the caller's `onClose`, so where
 * closing leads is decided by the caller.
 */
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';
import type { OfflinePosSale } from './useOfflineSalesSync';

export type SyncStatusWorkspaceProps = {
  sales: OfflinePosSale[];
  syncing: boolean;
  onSync: () => void;
  onDiscard: (clientReference: string) => void;
  onClose: () => void;
};

/** The Sync Status screen of the held offline sales. */
export function SyncStatusWorkspace({ onClose }: SyncStatusWorkspaceProps) {
  return <PlaceholderScreen title="Sync Status" onClose={onClose} />;
}
