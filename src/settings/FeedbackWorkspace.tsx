import type { Branch } from '../business/businesses';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';
import type { FeedbackState } from './feedback';

export type FeedbackWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  onClose: () => void;
  onStateChanged: (state: FeedbackState) => void;
};

/** The Feedback screen. */
export function FeedbackWorkspace({ onClose }: FeedbackWorkspaceProps) {
  return <PlaceholderScreen title="Feedback" onClose={onClose} />;
}
