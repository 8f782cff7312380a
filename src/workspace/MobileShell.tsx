import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, RefreshControl, StatusBar, StyleSheet, View, type ScrollView } from 'react-native';

import { useBusinessContextSelection } from '../business/BusinessContextSelectionProvider';
import { useMountedRef } from '../common/useMountedRef';
import { useVovevoRedeAppearance, useVovevoRedeFontScale } from '../kit/appearance';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { RevealScrollContext } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeBrand } from '../kit/VovevoRedeBrand';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { HAS_PULL_TO_REFRESH_GESTURE } from '../platform/refreshGesture';
import { useWindowSize } from '../platform/windowSize';

const { radius } = vovevoRedeTheme;

type IconName = ComponentProps<typeof Ionicons>['name'];

export type PrimaryTabKey = 'home' | 'sell' | 'orders' | 'inventory' | 'more';
export type ShellSyncState = 'online' | 'syncing' | 'offline';

export type PrimaryTab = { key: PrimaryTabKey; label: string; icon: IconName };

/** The five tabs of the workspace, in the order of the tab bar. */
export const VOVEVOREDE_PRIMARY_TABS: readonly PrimaryTab[] = [
  { key: 'home', label: 'Home', icon: 'home-outline' },
  { key: 'sell', label: 'Sell', icon: 'cart-outline' },
  { key: 'orders', label: 'Orders', icon: 'receipt-outline' },
  { key: 'inventory', label: 'Inventory', icon: 'cube-outline' },
  { key: 'more', label: 'More', icon: 'ellipsis-horizontal' },
];

/** A badge's text: none for 0 or less, the count up to 99, "99+" above. */
export function badgeLabel(count: number | null | undefined): string | null {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The Branch line of the context bar: the trimmed name, or "Business-wide" without one. */
export function branchLabel(branchName: string | null | undefined): string {
  const trimmed = typeof branchName === 'string' ? branchName.trim() : '';
  return trimmed === '' ? 'Business-wide' : trimmed;
}

export type MobileShellProps = {
  activeTab: PrimaryTabKey;
  businessName: string;
  branchName: string | null;
  canSwitchBranch?: boolean;
  notificationCount?: number;
  orderAttentionCount?: number;
  syncState?: ShellSyncState;
  onTabChange: (tab: PrimaryTabKey) => void;
  onOpenNotifications?: () => void;
  onOpenBranchSwitcher?: () => void;
  onRefresh?: () => Promise<unknown>;
  children?: ReactNode;
};

const NO_ROWS: readonly never[] = [];
const renderNothing = () => null;

/**
 * The frame around every tab of the workspace: the header (brand, sync pill, bell), the Business and Branch context
 * bar, the one scroll view of the content with pull-to-refresh, and the five tabs. It loads nothing; the only state
 * it keeps is whether a refresh it started is running, so at most one runs at a time.
 */
export function MobileShell({
  activeTab,
  businessName,
  branchName,
  canSwitchBranch = false,
  notificationCount = 0,
  orderAttentionCount = 0,
  syncState,
  onTabChange,
  onOpenNotifications,
  onOpenBranchSwitcher,
  onRefresh,
  children,
}: MobileShellProps) {
  // The scheme picks the status bar's glyphs and the wordmark's version; the colours come from the palette.
  const { dark } = useVovevoRedeAppearance();
  const styles = useStyles();
  const palette = usePalette();
  const { canSwitchBusiness, openBusinessSwitcher } = useBusinessContextSelection();
  const [refreshing, setRefreshing] = useState(false);
  const runningRef = useRef(false);
  const listRef = useRef<FlatList<never>>(null);
  // Failures are revealed by scrolling the list's own scroll view.
  const scrollRef = useMemo<RefObject<ScrollView | null>>(
    () => ({
      get current() {
        return (listRef.current?.getNativeScrollRef() ?? null) as ScrollView | null;
      },
    }),
    [],
  );
  const mountedRef = useMountedRef();

  const refresh = useCallback(async () => {
    if (!onRefresh || runningRef.current) return;
    runningRef.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // What failed shows in the workspace's banner.
    } finally {
      runningRef.current = false;
      if (mountedRef.current) setRefreshing(false);
    }
  }, [onRefresh, mountedRef]);

  const bellBadge = badgeLabel(notificationCount);
  const showBranchButton = canSwitchBranch && onOpenBranchSwitcher !== undefined;
  const showRefreshButton = onRefresh !== undefined && !HAS_PULL_TO_REFRESH_GESTURE;

  return (
    <View style={styles.frame}>
      <ExpoStatusBar style={dark ? 'light' : 'dark'} />
      <View style={styles.header}>
        <View style={styles.brand}>
          <VovevoRedeBrand size={32} inverted={dark} />
        </View>
        <View style={styles.headerActions}>
          <SyncPill state={syncState} />
          {showRefreshButton ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Refresh workspace"
              aria-disabled={refreshing}
              aria-busy={refreshing}
              disabled={refreshing}
              onPress={() => void refresh()}
              style={styles.iconButton}
            >
              {refreshing ? (
                <ActivityIndicator size="small" color={palette.accent} />
              ) : (
                <Ionicons name="refresh-outline" size={22} color={palette.text} />
              )}
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={bellBadge ? `Open notifications, ${bellBadge} unread` : 'Open notifications'}
            aria-disabled={!onOpenNotifications}
            disabled={!onOpenNotifications}
            onPress={onOpenNotifications}
            style={styles.iconButton}
          >
            <Ionicons name="notifications-outline" size={22} color={palette.text} />
            {bellBadge ? (
              <View style={[styles.badge, styles.bellBadge]} testID="notification-badge">
                <VovevoRedeText style={styles.badgeText}>{bellBadge}</VovevoRedeText>
              </View>
            ) : null}
          </Pressable>
        </View>
      </View>

      <View style={styles.contextBar}>
        <View style={styles.contextText}>
          <VovevoRedeText style={styles.caption}>BUSINESS</VovevoRedeText>
          {canSwitchBusiness ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Switch Business. Current Business ${businessName}`}
              hitSlop={8}
              onPress={openBusinessSwitcher}
              style={styles.businessButton}
            >
              <VovevoRedeText numberOfLines={1} style={styles.businessName}>
                {businessName}
              </VovevoRedeText>
              <Ionicons name="chevron-down" size={18} color={palette.text} />
            </Pressable>
          ) : (
            <VovevoRedeText numberOfLines={1} style={styles.businessName}>
              {businessName}
            </VovevoRedeText>
          )}
          <View style={styles.branchLine}>
            <Ionicons name="location-outline" size={15} color={palette.textSubtle} />
            <VovevoRedeText numberOfLines={1} style={styles.branchName}>
              {branchLabel(branchName)}
            </VovevoRedeText>
          </View>
        </View>
        {showBranchButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Switch Branch"
            onPress={onOpenBranchSwitcher}
            style={styles.branchButton}
          >
            <VovevoRedeText style={styles.branchButtonText}>Branch</VovevoRedeText>
            <Ionicons name="chevron-down" size={16} color={palette.text} />
          </Pressable>
        ) : null}
      </View>

      {/*
        The one scroll of the content is a list with the screen as its header, so a long list inside a screen
        (a FlatList) windows its rows against this scroll: only the rows near the window are mounted.
      */}
      <FlatList
        ref={listRef}
        data={NO_ROWS}
        renderItem={renderNothing}
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        ListHeaderComponentStyle={styles.screen}
        ListHeaderComponent={<RevealScrollContext.Provider value={scrollRef}>{children}</RevealScrollContext.Provider>}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        testID="workspace-scroll"
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={palette.accent}
              colors={[palette.accent]}
            />
          ) : undefined
        }
      />

      <View role="tablist" accessibilityLabel="Workspace tabs" style={styles.tabBar}>
        {VOVEVOREDE_PRIMARY_TABS.map((tab) => (
          <PrimaryNavButton
            key={tab.key}
            tab={tab}
            selected={tab.key === activeTab}
            badge={tab.key === 'orders' ? badgeLabel(orderAttentionCount) : null}
            onPress={() => onTabChange(tab.key)}
          />
        ))}
      </View>
    </View>
  );
}

const SYNC_PILLS: Record<ShellSyncState, { icon: IconName; text: string; warning: boolean }> = {
  offline: { icon: 'cloud-offline-outline', text: 'Offline', warning: true },
  syncing: { icon: 'sync-outline', text: 'Syncing', warning: false },
  online: { icon: 'cloud-done-outline', text: 'Online', warning: false },
};

/** The connection pill of the header; anything but "offline" and "syncing" reads as online. */
export function SyncPill({ state }: { state?: string | null }) {
  const styles = useStyles();
  const palette = usePalette();
  const pill = state === 'offline' || state === 'syncing' ? SYNC_PILLS[state] : SYNC_PILLS.online;
  const tone = pill.warning
    ? { background: palette.warningSurface, foreground: palette.warning }
    : { background: palette.accentSoft, foreground: palette.accentText };
  return (
    <View
      accessibilityRole="text"
      accessibilityLabel={`Connection: ${pill.text}`}
      style={[styles.pill, { backgroundColor: tone.background }]}
      testID="sync-pill"
    >
      <Ionicons name={pill.icon} size={15} color={tone.foreground} />
      <VovevoRedeText style={[styles.pillText, { color: tone.foreground }]}>{pill.text}</VovevoRedeText>
    </View>
  );
}

/** Below this width five tabs share too little room for their labels to grow with the text size. */
const ROOMY_TAB_BAR_WIDTH = 420;
/** The largest a tab label draws on a narrow page: "Inventory" still fits a fifth of a 360 px page. */
const NARROW_TAB_LABEL_SIZE = 14;
const TAB_LABEL_SIZE = 12;

/**
 * The size a tab label is given. On a narrow page it stops growing at the readable minimum, so that every label shows
 * whole at any text size.
 */
function useTabLabelSize(): number {
  const fontScale = useVovevoRedeFontScale();
  const { width } = useWindowSize();
  if (width >= ROOMY_TAB_BAR_WIDTH) return TAB_LABEL_SIZE;
  // The text scales what it is given; this size, scaled, comes out at the narrow page's largest.
  return Math.min(TAB_LABEL_SIZE, NARROW_TAB_LABEL_SIZE / fontScale);
}

type PrimaryNavButtonProps = {
  tab: PrimaryTab;
  selected: boolean;
  badge: string | null;
  onPress: () => void;
};

/** One tab of the tab bar: its glyph above its label, and on Orders the attention badge. */
export function PrimaryNavButton({ tab, selected, badge, onPress }: PrimaryNavButtonProps) {
  const styles = useStyles();
  const palette = usePalette();
  const foreground = selected ? palette.accentText : palette.textSubtle;
  const labelSize = useTabLabelSize();
  return (
    <Pressable
      role="tab"
      accessibilityLabel={badge ? `${tab.label}, ${badge} need attention` : tab.label}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      {/* Drawn bottom to top, so that the page reads the label first and the count after it, as the name does. */}
      <VovevoRedeText numberOfLines={1} style={[styles.tabLabel, { color: foreground, fontSize: labelSize }]}>
        {tab.label}
      </VovevoRedeText>
      <View>
        <Ionicons name={tab.icon} size={21} color={foreground} />
        {badge ? (
          // The count is read in the tab's name, after its label.
          <View aria-hidden style={[styles.badge, styles.tabBadge]} testID={`${tab.key}-tab-badge`}>
            <VovevoRedeText style={styles.badgeText}>{badge}</VovevoRedeText>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const useStyles = makeThemedStyles((palette) => ({
  frame: {
    flex: 1,
    backgroundColor: palette.canvas,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
  header: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // At large text the wordmark keeps its whole width and the actions move to a line of their own.
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: palette.surfaceRaised,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  brand: { flexShrink: 0 },
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 'auto' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radius.pill,
  },
  pillText: { fontSize: 12, fontWeight: '800' },
  iconButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  badge: {
    position: 'absolute',
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
  },
  bellBadge: { top: -5, right: -5, backgroundColor: palette.dangerFill },
  tabBadge: { top: -6, right: -14, backgroundColor: palette.accent },
  badgeText: { fontSize: 10, fontWeight: '900', color: palette.onAccent },
  contextBar: {
    minHeight: 84,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  contextText: { flex: 1, gap: 2 },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, color: palette.accentText },
  businessButton: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  businessName: { flexShrink: 1, fontSize: 18, fontWeight: '900', color: palette.text },
  branchLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  branchName: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: palette.textMuted },
  branchButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceSubtle,
  },
  branchButtonText: { fontSize: 14, fontWeight: '800', color: palette.text },
  scroll: { flex: 1 },
  content: { padding: 16, flexGrow: 1 },
  screen: { gap: 12, flexGrow: 1 },
  tabBar: {
    flexDirection: 'row',
    paddingHorizontal: 6,
    paddingVertical: 6,
    gap: 4,
    backgroundColor: palette.surfaceRaised,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  tab: {
    flex: 1,
    flexDirection: 'column-reverse',
    minHeight: 54,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    borderRadius: radius.md,
  },
  tabSelected: { backgroundColor: palette.accentSoft },
  tabLabel: { fontSize: 12, fontWeight: '800' },
}));
