import type { Branch } from '../business/businesses';
import type { CashShift } from '../cash/cashShifts';
import { PlaceholderScreen } from '../workspace/PlaceholderScreen';

export type PrinterWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  activeShift: CashShift | null;
  onClose: () => void;
};

/** The Devices & Printers screen of one Branch. */
export function PrinterWorkspace({ onClose }: PrinterWorkspaceProps) {
  return <PlaceholderScreen title="Devices & Printers" onClose={onClose} />;
}
