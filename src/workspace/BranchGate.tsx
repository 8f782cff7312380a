import { GateCard } from './GateCard';

export type BranchRequiredStateProps = { loading: boolean };

/** Stands in for the Branch-bound tabs (Sell, Inventory, More) while no Branch is selected. */
export function BranchRequiredState({ loading }: BranchRequiredStateProps) {
  return loading ? (
    <GateCard loading icon="location-outline" title="Loading branch" text="VovevoRede is checking your branch access." />
  ) : (
    <GateCard
      loading={false}
      icon="location-outline"
      title="No branch available"
      text="Ask a manager to assign an active branch before continuing."
    />
  );
}
