/**
 * Home: the greeting, the onboarding card, New Sale, today's figures of the selected Branch, the store status, what
 * needs action and the quick actions. Every figure comes from the workspace; Home only formats and lays them out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, View } from 'react-native';

import { canFormatCurrency, formatMoney } from '../common/money';
import { useVovevoRedeAppearance, useVovevoRedeFontScale } from '../kit/appearance';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { useSurfaceStyles } from '../kit/surfaces';
import { vovevoRedeTheme } from '../kit/theme';
import { MetricCard } from '../kit/StatusCards';
import { VovevoRedeText, WordsApartInside } from '../kit/VovevoRedeText';
import { now } from '../platform/clock';
import { OnboardingPreparationCard } from './OnboardingPreparationCard';
import type { AttentionItem } from './todayFigures';
import { useOnboardingState } from './useOnboardingState';

/**
 * Sizes and shadow are fixed when the module loads; the colours depend on the palette and are
 * filled in by useStyles.
 */
const { radius, spacing, shadow } = vovevoRedeTheme;

/**
 * Derived from the component's own props, so a misspelt glyph name in a literal fails to compile.
 */
type GlyphName = ComponentProps<typeof Ionicons>['name'];

/**
 * The optional figures get their defaults in HomeDashboard. The handlers take no arguments: Home
 * reports that a control was pressed and leaves the navigation to its parent.
 */
export type HomeDashboardProps = {
  merchantName: string;
  branchName: string | null;
  /**
   * A currency code in either case; homeMoney trims it and puts it in capitals.
   */
  currency: string;
  /**
   * May carry a fraction. Rounding happens only for display, in homeMoney.
   */
  salesToday: number;
  ordersToday: number;
  amountCollectedToday: number;
  /**
   * Null or absent means the figure is not known and shows a muted dash; 0 is a known figure and
   * shows as money.
   */
  expensesToday?: number | null;
  lowStockCount?: number;
  pendingWhatsappCount?: number;
  pendingTransferCount?: number;
  /**
   * Three states: true and false each show a pill, null shows none.
   */
  shiftOpen?: boolean | null;
  /**
   * The order matters, since only the first rows are shown and Home does not sort by tone or
   * count.
   */
  attentionItems?: AttentionItem[];
  onNewSale: () => void;
  onOpenOrders: () => void;
  /**
   * Called by the low stock tile, the transfers tile and the Inventory quick action, without
   * telling them apart.
   */
  onOpenInventory: () => void;
  onOpenWhatsapp: () => void;
};

/** The workspace's name while it knows none of the user's. */
const NAME_PLACEHOLDER = 'there';
/**
 * Also caps the number in the card's header badge, which counts the rows shown: six items given
 * still read 4.
 */
const SHOWN_ATTENTION_ROWS = 4;
/**
 * Used only for the fallback number format in homeMoney; formatMoney is not given a locale here.
 */
const HOME_LOCALE = 'en-NG';

/**
 * Expects an hour of the day from 0 to 23. The checks run upwards and the second relies on the
 * first: 0 to 11 is morning, 12 to 16 afternoon, 17 to 23 evening.
 */
export function salutationFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The first word of the name with its first letter in capitals; "there" for a blank name or the placeholder. */
export function greetingName(merchantName: string): string {
  // The type rules out null, but the fallback keeps a null that arrives at run time from throwing.
  // Trimming comes first because a leading blank would make the first piece of the split an empty
  // string.
  const trimmed = (merchantName ?? '').trim();
  // A blank name has to leave here: further down it would have no first character, and toUpperCase
  // would be called on undefined. The placeholder is returned as it is, so the greeting reads
  // "there" and not "There".
  if (trimmed === '' || trimmed === NAME_PLACEHOLDER) return NAME_PLACEHOLDER;
  const [first] = trimmed.split(/\s+/);
  // Array.from splits by code point, so a first character made of two UTF-16 units stays in one
  // piece, which indexing the string would not ensure.
  const [initial, ...rest] = Array.from(first);
  // The remaining letters are left alone: "mcDonald Obi" gives "McDonald", not "Mcdonald".
  return `${initial.toUpperCase()}${rest.join('')}`;
}

/**
 * Takes the hour as an argument instead of reading the clock, so the same input gives the same
 * line: "adaeze okafor" at 17 gives "Good evening, Adaeze".
 */
export function greetingLine(merchantName: string, hour: number): string {
  return `${salutationFor(hour)}, ${greetingName(merchantName)}`;
}

export function branchLine(branchName: string | null | undefined): string {
  // The trim only decides whether there is a name; the name itself is printed as given,
  // surrounding spaces included.
  return branchName && branchName.trim() !== '' ? `${branchName} at a glance` : 'Your business at a glance';
}

/**
 * Money on Home, in whole units of the currency with halves rounded away from zero. A currency that cannot be
 * formatted shows as its code, a blank and the amount in the en-NG number format.
 */
export function homeMoney(amount: number, currency: string): string {
  // NaN and both infinities are shown as zero, so one unusable figure does not put "NaN" on the
  // screen.
  const finite = Number.isFinite(amount) ? amount : 0;
  // Math.round takes halves towards positive infinity, so -12.5 would become -12. Rounding the
  // absolute value and putting the sign back gives -13. For -0.4 the product is negative zero,
  // which the "or 0" turns into a plain 0 so that no minus sign can show.
  const rounded = (Math.sign(finite) * Math.round(Math.abs(finite))) || 0;
  // Put in capitals before the check below, so "ngn" and "NGN" take the same path.
  const code = (currency ?? '').trim().toUpperCase();
  // The amount is already whole at this point, so the formatter has no half left to round by a
  // rule of its own.
  if (canFormatCurrency(code)) return formatMoney(rounded, code, { wholeUnits: true });
  // For 1234.5 and "XX1" this gives "XX1 1,235". The closing trim removes the leading blank that
  // an empty code would leave.
  return `${code} ${new Intl.NumberFormat(HOME_LOCALE, { maximumFractionDigits: 0 }).format(rounded)}`.trim();
}

/** A badge's count: "99+" above 99. */
export function badgeCount(count: number): string {
  // Zero gives "0" and not an empty badge, which the attention header needs when nothing is shown.
  // 99 stays "99"; 100 is the first to read "99+".
  return count > 99 ? '99+' : String(count);
}



/**
 * Width at a font scale of 1. StatusAction multiplies it by the current scale, so a scale of 1.5
 * asks for 126.
 */
const STATUS_TILE_MIN_WIDTH = 84;

/**
 * One tile of the store status card. The number is printed in full here, without the "99+" cap of
 * the attention badges, and 0 is shown too, so a tile does not vanish when nothing is waiting.
 */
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
  const styles = useStyles();
  const palette = usePalette();
  // Wide enough for its words at the chosen text size: at large text the tiles go two to a row rather than break a word.
  const minWidth = STATUS_TILE_MIN_WIDTH * useVovevoRedeFontScale();
  // The label joins value, label and hint into one phrase, such as "5 Low stock items", because a
  // screen reader meets the tile as a single button. The scaled minimum width comes after the
  // tile's base style, which shares the row evenly until that minimum forces a wrap.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${value} ${label} ${hint}`}
      onPress={onPress}
      style={({ pressed }) => [styles.statusTile, { minWidth }, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={palette.accentText} />
      <WordsApartInside>
        <VovevoRedeText style={styles.statusValue}>{String(value)}</VovevoRedeText>
        <VovevoRedeText style={styles.statusLabel}>{label}</VovevoRedeText>
        <VovevoRedeText style={styles.statusHint}>{hint}</VovevoRedeText>
      </WordsApartInside>
    </Pressable>
  );
}

/**
 * A row for one item, whose own onPress runs when it is pressed. The count is compared with
 * undefined and not tested for truth, so a count of 0 still draws a badge and is still read out.
 */
export function AttentionRow({ item }: { item: AttentionItem }) {
  const styles = useStyles();
  const palette = usePalette();
  // Decides the colours of the row, the icon tile, the glyph and the count badge together. Any
  // other tone, or none, takes the accent look.
  const warning = item.tone === 'warning';
  // The label carries the text of the whole row: title "Item 1", detail "Detail 1" and count 3
  // read "Item 1. Detail 1, 3". The count goes through badgeCount in both places, so the spoken
  // and the drawn number agree.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.title}. ${item.detail}${item.count !== undefined ? `, ${badgeCount(item.count)}` : ''}`}
      onPress={item.onPress}
      style={({ pressed }) => [
        styles.attentionRow,
        warning ? styles.attentionWarning : styles.attentionAccent,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.attentionTile, warning ? styles.attentionTileWarning : styles.attentionTileAccent]}>
        <Ionicons name={item.icon as GlyphName} size={18} color={warning ? palette.warning : palette.accentText} />
      </View>
      <View style={styles.attentionTexts}>
        <WordsApartInside>
          <VovevoRedeText style={styles.attentionTitle}>{item.title}</VovevoRedeText>
          <VovevoRedeText style={styles.attentionDetail}>{item.detail}</VovevoRedeText>
        </WordsApartInside>
      </View>
      {item.count !== undefined ? (
        <View style={[styles.countBadge, warning && styles.countBadgeWarning]}>
          <VovevoRedeText style={styles.countBadgeText}>{badgeCount(item.count)}</VovevoRedeText>
        </View>
      ) : null}
      <Ionicons name="chevron-forward" size={18} color={palette.textSubtle} />
    </Pressable>
  );
}

/**
 * The visible label doubles as the accessible name, so changing the wording also changes what
 * screen readers announce and what the tests look up.
 */
export function QuickAction({ icon, label, onPress }: { icon: GlyphName; label: string; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.quickTile, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={palette.accentText} />
      <VovevoRedeText style={styles.quickLabel}>{label}</VovevoRedeText>
    </Pressable>
  );
}

/**
 * Puts the page together from its props, the clock and the onboarding hook. The clock is read
 * during render and no timer is kept here, so the greeting moves from morning to afternoon only
 * when something renders the page again. The defaults replace undefined but not null.
 */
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
  // Used here only for the greeting title, which is 30 at large text and 27 otherwise.
  const { textSize } = useVovevoRedeAppearance();
  const styles = useStyles();
  const surfaces = useSurfaceStyles();
  const palette = usePalette();
  // The onboarding state is fetched by this hook and not passed in by the parent; all of it goes
  // to the preparation card. The promise of its refresh is dropped with void, so the card's
  // handler returns nothing.
  const onboarding = useOnboardingState();
  // The header badge, the all-clear line and the rows all read this one list, so they cannot
  // disagree. slice copies, leaving the caller's array as it was, and returns everything when
  // there are fewer items than the limit.
  const shownItems = attentionItems.slice(0, SHOWN_ATTENTION_ROWS);
  // Tests the type and not the truth of the value, so expenses of 0 count as a figure. It also
  // narrows the value to a number for homeMoney.
  const hasExpenses = typeof expensesToday === 'number';

  // The shift pill is left out on a strict comparison with null, because a plain truth test would
  // hide "Shift closed" as well. Attention rows are keyed by item.key, so the keys need to differ
  // among the items shown.
  return (
    <View style={styles.page}>
      <View style={styles.greeting}>
        <VovevoRedeText
          accessibilityRole="header"
          style={[styles.greetingTitle, { fontSize: textSize === 'large' ? 30 : 27 }]}
        >
          {greetingLine(merchantName, now().getHours())}
        </VovevoRedeText>
        <VovevoRedeText style={styles.greetingLine}>{branchLine(branchName)}</VovevoRedeText>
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
          <Ionicons name="cart-outline" size={22} color={palette.onAccent} />
        </View>
        <View style={styles.newSaleTexts}>
          <WordsApartInside>
            <VovevoRedeText style={styles.newSaleTitle}>New Sale</VovevoRedeText>
            <VovevoRedeText style={styles.newSaleLine}>Start a quick counter or walk-in sale</VovevoRedeText>
          </WordsApartInside>
        </View>
        <Ionicons name="arrow-forward" size={20} color={palette.onBrand} />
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

      <View style={surfaces.card}>
        <View style={styles.cardHeader}>
          <View style={styles.cardHeading}>
            <VovevoRedeText style={styles.eyebrow}>TODAY</VovevoRedeText>
            <VovevoRedeText style={styles.cardTitle}>Store status</VovevoRedeText>
          </View>
          {shiftOpen === null ? null : (
            <View style={[styles.shiftPill, shiftOpen ? styles.shiftPillOpen : styles.shiftPillClosed]}>
              <Ionicons
                name={shiftOpen ? 'radio-button-on-outline' : 'radio-button-off-outline'}
                size={14}
                color={shiftOpen ? palette.accentText : palette.textSubtle}
              />
              <VovevoRedeText style={[styles.shiftPillText, shiftOpen ? styles.shiftOpenText : styles.shiftClosedText]}>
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

      <View style={surfaces.card}>
        <View style={styles.cardHeader}>
          <View style={styles.cardHeading}>
            <VovevoRedeText style={styles.eyebrow}>NEEDS ATTENTION</VovevoRedeText>
            <VovevoRedeText style={styles.cardTitle}>What needs action</VovevoRedeText>
          </View>
          <View style={styles.roundBadge} accessibilityLabel={`${shownItems.length} shown`}>
            <VovevoRedeText style={styles.roundBadgeText}>{badgeCount(shownItems.length)}</VovevoRedeText>
          </View>
        </View>
        {shownItems.length === 0 ? (
          <View style={styles.emptyRow}>
            <Ionicons name="checkmark-circle-outline" size={20} color={palette.accentText} />
            <VovevoRedeText style={styles.emptyText}>Nothing urgent needs your attention.</VovevoRedeText>
          </View>
        ) : (
          shownItems.map((item) => <AttentionRow key={item.key} item={item} />)
        )}
      </View>

      <View style={surfaces.card}>
        <VovevoRedeText style={styles.cardTitle}>Quick actions</VovevoRedeText>
        <View style={styles.tiles}>
          <QuickAction icon="receipt-outline" label="Orders" onPress={onOpenOrders} />
          <QuickAction icon="cube-outline" label="Inventory" onPress={onOpenInventory} />
          <QuickAction icon="logo-whatsapp" label="WhatsApp" onPress={onOpenWhatsapp} />
        </View>
      </View>
    </View>
  );
}

/**
 * The components above use this constant before its place in the file, which works because they
 * call it only while rendering, after the module has loaded. The warning, accent, open and closed
 * variants hold colours only; size and spacing stay in the base styles, so a change of tone does
 * not move the layout. The tiles style lays out both the status tiles and the quick actions, and
 * pressed is shared by every pressable on the page.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.lg },
  greeting: { gap: spacing.xs },
  greetingTitle: { color: palette.text, fontWeight: '800' },
  greetingLine: { color: palette.textMuted, fontSize: 15 },
  newSale: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: palette.brand,
    borderRadius: radius.lg,
    padding: spacing.lg,
    ...shadow.card,
  },
  newSaleIcon: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newSaleTexts: { flex: 1, gap: 2 },
  newSaleTitle: { color: palette.onBrand, fontSize: 17, fontWeight: '800' },
  newSaleLine: { color: palette.onBrandMuted, fontSize: 13 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardHeading: { flex: 1, gap: 2 },
  eyebrow: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  cardTitle: { color: palette.text, fontSize: 17, fontWeight: '800' },
  shiftPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
  },
  shiftPillOpen: { backgroundColor: palette.accentSoft },
  shiftPillClosed: { backgroundColor: palette.surfaceSubtle },
  shiftPillText: { fontSize: 12, fontWeight: '700' },
  shiftOpenText: { color: palette.accentText },
  shiftClosedText: { color: palette.textSubtle },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // Sunk into the card: the page's colour in both schemes.
  statusTile: {
    flexGrow: 1,
    flexBasis: 0,
    backgroundColor: palette.canvas,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: 2,
  },
  statusValue: { color: palette.text, fontSize: 22, fontWeight: '800' },
  statusLabel: { color: palette.text, fontSize: 13, fontWeight: '700' },
  statusHint: { color: palette.textMuted, fontSize: 12 },
  roundBadge: {
    minWidth: 28,
    height: 28,
    borderRadius: radius.pill,
    backgroundColor: palette.accentSoftStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  roundBadgeText: { color: palette.accentText, fontSize: 13, fontWeight: '800' },
  emptyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  emptyText: { flex: 1, color: palette.textMuted, fontSize: 14 },
  attentionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  attentionAccent: { backgroundColor: palette.surfaceRaised, borderColor: palette.border },
  attentionWarning: { backgroundColor: palette.warningSurface, borderColor: palette.warningBorder },
  attentionTile: { width: 34, height: 34, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  attentionTileAccent: { backgroundColor: palette.accentSoftStrong },
  attentionTileWarning: { backgroundColor: palette.warningSurfaceStrong },
  attentionTexts: { flex: 1, gap: 2 },
  attentionTitle: { color: palette.text, fontSize: 15, fontWeight: '700' },
  attentionDetail: { color: palette.textMuted, fontSize: 13 },
  countBadge: {
    minWidth: 24,
    height: 24,
    borderRadius: radius.pill,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  countBadgeWarning: { backgroundColor: palette.warningFill },
  countBadgeText: { color: palette.onAccent, fontSize: 12, fontWeight: '800' },
  quickTile: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: palette.canvas,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
  },
  quickLabel: { color: palette.text, fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.7 },
}));
