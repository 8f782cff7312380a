/**
 * The More tab: the operations of the chosen Branch, each opening its screen in the menu's place, then the settings
 * hub of the Business and the build stamp.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Branch, Business } from '../business/businesses';
import type { BusinessesState } from '../business/useBusinesses';
import type { CashShift } from '../cash/cashShifts';
import { formatMoney } from '../common/money';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { appVersion, type AppVersion } from '../platform/appVersion';
import type { OfflinePosSale } from '../pos/useOfflineSalesSync';
import type { FeedbackState } from '../settings/feedback';
import {
  BusinessExpenseWorkspace,
  CashShiftWorkspace,
  FeedbackWorkspace,
  PrinterWorkspace,
  PurchaseReceivingWorkspace,
  SettingsHub,
  SyncStatusWorkspace,
  TypedCashOutWorkspace,
  WhatsAppRuntimeWorkspace,
} from './moreScreens';
import { useMoreWorkspace, type MoreScreen, type ShiftOrigin } from './useMoreWorkspace';

const { colors, dark: darkColors, radius, spacing, shadow } = vovevoRedeTheme;

type GlyphName = ComponentProps<typeof Ionicons>['name'];

export type MoreWorkspaceProps = {
  business: Business;
  branch: Branch;
  activeShift: CashShift | null;
  offlineSales: OfflinePosSale[];
  offlineSyncing: boolean;
  cashRouteKey?: number;
  whatsappRouteKey?: number;
  syncRouteKey?: number;
  /** Changes with each workspace refresh; the open screen reloads with it. */
  workspaceRefreshKey?: number;
  onSaveBusiness: BusinessesState['saveProfile'];
  /** The shift a screen hands back, with the Business and Branch it was loaded for. */
  onShiftChanged: (shift: CashShift | null, origin?: ShiftOrigin) => void;
  onOpenOrders: () => void;
  onOpenCustomerOrder: (orderId: string) => void;
  onSyncOfflineSales: () => void;
  onDiscardOfflineSale: (clientReference: string) => void;
};

type PillTone = 'accent' | 'muted' | 'warning';

export type MoreEntry = {
  screen: MoreScreen;
  title: string;
  icon: GlyphName;
  highlighted: boolean;
  /** The tile and glyph in the warning tone. */
  warning?: boolean;
  pill?: { text: string; tone: PillTone };
  description: string;
};

export type MoreEntryInput = {
  branchName: string;
  activeShift: CashShift | null;
  offlineSyncing: boolean;
  waiting: number;
  troubled: number;
  expenseAllowed: boolean;
  receivingAllowed: boolean;
  feedbackState: FeedbackState | null;
};

/** The operation entries, in their order, with what each shows. */
export function moreEntries(input: MoreEntryInput): MoreEntry[] {
  const { branchName, activeShift, offlineSyncing, waiting, troubled, feedbackState } = input;
  const entries: MoreEntry[] = [
    {
      screen: 'cash',
      title: 'Cash & Shift',
      icon: 'cash-outline',
      highlighted: activeShift !== null,
      pill: activeShift ? { text: 'Open', tone: 'accent' } : { text: 'Closed', tone: 'muted' },
      description: activeShift
        ? `${activeShift.registerName} · Expected cash ${formatMoney(activeShift.expectedCash, activeShift.currency)}`
        : `Open a cashier shift for ${branchName}, record Cashier Expenses and reconcile the drawer.`,
    },
    {
      screen: 'cashOut',
      title: 'Cash Out',
      icon: 'arrow-up-circle-outline',
      highlighted: activeShift !== null,
      description:
        'Record a Bank Deposit or Owner Withdrawal from the open drawer without treating it as an operating expense.',
    },
  ];
  if (input.expenseAllowed) {
    entries.push({
      screen: 'businessExpense',
      title: 'Business Expense',
      icon: 'receipt-outline',
      highlighted: true,
      description: 'Owner/Manager spending from Cash or Bank. Cash funding creates one governed drawer effect.',
    });
  }
  entries.push({
    screen: 'sync',
    title: 'Sync Status',
    icon: offlineSyncing ? 'sync-outline' : waiting > 0 ? 'cloud-upload-outline' : 'cloud-done-outline',
    highlighted: false,
    warning: waiting > 0,
    pill: waiting > 0 ? { text: `${waiting} waiting`, tone: troubled > 0 ? 'warning' : 'accent' } : undefined,
    description: offlineSyncing
      ? 'VovevoRede is reconciling offline sales with the server.'
      : waiting > 0
        ? `${waiting} offline sale${waiting === 1 ? '' : 's'} need sync or review.`
        : 'No offline sales are waiting to sync.',
  });
  if (input.receivingAllowed) {
    entries.push({
      screen: 'purchaseReceiving',
      title: 'Purchase Receiving',
      icon: 'cube-outline',
      highlighted: true,
      description: `Receive placed Purchase Orders for ${branchName} and post only confirmed quantities into stock.`,
    });
  }
  const shared = feedbackState?.hasSubmitted === true;
  entries.push(
    {
      screen: 'whatsapp',
      title: 'WhatsApp',
      icon: 'logo-whatsapp',
      highlighted: true,
      description: `Review WhatsApp order conversations for ${branchName}, unread activity, connection and receiving Branch.`,
    },
    {
      screen: 'printers',
      title: 'Devices & Printers',
      icon: 'print-outline',
      highlighted: true,
      description: `Set up Bluetooth receipt printers, paper width and test printing for ${branchName}.`,
    },
    {
      screen: 'feedback',
      title: 'Feedback',
      icon: shared ? 'checkmark-circle-outline' : 'chatbubble-ellipses-outline',
      highlighted: shared,
      pill: feedbackState ? (shared ? { text: 'Shared', tone: 'accent' } : { text: 'Not yet', tone: 'muted' }) : undefined,
      description: shared
        ? 'Send another update about what is working or what VovevoRede should improve.'
        : 'Tell us what is working, what is difficult, and what would make VovevoRede better.',
    },
  );
  return entries;
}

/** "VovevoRede {version} · Android build {number}", or without the build where there is none. */
export function buildStamp({ version, androidBuildNumber }: AppVersion): string {
  return androidBuildNumber ? `VovevoRede ${version} · Android build ${androidBuildNumber}` : `VovevoRede ${version}`;
}

function EntryCard({ entry, onPress }: { entry: MoreEntry; onPress: () => void }) {
  const { dark } = useVovevoRedeAppearance();
  const glyphColor = entry.warning
    ? dark
      ? darkColors.warningText
      : colors.warning
    : entry.highlighted
      ? dark
        ? darkColors.accentText
        : colors.greenDark
      : dark
        ? darkColors.textMuted
        : colors.slate;
  return (
    <Pressable
      accessibilityRole="button"
      // Its name reads what it shows, in order: the title, the status, the line.
      accessibilityLabel={[entry.title, entry.pill?.text, entry.description].filter(Boolean).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, dark && styles.cardDark, pressed && styles.pressed]}
    >
      <View
        style={[
          styles.tile,
          dark && styles.tileDark,
          entry.highlighted && styles.tileHighlighted,
          entry.highlighted && dark && styles.tileHighlightedDark,
          entry.warning && styles.tileWarning,
          entry.warning && dark && styles.tileWarningDark,
        ]}
      >
        <Ionicons name={entry.icon} size={20} color={glyphColor} />
      </View>
      <View style={styles.entryTexts}>
        <View style={styles.entryTitleRow}>
          <VovevoRedeText style={[styles.entryTitle, dark && styles.textDark]}>{entry.title}</VovevoRedeText>
          {entry.pill ? <Pill text={entry.pill.text} tone={entry.pill.tone} /> : null}
        </View>
        <VovevoRedeText style={[styles.entryDescription, dark && styles.mutedDark]}>{entry.description}</VovevoRedeText>
      </View>
      <Ionicons name="chevron-forward" size={18} color={dark ? darkColors.textSubtle : colors.subtle} />
    </Pressable>
  );
}

function Pill({ text, tone }: { text: string; tone: PillTone }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[styles.pill, styles[`pill_${tone}`], dark && styles[`pill_${tone}_dark`]]}>
      <VovevoRedeText style={[styles.pillText, styles[`pillText_${tone}`], dark && styles[`pillText_${tone}_dark`]]}>
        {text}
      </VovevoRedeText>
    </View>
  );
}

export function MoreWorkspace({
  business,
  branch,
  activeShift,
  offlineSales,
  offlineSyncing,
  cashRouteKey = 0,
  whatsappRouteKey = 0,
  syncRouteKey = 0,
  workspaceRefreshKey,
  onSaveBusiness,
  onShiftChanged,
  onOpenOrders,
  onOpenCustomerOrder,
  onSyncOfflineSales,
  onDiscardOfflineSale,
}: MoreWorkspaceProps) {
  const { dark } = useVovevoRedeAppearance();
  const menu = useMoreWorkspace({
    businessId: business.id,
    branchId: branch.id,
    offlineSales,
    cashRouteKey,
    whatsappRouteKey,
    syncRouteKey,
    onShiftChanged,
  });
  const tenantId = business.id;
  const { close } = menu;

  switch (menu.openScreen) {
    case 'cash':
      return (
        <CashShiftWorkspace
          tenantId={tenantId}
          branch={branch}
          refreshKey={workspaceRefreshKey}
          onClose={close}
          onShiftChanged={menu.handleShiftChanged}
        />
      );
    case 'cashOut':
      return (
        <TypedCashOutWorkspace
          tenantId={tenantId}
          branch={branch}
          activeShift={activeShift}
          onClose={close}
          onShiftChanged={menu.handleShiftChanged}
        />
      );
    case 'businessExpense':
      if (menu.expenseAllowed) return <BusinessExpenseWorkspace tenantId={tenantId} branch={branch} onClose={close} />;
      break;
    case 'sync':
      return (
        <SyncStatusWorkspace
          sales={offlineSales}
          syncing={offlineSyncing}
          onSync={onSyncOfflineSales}
          onDiscard={onDiscardOfflineSale}
          onClose={close}
        />
      );
    case 'purchaseReceiving':
      if (menu.receivingAllowed) return <PurchaseReceivingWorkspace tenantId={tenantId} branch={branch} onClose={close} />;
      break;
    case 'whatsapp':
      return <WhatsAppRuntimeWorkspace business={business} branch={branch} onClose={close} onOpenOrders={onOpenOrders} />;
    case 'printers':
      return <PrinterWorkspace tenantId={tenantId} branch={branch} activeShift={activeShift} onClose={close} />;
    case 'feedback':
      return (
        <FeedbackWorkspace tenantId={tenantId} branch={branch} onClose={close} onStateChanged={menu.setFeedbackState} />
      );
    default:
      break;
  }

  const entries = moreEntries({
    branchName: branch.name,
    activeShift,
    offlineSyncing,
    waiting: menu.waiting,
    troubled: menu.troubled,
    expenseAllowed: menu.expenseAllowed,
    receivingAllowed: menu.receivingAllowed,
    feedbackState: menu.feedbackState,
  });

  return (
    <View style={styles.page}>
      <View style={styles.heading}>
        <VovevoRedeText style={[styles.caption, dark && styles.accentDark]}>MORE</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && styles.textDark]}>
          Operations & settings
        </VovevoRedeText>
        <VovevoRedeText style={[styles.line, dark && styles.mutedDark]}>
          Manage today&apos;s store work and business settings from one place.
        </VovevoRedeText>
      </View>

      <View style={styles.entries}>
        {entries.map((entry) => (
          <EntryCard key={entry.screen} entry={entry} onPress={() => menu.open(entry.screen)} />
        ))}
      </View>

      <View style={styles.settings}>
        <SettingsHub business={business} onSaveBusiness={onSaveBusiness} onOpenCustomerOrder={onOpenCustomerOrder} />
      </View>

      <VovevoRedeText style={[styles.stamp, dark && styles.subtleDark]}>{buildStamp(appVersion())}</VovevoRedeText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.lg },
  heading: { gap: spacing.xs },
  caption: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: colors.navy, fontSize: 24, fontWeight: '800' },
  line: { color: colors.slate, fontSize: 14, lineHeight: 20 },
  entries: { gap: spacing.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    ...shadow.card,
  },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.cloud,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileDark: { backgroundColor: darkColors.surfaceSubtle },
  tileHighlighted: { backgroundColor: colors.mint },
  tileHighlightedDark: { backgroundColor: darkColors.accentSoft },
  tileWarning: { backgroundColor: colors.warningSoft },
  tileWarningDark: { backgroundColor: darkColors.warningSurface },
  entryTexts: { flex: 1, gap: 2 },
  entryTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  entryTitle: { color: colors.navy, fontSize: 16, fontWeight: '700' },
  entryDescription: { color: colors.slate, fontSize: 13, lineHeight: 18 },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pill_accent: { backgroundColor: colors.mintSoft },
  pill_muted: { backgroundColor: colors.cloud },
  pill_warning: { backgroundColor: colors.warningSoft },
  pill_accent_dark: { backgroundColor: darkColors.accentSoft },
  pill_muted_dark: { backgroundColor: darkColors.surfaceSubtle },
  pill_warning_dark: { backgroundColor: darkColors.warningSurfaceStrong },
  pillText: { fontSize: 12, fontWeight: '700' },
  pillText_accent: { color: colors.greenDark },
  pillText_muted: { color: colors.muted },
  pillText_warning: { color: colors.warning },
  pillText_accent_dark: { color: darkColors.accentText },
  pillText_muted_dark: { color: darkColors.textSubtle },
  pillText_warning_dark: { color: darkColors.warningText },
  settings: { gap: spacing.sm },
  stamp: { textAlign: 'center', color: colors.muted, fontSize: 12 },
  pressed: { opacity: 0.7 },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
  subtleDark: { color: darkColors.textSubtle },
  accentDark: { color: darkColors.accentText },
});
