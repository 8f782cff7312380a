/**
 * Home: the greeting, the onboarding card, New Sale, today's figures of the selected Branch, the store status, what
 * needs action and the quick actions. Every figure comes from the workspace; Home only formats and lays them out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { canFormatCurrency, formatMoney } from '../common/money';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { surfaceStyles } from '../kit/surfaces';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { now } from '../platform/clock';
import { OnboardingPreparationCard } from './OnboardingPreparationCard';
import type { AttentionItem } from './todayFigures';
import { useOnboardingState } from './useOnboardingState';

const { colors, dark: darkColors, radius, spacing, shadow } = vovevoRedeTheme;

type GlyphName = ComponentProps<typeof Ionicons>['name'];

export type HomeDashboardProps = {
  merchantName: string;
  branchName: string | null;
  currency: string;
  salesToday: number;
  ordersToday: number;
  amountCollectedToday: number;
  expensesToday?: number | null;
  lowStockCount?: number;
  pendingWhatsappCount?: number;
  pendingTransferCount?: number;
  shiftOpen?: boolean | null;
  attentionItems?: AttentionItem[];
  onNewSale: () => void;
  onOpenOrders: () => void;
  onOpenInventory: () => void;
  onOpenWhatsapp: () => void;
};

/** The workspace's name while it knows none of the user's. */
const NAME_PLACEHOLDER = 'there';
const SHOWN_ATTENTION_ROWS = 4;
const HOME_LOCALE = 'en-NG';

export function salutationFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The first word of the name with its first letter in capitals; "there" for a blank name or the placeholder. */
export function greetingName(merchantName: string): string {
  const trimmed = (merchantName ?? '').trim();
  if (trimmed === '' || trimmed === NAME_PLACEHOLDER) return NAME_PLACEHOLDER;
  const [first] = trimmed.split(/\s+/);
  const [initial, ...rest] = Array.from(first);
  return `${initial.toUpperCase()}${rest.join('')}`;
}

export function greetingLine(merchantName: string, hour: number): string {
  return `${salutationFor(hour)}, ${greetingName(merchantName)}`;
}

export function branchLine(branchName: string | null | undefined): string {
  return branchName && branchName.trim() !== '' ? `${branchName} at a glance` : 'Your business at a glance';
}

/**
 * Money on Home, in whole units of the currency with halves rounded away from zero. A currency that cannot be
 * formatted shows as its code, a blank and the amount in the en-NG number format.
 */
export function homeMoney(amount: number, currency: string): string {
  const finite = Number.isFinite(amount) ? amount : 0;
  const rounded = (Math.sign(finite) * Math.round(Math.abs(finite))) || 0;
  const code = (currency ?? '').trim().toUpperCase();
  if (canFormatCurrency(code)) return formatMoney(rounded, code, { wholeUnits: true });
  return `${code} ${new Intl.NumberFormat(HOME_LOCALE, { maximumFractionDigits: 0 }).format(rounded)}`.trim();
}

/** A badge's count: "99+" above 99. */
export function badgeCount(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function MetricCard({ icon, label, value, muted = false }: { icon: GlyphName; label: string; value: string; muted?: boolean }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[styles.metric, dark && surfaceStyles.cardDark]}>
      <Ionicons name={icon} size={18} color={dark ? darkColors.accentText : colors.greenDark} />
      <VovevoRedeText style={[styles.metricLabel, dark && styles.mutedDark]}>{label}</VovevoRedeText>
      <VovevoRedeText
        numberOfLines={1}
        style={[styles.metricValue, dark && styles.textDark, muted && styles.mutedValue, muted && dark && styles.subtleDark]}
      >
        {value}
      </VovevoRedeText>
    </View>
  );
}

export function StatusAction({
  icon,
  value,
  label,
  hint,
  onPress,
}: {
  icon: GlyphName;
  value: number;
  label: string;
  hint: string;
  onPress: () => void;
}) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${value} ${label} ${hint}`}
      onPress={onPress}
      style={({ pressed }) => [styles.statusTile, dark && styles.tileDark, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={dark ? darkColors.accentText : colors.greenDark} />
      <VovevoRedeText style={[styles.statusValue, dark && styles.textDark]}>{String(value)}</VovevoRedeText>
      <VovevoRedeText style={[styles.statusLabel, dark && styles.textDark]}>{label}</VovevoRedeText>
      <VovevoRedeText style={[styles.statusHint, dark && styles.mutedDark]}>{hint}</VovevoRedeText>
    </Pressable>
  );
}

export function AttentionRow({ item }: { item: AttentionItem }) {
  const { dark } = useVovevoRedeAppearance();
  const warning = item.tone === 'warning';
  const glyphColor = warning ? (dark ? darkColors.warningText : colors.warning) : dark ? darkColors.accentText : colors.greenDark;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.title}. ${item.detail}${item.count !== undefined ? `, ${badgeCount(item.count)}` : ''}`}
      onPress={item.onPress}
      style={({ pressed }) => [
        styles.attentionRow,
        warning ? styles.attentionWarning : styles.attentionAccent,
        dark && (warning ? styles.attentionWarningDark : styles.attentionAccentDark),
        pressed && styles.pressed,
      ]}
    >
      <View
        style={[
          styles.attentionTile,
          warning ? styles.attentionTileWarning : styles.attentionTileAccent,
          dark && (warning ? styles.attentionTileWarningDark : styles.attentionTileAccentDark),
        ]}
      >
        <Ionicons name={item.icon as GlyphName} size={18} color={glyphColor} />
      </View>
      <View style={styles.attentionTexts}>
        <VovevoRedeText style={[styles.attentionTitle, dark && styles.textDark]}>{item.title}</VovevoRedeText>
        <VovevoRedeText style={[styles.attentionDetail, dark && styles.mutedDark]}>{item.detail}</VovevoRedeText>
      </View>
      {item.count !== undefined ? (
        <View style={[styles.countBadge, warning && styles.countBadgeWarning]}>
          <VovevoRedeText style={styles.countBadgeText}>{badgeCount(item.count)}</VovevoRedeText>
        </View>
      ) : null}
      <Ionicons name="chevron-forward" size={18} color={dark ? darkColors.textSubtle : colors.subtle} />
    </Pressable>
  );
}

export function QuickAction({ icon, label, onPress }: { icon: GlyphName; label: string; onPress: () => void }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.quickTile, dark && styles.tileDark, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={dark ? darkColors.accentText : colors.greenDark} />
      <VovevoRedeText style={[styles.quickLabel, dark && styles.textDark]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

export function HomeDashboard({
  merchantName,
  branchName,
  currency,
  salesToday,
  ordersToday,
  amountCollectedToday,
  expensesToday = null,
  lowStockCount = 0,
  pendingWhatsappCount = 0,
  pendingTransferCount = 0,
  shiftOpen = null,
  attentionItems = [],
  onNewSale,
  onOpenOrders,
  onOpenInventory,
  onOpenWhatsapp,
}: HomeDashboardProps) {
  const { dark, textSize } = useVovevoRedeAppearance();
  const onboarding = useOnboardingState();
  const shownItems = attentionItems.slice(0, SHOWN_ATTENTION_ROWS);
  const hasExpenses = typeof expensesToday === 'number';

  return (
    <View style={styles.page}>
      <View style={styles.greeting}>
        <VovevoRedeText
          accessibilityRole="header"
          style={[styles.greetingTitle, { fontSize: textSize === 'large' ? 30 : 27 }, dark && styles.textDark]}
        >
          {greetingLine(merchantName, now().getHours())}
        </VovevoRedeText>
        <VovevoRedeText style={[styles.greetingLine, dark && styles.mutedDark]}>{branchLine(branchName)}</VovevoRedeText>
      </View>

      <OnboardingPreparationCard
        state={onboarding.state}
        loading={onboarding.loading}
        error={onboarding.error}
        onRefresh={() => void onboarding.refresh()}
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="New Sale, Start a quick counter or walk-in sale"
        onPress={onNewSale}
        style={({ pressed }) => [styles.newSale, pressed && styles.pressed]}
      >
        <View style={styles.newSaleIcon}>
          <Ionicons name="cart-outline" size={22} color={colors.white} />
        </View>
        <View style={styles.newSaleTexts}>
          <VovevoRedeText style={styles.newSaleTitle}>New Sale</VovevoRedeText>
          <VovevoRedeText style={styles.newSaleLine}>Start a quick counter or walk-in sale</VovevoRedeText>
        </View>
        <Ionicons name="arrow-forward" size={20} color={colors.white} />
      </Pressable>

      <View style={styles.metrics}>
        <MetricCard icon="cash-outline" label="Sales today" value={homeMoney(salesToday, currency)} />
        <MetricCard icon="receipt-outline" label="Orders" value={String(ordersToday)} />
        <MetricCard icon="wallet-outline" label="Collected" value={homeMoney(amountCollectedToday, currency)} />
        <MetricCard
          icon="remove-circle-outline"
          label="Expenses"
          value={hasExpenses ? homeMoney(expensesToday, currency) : '—'}
          muted={!hasExpenses}
        />
      </View>

      <View style={[surfaceStyles.card, dark && surfaceStyles.cardDark]}>
        <View style={styles.cardHeader}>
          <View style={styles.cardHeading}>
            <VovevoRedeText style={[styles.eyebrow, dark && styles.accentDark]}>TODAY</VovevoRedeText>
            <VovevoRedeText style={[styles.cardTitle, dark && styles.textDark]}>Store status</VovevoRedeText>
          </View>
          {shiftOpen === null ? null : (
            <View style={[styles.shiftPill, shiftOpen ? styles.shiftPillOpen : styles.shiftPillClosed, dark && (shiftOpen ? styles.shiftPillOpenDark : styles.shiftPillClosedDark)]}>
              <Ionicons
                name={shiftOpen ? 'radio-button-on-outline' : 'radio-button-off-outline'}
                size={14}
                color={shiftOpen ? (dark ? darkColors.accentText : colors.greenDark) : dark ? darkColors.textSubtle : colors.muted}
              />
              <VovevoRedeText
                style={[
                  styles.shiftPillText,
                  shiftOpen ? styles.shiftOpenText : styles.shiftClosedText,
                  dark && (shiftOpen ? styles.accentDark : styles.subtleDark),
                ]}
              >
                {shiftOpen ? 'Shift open' : 'Shift closed'}
              </VovevoRedeText>
            </View>
          )}
        </View>
        <View style={styles.tiles}>
          <StatusAction icon="logo-whatsapp" value={pendingWhatsappCount} label="WhatsApp" hint="waiting" onPress={onOpenWhatsapp} />
          <StatusAction icon="cube-outline" value={lowStockCount} label="Low stock" hint="items" onPress={onOpenInventory} />
          <StatusAction icon="card-outline" value={pendingTransferCount} label="Transfers" hint="pending" onPress={onOpenInventory} />
        </View>
      </View>

      <View style={[surfaceStyles.card, dark && surfaceStyles.cardDark]}>
        <View style={styles.cardHeader}>
          <View style={styles.cardHeading}>
            <VovevoRedeText style={[styles.eyebrow, dark && styles.accentDark]}>NEEDS ATTENTION</VovevoRedeText>
            <VovevoRedeText style={[styles.cardTitle, dark && styles.textDark]}>What needs action</VovevoRedeText>
          </View>
          <View style={[styles.roundBadge, dark && styles.roundBadgeDark]} accessibilityLabel={`${shownItems.length} shown`}>
            <VovevoRedeText style={[styles.roundBadgeText, dark && styles.accentDark]}>{badgeCount(shownItems.length)}</VovevoRedeText>
          </View>
        </View>
        {shownItems.length === 0 ? (
          <View style={styles.emptyRow}>
            <Ionicons name="checkmark-circle-outline" size={20} color={dark ? darkColors.accentText : colors.greenDark} />
            <VovevoRedeText style={[styles.emptyText, dark && styles.mutedDark]}>Nothing urgent needs your attention.</VovevoRedeText>
          </View>
        ) : (
          shownItems.map((item) => <AttentionRow key={item.key} item={item} />)
        )}
      </View>

      <View style={[surfaceStyles.card, dark && surfaceStyles.cardDark]}>
        <VovevoRedeText style={[styles.cardTitle, dark && styles.textDark]}>Quick actions</VovevoRedeText>
        <View style={styles.tiles}>
          <QuickAction icon="receipt-outline" label="Orders" onPress={onOpenOrders} />
          <QuickAction icon="cube-outline" label="Inventory" onPress={onOpenInventory} />
          <QuickAction icon="logo-whatsapp" label="WhatsApp" onPress={onOpenWhatsapp} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.lg },
  greeting: { gap: spacing.xs },
  greetingTitle: { color: colors.navy, fontWeight: '800' },
  greetingLine: { color: colors.slate, fontSize: 15 },
  newSale: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.navy,
    borderRadius: radius.lg,
    padding: spacing.lg,
    ...shadow.card,
  },
  newSaleIcon: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newSaleTexts: { flex: 1, gap: 2 },
  newSaleTitle: { color: colors.white, fontSize: 17, fontWeight: '800' },
  newSaleLine: { color: colors.mint, fontSize: 13 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  metric: {
    flexBasis: '46%',
    flexGrow: 1,
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  metricLabel: { color: colors.muted, fontSize: 13, fontWeight: '600' },
  metricValue: { color: colors.navy, fontSize: 20, fontWeight: '800' },
  mutedValue: { color: colors.muted },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardHeading: { flex: 1, gap: 2 },
  eyebrow: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  cardTitle: { color: colors.navy, fontSize: 17, fontWeight: '800' },
  shiftPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
  },
  shiftPillOpen: { backgroundColor: colors.mintSoft },
  shiftPillClosed: { backgroundColor: colors.cloud },
  shiftPillOpenDark: { backgroundColor: darkColors.accentSoft },
  shiftPillClosedDark: { backgroundColor: darkColors.surfaceSubtle },
  shiftPillText: { fontSize: 12, fontWeight: '700' },
  shiftOpenText: { color: colors.greenDark },
  shiftClosedText: { color: colors.muted },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  statusTile: {
    flex: 1,
    backgroundColor: colors.cloud,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: 2,
  },
  tileDark: { backgroundColor: darkColors.surfaceRaised },
  statusValue: { color: colors.navy, fontSize: 22, fontWeight: '800' },
  statusLabel: { color: colors.navy, fontSize: 13, fontWeight: '700' },
  statusHint: { color: colors.muted, fontSize: 12 },
  roundBadge: {
    minWidth: 28,
    height: 28,
    borderRadius: radius.pill,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  roundBadgeDark: { backgroundColor: darkColors.accentSoft },
  roundBadgeText: { color: colors.greenDark, fontSize: 13, fontWeight: '800' },
  emptyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  emptyText: { flex: 1, color: colors.slate, fontSize: 14 },
  attentionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  attentionAccent: { backgroundColor: colors.mintSoft, borderColor: colors.mint },
  attentionWarning: { backgroundColor: colors.warningSoft, borderColor: colors.warning },
  attentionAccentDark: { backgroundColor: darkColors.surfaceRaised, borderColor: darkColors.border },
  attentionWarningDark: { backgroundColor: darkColors.warningSurface, borderColor: darkColors.warningBorder },
  attentionTile: { width: 34, height: 34, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  attentionTileAccent: { backgroundColor: colors.mint },
  attentionTileWarning: { backgroundColor: colors.white },
  attentionTileAccentDark: { backgroundColor: darkColors.accentSoft },
  attentionTileWarningDark: { backgroundColor: darkColors.warningSurfaceStrong },
  attentionTexts: { flex: 1, gap: 2 },
  attentionTitle: { color: colors.navy, fontSize: 15, fontWeight: '700' },
  attentionDetail: { color: colors.slate, fontSize: 13 },
  countBadge: {
    minWidth: 24,
    height: 24,
    borderRadius: radius.pill,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  countBadgeWarning: { backgroundColor: colors.warning },
  countBadgeText: { color: colors.white, fontSize: 12, fontWeight: '800' },
  quickTile: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.cloud,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
  },
  quickLabel: { color: colors.navy, fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
  subtleDark: { color: darkColors.textSubtle },
  accentDark: { color: darkColors.accentText },
});
