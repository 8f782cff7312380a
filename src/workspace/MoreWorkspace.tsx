/**
 * The More tab: the operations of the chosen Branch, each opening its screen in the menu's place, then the settings
 * hub of the Business and the build stamp.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, View } from 'react-native';

import type { Branch, Business } from '../business/businesses';
import type { BusinessesState } from '../business/useBusinesses';
import type { CashShift } from '../cash/cashShifts';
import { formatMoney } from '../common/money';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText, WordsApartInside } from '../kit/VovevoRedeText';
import { appVersion, type AppVersion } from '../platform/appVersion';
import type { OfflinePosSale } from '../pos/outbox/useOfflineSalesSync';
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

const { radius, spacing, shadow } = vovevoRedeTheme;

/**
 * Taken from the icon component's own name prop, so a glyph name the set does not have fails the
 * type check.
 */
type GlyphName = ComponentProps<typeof Ionicons>['name'];

/**
 * What the workspace needs from its owner. The three route keys are counters, not flags: a new
 * value asks for that screen once, and a missing key counts as 0, which asks for nothing.
 */
export type MoreWorkspaceProps = {
  business: Business;
  branch: Branch;
  activeShift: CashShift | null;
  /**
   * May still contain synced sales; they are left out when the waiting ones are counted, not
   * before.
   */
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

/**
 * Each tone is also the ending of two style names, pill_ and pillText_. A new tone needs both
 * styles, or its pill cannot be styled.
 */
type PillTone = 'accent' | 'muted' | 'warning';

/**
 * One row of the menu as plain data, so its wording can be checked without drawing it. The screen
 * value both opens the screen and serves as the React key, so no two entries may share one.
 */
export type MoreEntry = {
  screen: MoreScreen;
  title: string;
  icon: GlyphName;
  highlighted: boolean;
  /** The tile and glyph in the warning tone. */
  warning?: boolean;
  /**
   * Left out or undefined when there is no status to show; the card then draws no pill and leaves
   * the status out of its accessibility name.
   */
  pill?: { text: string; tone: PillTone };
  description: string;
};

/**
 * Everything the entries depend on. A feedbackState of null means it is not known, which is
 * different from a known state without a submission. The troubled count only changes the tone of
 * the Sync Status pill, and only while waiting is above 0.
 */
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
  // The order of this array and of the pushes below is the order on the page. Cash & Shift and
  // Cash Out are present with or without a shift; without one they only lose their highlight. An
  // open shift at "Front counter" expecting 15250.5 NGN reads "Front counter · Expected cash
  // ₦15,250.50".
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
  // Pushed at this point so that it lands between Cash Out and Sync Status. The flag is also false
  // when the check behind it failed, so a failure hides the entry.
  if (input.expenseAllowed) {
    entries.push({
      screen: 'businessExpense',
      title: 'Business Expense',
      icon: 'receipt-outline',
      highlighted: true,
      description: 'Owner/Manager spending from Cash or Bank. Cash funding creates one governed drawer effect.',
    });
  }
  // A running sync takes precedence in the icon and the line, while the pill and the warning look
  // depend on the counts alone. With waiting 2 and troubled 1 and no sync, the card shows the
  // upload cloud, "2 waiting" in the warning tone and "2 offline sales need sync or review."; once
  // a sync starts, the pill stays and the icon and line change.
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
  // Sits between Sync Status and WhatsApp, and like Business Expense is hidden unless its check
  // said yes.
  if (input.receivingAllowed) {
    entries.push({
      screen: 'purchaseReceiving',
      title: 'Purchase Receiving',
      icon: 'cube-outline',
      highlighted: true,
      description: `Receive placed Purchase Orders for ${branchName} and post only confirmed quantities into stock.`,
    });
  }
  // Comparing with true turns an unknown state into false, so the icon and line treat "unknown"
  // and "not yet sent" alike. The pill below still looks at feedbackState itself, so that an
  // unknown state does not claim "Not yet".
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
  // Tests for a truthy number, so 0 leaves out the build part just as null does: 2.3.1 with build
  // 42 gives "VovevoRede 2.3.1 · Android build 42", and with 0 gives "VovevoRede 2.3.1".
  return androidBuildNumber ? `VovevoRede ${version} · Android build ${androidBuildNumber}` : `VovevoRede ${version}`;
}

/**
 * Draws one entry as a single button. Its accessibility name is built from the entry's data, and a
 * missing pill is filtered out first, so no empty part is read between title and line.
 */
function EntryCard({ entry, onPress }: { entry: MoreEntry; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  // The warning colour wins over the highlight. The tile's style list follows the same order, with
  // tileWarning last so that its background overrides the highlighted one; the two must stay in
  // step.
  const glyphColor = entry.warning ? palette.warning : entry.highlighted ? palette.accentText : palette.textMuted;
  return (
    <Pressable
      accessibilityRole="button"
      // Its name reads what it shows, in order: the title, the status, the line.
      accessibilityLabel={[entry.title, entry.pill?.text, entry.description].filter(Boolean).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <View style={[styles.tile, entry.highlighted && styles.tileHighlighted, entry.warning && styles.tileWarning]}>
        <Ionicons name={entry.icon} size={20} color={glyphColor} />
      </View>
      <View style={styles.entryTexts}>
        <WordsApartInside>
          <View style={styles.entryTitleRow}>
            <VovevoRedeText style={styles.entryTitle}>{entry.title}</VovevoRedeText>
            {entry.pill ? <Pill text={entry.pill.text} tone={entry.pill.tone} /> : null}
          </View>
          <VovevoRedeText style={styles.entryDescription}>{entry.description}</VovevoRedeText>
        </WordsApartInside>
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.textSubtle} />
    </Pressable>
  );
}

/**
 * Finds its background and text styles by name from the tone: 'muted' picks pill_muted and
 * pillText_muted. The shared styles come first and the tone adds only colour.
 */
function Pill({ text, tone }: { text: string; tone: PillTone }) {
  const styles = useStyles();
  return (
    <View style={[styles.pill, styles[`pill_${tone}`]]}>
      <VovevoRedeText style={[styles.pillText, styles[`pillText_${tone}`]]}>{text}</VovevoRedeText>
    </View>
  );
}

/**
 * Shows either one open screen or the menu, never both. Which one is decided by the state from
 * useMoreWorkspace, which also holds the counts, the probe results and the feedback state. Since
 * that state lives here and not in the menu part, it survives while a screen is open.
 */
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
  // Both hooks must run before the switch below, because its cases return early and React needs
  // the same hooks in the same order on each draw.
  const styles = useStyles();
  // The owner's onShiftChanged goes in here, and the screens get menu.handleShiftChanged instead.
  // That step drops a shift loaded for a Branch that is no longer chosen; handing a screen the
  // owner's callback directly would let a late answer overwrite the new Branch's shift.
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

  // A case either returns its screen or breaks, and whatever breaks ends at the menu below. The
  // screens share the same close, which brings the menu back.
  switch (menu.openScreen) {
    // workspaceRefreshKey is passed on here as refreshKey, so a refresh of the workspace reaches
    // the shift screen while it is open.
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
    // Gets the shift already known to the owner, and reports a changed one through the same
    // checked handler as Cash & Shift.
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
    // The permission is checked again although the menu hides the entry without it. The screen may
    // still be marked as open when the permission is gone, and then the menu is drawn instead.
    case 'businessExpense':
      if (menu.expenseAllowed) return <BusinessExpenseWorkspace tenantId={tenantId} branch={branch} onClose={close} />;
      break;
    // Gets the full list of sales and no Business or Branch, because syncing and discarding are
    // left to the owner's callbacks.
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
    // Has the same second check as Business Expense: without the permission the case falls through
    // to the menu.
    case 'purchaseReceiving':
      if (menu.receivingAllowed) return <PurchaseReceivingWorkspace tenantId={tenantId} branch={branch} onClose={close} />;
      break;
    // Takes the whole Business rather than its id, and can send the user on to the orders through
    // onOpenOrders.
    case 'whatsapp':
      return <WhatsAppRuntimeWorkspace business={business} branch={branch} onClose={close} onOpenOrders={onOpenOrders} />;
    case 'printers':
      return <PrinterWorkspace tenantId={tenantId} branch={branch} activeShift={activeShift} onClose={close} />;
    // A submission is written straight into the menu's state, so the entry reads "Shared" on
    // return without loading the feedback state again.
    case 'feedback':
      return (
        <FeedbackWorkspace tenantId={tenantId} branch={branch} onClose={close} onStateChanged={menu.setFeedbackState} />
      );
    default:
      break;
  }

  // Reached only when no screen was returned above. The counts and permissions come from the hook,
  // while the shift and the syncing flag come straight from the props.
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

  // The heading, the entries, the settings hub and the stamp belong to the menu alone and are
  // unmounted while a screen is open.
  return (
    <View style={styles.page}>
      <View style={styles.heading}>
        <VovevoRedeText style={styles.caption}>MORE</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={styles.title}>
          Operations & settings
        </VovevoRedeText>
        <VovevoRedeText style={styles.line}>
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

      <VovevoRedeText style={styles.stamp}>{buildStamp(appVersion())}</VovevoRedeText>
    </View>
  );
}

/**
 * The pill_ and pillText_ styles are looked up by tone, so a search for their full names will not
 * find where they are used. In an entry, the texts take the width left between tile and chevron,
 * and the title row may wrap, so a long title pushes its pill to the next line instead of off the
 * card.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.lg },
  heading: { gap: spacing.xs },
  caption: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: palette.text, fontSize: 24, fontWeight: '800' },
  line: { color: palette.textMuted, fontSize: 14, lineHeight: 20 },
  entries: { gap: spacing.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    ...shadow.card,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: palette.surfaceSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileHighlighted: { backgroundColor: palette.accentSoftStrong },
  tileWarning: { backgroundColor: palette.warningSurface },
  entryTexts: { flex: 1, gap: 2 },
  entryTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  entryTitle: { color: palette.text, fontSize: 16, fontWeight: '700' },
  entryDescription: { color: palette.textMuted, fontSize: 13, lineHeight: 18 },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  pill_accent: { backgroundColor: palette.accentSoft },
  pill_muted: { backgroundColor: palette.surfaceSubtle },
  pill_warning: { backgroundColor: palette.warningSurfaceStrong },
  pillText: { fontSize: 12, fontWeight: '700' },
  pillText_accent: { color: palette.accentText },
  pillText_muted: { color: palette.textSubtle },
  pillText_warning: { color: palette.warning },
  settings: { gap: spacing.sm },
  stamp: { textAlign: 'center', color: palette.textSubtle, fontSize: 12 },
  pressed: { opacity: 0.7 },
}));
