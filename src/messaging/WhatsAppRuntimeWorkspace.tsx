import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import { loadAccessibleBranches, type Branch, type Business } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { useOrders } from '../orders/useOrders';
import { useCardStyles } from './messagingStyles';
import { WhatsAppWorkspace } from './WhatsAppWorkspace';

const { spacing } = vovevoRedeTheme;

export const BRANCHES_LOAD_FALLBACK = 'Unable to load Branch routing details.';

export type WhatsAppRuntimeWorkspaceProps = {
  business: Business;
  branch: Branch;
  onClose: () => void;
  /** Opens the Orders tab; called with the customer id of the opened conversation. */
  onOpenOrders?: (customerId: string) => void;
};

type BranchList = { key: string; branches: Branch[]; error: string | null };

/**
 * The Branches the member may act in, for naming the receiving Branch: the chosen Branch alone until they load, when
 * the answer is empty, or when the load fails (with its message).
 */
export function useRoutingBranches(tenantId: string, branch: Branch): { branches: Branch[]; error: string | null } {
  const key = `${tenantId}|${branch.id}`;
  const [list, setList] = useState<BranchList>({ key, branches: [branch], error: null });
  useEffect(() => {
    let live = true;
    loadAccessibleBranches(tenantId).then(
      (answer) => live && setList({ key, branches: answer.length > 0 ? answer : [branch], error: null }),
      (failure) => live && setList({ key, branches: [branch], error: errorMessage(failure, BRANCHES_LOAD_FALLBACK) }),
    );
    return () => {
      live = false;
    };
    // The list follows the Business and the Branch id; a new object for the same Branch asks nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return list.key === key ? list : { branches: [branch], error: null };
}

/**
 * The WhatsApp screen under More: its own live order list of the Business (beside the shell's, on the shared orders
 * channel) and the member's Branches, with a warning when either fails, above the selling screen.
 */
export function WhatsAppRuntimeWorkspace({ business, branch, onClose, onOpenOrders }: WhatsAppRuntimeWorkspaceProps) {
  const card = useCardStyles();
  const styles = useStyles();
  const palette = usePalette();
  const orders = useOrders(business.id);
  const routing = useRoutingBranches(business.id, branch);
  const warning = orders.error ?? routing.error;
  const openOrders = useCallback((customerId: string) => (onOpenOrders ? onOpenOrders(customerId) : onClose()), [onOpenOrders, onClose]);
  return (
    <View style={styles.page}>
      {warning ? (
        <View style={[card.card, styles.warning]}>
          <Ionicons name="alert-circle-outline" size={20} color={palette.warning} />
          <VovevoRedeText style={[card.body, styles.flex]}>{warning}</VovevoRedeText>
        </View>
      ) : null}
      <WhatsAppWorkspace
        business={business}
        branch={branch}
        branches={routing.branches}
        orders={orders.orders}
        onClose={onClose}
        onOpenOrders={openOrders}
      />
    </View>
  );
}

const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  flex: { flex: 1 },
  warning: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderColor: palette.warningBorder, backgroundColor: palette.warningSurface },
}));
