/** The products of one Branch at or below their low-stock alert level, with what to replenish. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import type { Branch } from '../business/businesses';
import { formatQuantity } from '../common/quantity';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { BackControl, Button, Card, ErrorCard, Heading, Line, LoadingCard, Row } from './InventoryPieces';
import { stockRowSubtitle } from './inventoryText';
import type { LowStockRow } from './lowStock';
import { useLowStockWorkspace } from './useLowStockWorkspace';

const { radius, spacing } = vovevoRedeTheme;

/**
 * Of the branch, the id chooses what is loaded and the name goes into the heading.
 */
export type LowStockWorkspaceProps = { tenantId: string; branch: Branch; onClose: () => void };

/** The replenishment line of a row, or null when nothing is suggested. */
export function replenishmentLine(row: LowStockRow): string | null {
  // The null test also narrows the type for formatQuantity below. Zero and negative suggestions
  // give null too, so the caller can leave the line out on one simple check.
  if (row.suggestedReorderQuantity === null || row.suggestedReorderQuantity <= 0) return null;
  // The target is optional on its own. A suggestion of 45.5 with a target of 48 ends in "45.5
  // Bottle to reach 48", and without a target it stops after the unit. Both figures are taken from
  // the row; neither is worked out here.
  const target = row.reorderTarget === null ? '' : ` to reach ${formatQuantity(row.reorderTarget)}`;
  return `Suggested replenishment: ${formatQuantity(row.suggestedReorderQuantity)} ${row.stockUom}${target}`;
}

/**
 * The loading card appears only before there are rows, so a refresh keeps the old rows on screen.
 * While loading with no rows, the list branch maps an empty array and draws nothing, which holds
 * back the "Stock levels look good" card until loading has ended. The error card does not depend
 * on these states and can stand above either result.
 */
export function LowStockWorkspace({ tenantId, branch, onClose }: LowStockWorkspaceProps) {
  const { rows, loading, error, refresh } = useLowStockWorkspace(tenantId, branch.id);
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.screen}>
      <BackControl label="Inventory" onPress={onClose} />
      <Heading eyebrow="LOW STOCK" title={branch.name} subtitle="Alerts use each product’s branch threshold in Stock UOM. Quantities remain ledger-derived." />
      {error ? <ErrorCard text={error} /> : null}
      {loading && rows.length === 0 ? <LoadingCard text="Checking stock levels…" /> : null}
      {loading || rows.length > 0 ? (
        rows.map((row) => {
          // Worked out once, since the result is both the condition and the text of the line.
          const replenish = replenishmentLine(row);
          // The icon, its colours, the wording and the pill all follow the row's isOutOfStock
          // flag, not a fresh test of the quantity, so one card cannot contradict itself. The
          // alert threshold is left out of the wording for a row that is out of stock.
          return (
            <Card key={row.catalogItemId}>
              <Row>
                <View style={[styles.icon, row.isOutOfStock ? styles.iconOut : styles.iconLow]}>
                  <Ionicons
                    name={row.isOutOfStock ? 'alert-circle-outline' : 'cube-outline'}
                    size={20}
                    color={row.isOutOfStock ? palette.danger : palette.accentText}
                  />
                </View>
                <View style={styles.flex}>
                  <Line strong>{row.itemName}</Line>
                  <Line>{stockRowSubtitle(row, row.stockUom)}</Line>
                  <Line>
                    {row.isOutOfStock
                      ? 'Out of stock'
                      : `${formatQuantity(row.quantityOnHand)} ${row.stockUom} on hand · Alert at ${formatQuantity(row.lowStockThreshold)}`}
                  </Line>
                  {replenish ? <Line>{replenish}</Line> : null}
                </View>
                <View style={[styles.pill, row.isOutOfStock && styles.iconOut]}>
                  <VovevoRedeText style={[styles.pillValue, row.isOutOfStock && styles.danger]}>
                    {formatQuantity(row.quantityOnHand)}
                  </VovevoRedeText>
                  <VovevoRedeText style={styles.pillUnit}>{row.stockUom}</VovevoRedeText>
                </View>
              </Row>
            </Card>
          );
        })
      ) : (
        <Card>
          <Row>
            <Ionicons name="checkmark-circle-outline" size={22} color={palette.accentText} />
            <View style={styles.flex}>
              <Line strong>Stock levels look good</Line>
              <Line>No active product is at or below its low stock threshold for this branch.</Line>
            </View>
          </Row>
        </Card>
      )}
      <Button label="Refresh stock alerts" icon="refresh" kind="secondary" disabled={loading} onPress={() => void refresh()} />
    </View>
  );
}

/**
 * The colours come from the palette, so these styles are read through a hook. iconOut serves both
 * the icon and the pill and sets just the background; in the pill it has to come after the pill
 * style, because the later entry in a style array wins. The same holds for danger after pillValue.
 */
const useStyles = makeThemedStyles((palette) => ({
  screen: { gap: spacing.md },
  flex: { flex: 1, gap: 2 },
  icon: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  iconOut: { backgroundColor: palette.dangerSurface },
  iconLow: { backgroundColor: palette.accentSoft },
  pill: { alignItems: 'center', borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, backgroundColor: palette.surfaceSubtle },
  pillValue: { fontSize: 17, fontWeight: '800', color: palette.text },
  pillUnit: { fontSize: 12, color: palette.textMuted },
  danger: { color: palette.danger },
}));
