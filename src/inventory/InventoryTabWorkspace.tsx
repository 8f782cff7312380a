/** The body of the Inventory tab: entry cards for products, low stock, transfers and the stock count, over the stock list. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText, WordsApartInside } from '../kit/VovevoRedeText';
import { InventoryWorkspace } from './InventoryWorkspace';
import type { IconName } from './InventoryPieces';
import { LowStockWorkspace } from './LowStockWorkspace';
import { ProductManagementWorkspace } from './ProductManagementWorkspace';
import { StockCountWorkspace } from './StockCountWorkspace';
import { StockTransferWorkspace } from './StockTransferWorkspace';
import {
  lowStockCardText,
  stockCountCard,
  useInventoryTabWorkspace,
  type InventoryTabWorkspaceInput,
} from './useInventoryTabWorkspace';

const { radius, spacing } = vovevoRedeTheme;

export type InventoryTabWorkspaceProps = InventoryTabWorkspaceInput;

/**
 * The hook holds the state and the reads, and this component chooses what to draw from them. A
 * screen opened from a card replaces the whole hub, so the stock list unmounts and loses its local
 * state. Both hooks run before the switch because React needs the same hooks in the same order on
 * each render, also when a case returns early.
 */
export function InventoryTabWorkspace(props: InventoryTabWorkspaceProps) {
  const hub = useInventoryTabWorkspace(props);
  const styles = useStyles();
  const { tenantId, branch, rights, products } = hub;

  // Closing passes a flag: true from products, transfers and count, false from low stock. For the
  // count screen, true leads to the rights and the active count being read again.
  switch (hub.openScreen) {
    case 'products':
      return <ProductManagementWorkspace tenantId={tenantId} currency={hub.productCurrency} onClose={() => hub.closeScreen(true)} />;
    case 'lowStock':
      return <LowStockWorkspace tenantId={tenantId} branch={branch} onClose={() => hub.closeScreen(false)} />;
    case 'transfers':
      return (
        <StockTransferWorkspace
          tenantId={tenantId}
          branch={branch}
          products={products}
          capabilities={rights}
          onInventoryChanged={hub.raiseStockListVersion}
          onClose={() => hub.closeScreen(true)}
        />
      );
    case 'count':
      return (
        <StockCountWorkspace
          tenantId={tenantId}
          branch={branch}
          products={products}
          capabilities={rights}
          onInventoryChanged={hub.raiseStockListVersion}
          onClose={() => hub.closeScreen(true)}
        />
      );
    default:
      break;
  }

  // A null count is treated as 0 for the icon, colour and badge, but the card text gets the raw
  // value. Null therefore reads "Open branch stock alerts." while 0 says that no product is at or
  // below its threshold.
  const lowStock = hub.lowStockCount ?? 0;
  const countCard = stockCountCard(hub.activeCount);
  const mayCount = rights.canCountStock || rights.canApplyStockCount;
  // The count slot tests loading first, so rights that are still being read cannot flash a notice
  // or an empty place. After that a right wins over a notice, which shows only to someone who may
  // not count. The key on the stock list makes React mount a new list whenever it changes, so the
  // list starts over without being told to.
  return (
    <View style={styles.screen}>
      <View style={styles.cards}>
        <EntryCard icon="pricetag-outline" title="Products" text="Search products, add one quickly or use a barcode as an optional shortcut." onPress={() => hub.open('products')} />
        <EntryCard
          icon={lowStock > 0 ? 'alert-circle-outline' : 'checkmark-circle-outline'}
          title="Low stock"
          text={lowStockCardText(hub.lowStockCount)}
          variant={lowStock > 0 ? 'alert' : 'plain'}
          badge={lowStock > 0 ? lowStock : null}
          onPress={() => hub.open('lowStock')}
        />
        <EntryCard
          icon="git-compare-outline"
          title="Stock transfers"
          text={
            rights.canTransferStock
              ? 'Move stock between accessible branches and confirm dispatch or receipt.'
              : 'View incoming and outgoing transfer history for this branch.'
          }
          onPress={() => hub.open('transfers')}
        />
        {hub.loading ? (
          <EntryCard icon="clipboard-outline" title="Stock count" text="Checking count access…" busy />
        ) : mayCount ? (
          <EntryCard
            icon={hub.activeCount ? 'clipboard' : 'clipboard-outline'}
            title={countCard.title}
            text={countCard.text}
            variant={hub.activeCount ? 'active' : 'plain'}
            onPress={() => hub.open('count')}
          />
        ) : hub.notice ? (
          <QuietNotice text={hub.notice} />
        ) : null}
      </View>
      <InventoryWorkspace key={hub.stockListKey} tenantId={tenantId} branch={branch} products={products} />
    </View>
  );
}

/**
 * Alert changes both the tint and the box; active changes the box alone and keeps the tint of
 * plain.
 */
type EntryVariant = 'plain' | 'alert' | 'active';

/**
 * Draws one card row. With onPress the row is a button with a chevron; without it the same body
 * sits in a plain view that cannot be pressed, as for the card shown while loading.
 */
function EntryCard({
  icon,
  title,
  text,
  variant = 'plain',
  badge = null,
  busy = false,
  onPress,
}: {
  icon: IconName;
  title: string;
  text: string;
  variant?: EntryVariant;
  /**
   * Null means no badge. A 0 would be drawn, as the check is against null, so the caller turns 0
   * into null.
   */
  badge?: number | null;
  /**
   * Swaps the icon for a spinner but does not itself block presses.
   */
  busy?: boolean;
  onPress?: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  const tint = variant === 'alert' ? palette.danger : palette.accentText;
  // React Native skips the false entries and lets later styles win, so the alert or active colours
  // replace those of entry.
  const box = [styles.entry, variant === 'alert' && styles.alert, variant === 'active' && styles.active];
  const body = (
    <>
      {busy ? <ActivityIndicator size="small" color={tint} /> : <Ionicons name={icon} size={22} color={tint} />}
      <View style={styles.entryText}>
        <WordsApartInside>
          <VovevoRedeText style={styles.entryTitle}>{title}</VovevoRedeText>
          <VovevoRedeText style={styles.entryLine}>{text}</VovevoRedeText>
        </WordsApartInside>
      </View>
      {badge !== null ? (
        // The line says the same count; the name still ends with it, in the order the row shows it.
        <View aria-hidden style={styles.badge}>
          <WordsApartInside>
            <VovevoRedeText style={styles.badgeText}>{String(badge)}</VovevoRedeText>
          </WordsApartInside>
        </View>
      ) : null}
      {onPress ? <Ionicons name="chevron-forward" size={18} color={palette.textSubtle} /> : null}
    </>
  );
  if (!onPress) return <View style={box}>{body}</View>;
  // The label replaces the name that would be built from the children. With badge 3 the low-stock
  // card is named "Low stock, 3 products need replenishment attention. 3", and tests find it by
  // that name.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${title}, ${text}${badge !== null ? ` ${badge}` : ''}`} onPress={onPress} style={({ pressed }) => [box, pressed && styles.pressed]}>
      {body}
    </Pressable>
  );
}

function QuietNotice({ text }: { text: string }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.quiet}>
      <Ionicons name="shield-outline" size={18} color={palette.textSubtle} />
      <VovevoRedeText style={[styles.entryLine, styles.flex]}>{text}</VovevoRedeText>
    </View>
  );
}

/**
 * entryText takes the free width, which keeps the badge and chevron at the right end and lets long
 * lines wrap.
 */
const useStyles = makeThemedStyles((palette) => ({
  screen: { gap: spacing.lg },
  cards: { gap: spacing.sm },
  flex: { flex: 1 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.lg,
    padding: spacing.md,
    backgroundColor: palette.surface,
  },
  alert: { borderColor: palette.dangerBorder, backgroundColor: palette.dangerSurface },
  active: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  pressed: { opacity: 0.75 },
  entryText: { flex: 1, gap: 2 },
  entryTitle: { fontSize: 16, fontWeight: '700', color: palette.text },
  entryLine: { fontSize: 14, lineHeight: 19, color: palette.textMuted },
  badge: { minWidth: 24, borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2, backgroundColor: palette.dangerFill, alignItems: 'center' },
  badgeText: { fontSize: 13, fontWeight: '800', color: palette.onAccent },
  quiet: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.sm },
}));
