import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, RefreshControl, ScrollView, StatusBar, StyleSheet, View } from 'react-native';

import { useBusinessContextSelection } from '../business/BusinessContextSelectionProvider';
import { useMountedRef } from '../common/useMountedRef';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { RevealScrollContext } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeBrand } from '../kit/VovevoRedeBrand';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { HAS_PULL_TO_REFRESH_GESTURE } from '../platform/refreshGesture';

const { colors, dark: darkColors, radius } = vovevoRedeTheme;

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
  const { dark } = useVovevoRedeAppearance();
  const { canSwitchBusiness, openBusinessSwitcher } = useBusinessContextSelection();
  const [refreshing, setRefreshing] = useState(false);
  const runningRef = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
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
    <View style={[styles.frame, dark && styles.frameDark]}>
      <ExpoStatusBar style={dark ? 'light' : 'dark'} />
      <View style={[styles.header, dark && styles.headerDark]}>
        <View style={styles.brand}>
          <VovevoRedeBrand size={32} inverted={dark} />
        </View>
        <View style={styles.headerActions}>
          <SyncPill state={syncState} dark={dark} />
          {showRefreshButton ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Refresh workspace"
              aria-disabled={refreshing}
              aria-busy={refreshing}
              disabled={refreshing}
              onPress={() => void refresh()}
              style={[styles.iconButton, dark && styles.iconButtonDark]}
            >
              {refreshing ? (
                <ActivityIndicator size="small" color={colors.green} />
              ) : (
                <Ionicons name="refresh-outline" size={22} color={dark ? darkColors.text : colors.navy} />
              )}
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={bellBadge ? `Open notifications, ${bellBadge} unread` : 'Open notifications'}
            aria-disabled={!onOpenNotifications}
            disabled={!onOpenNotifications}
            onPress={onOpenNotifications}
            style={[styles.iconButton, dark && styles.iconButtonDark]}
          >
            <Ionicons name="notifications-outline" size={22} color={dark ? darkColors.text : colors.navy} />
            {bellBadge ? (
              <View style={[styles.badge, styles.bellBadge]} testID="notification-badge">
                <VovevoRedeText style={styles.badgeText}>{bellBadge}</VovevoRedeText>
              </View>
            ) : null}
          </Pressable>
        </View>
      </View>

      <View style={[styles.contextBar, dark && styles.contextBarDark]}>
        <View style={styles.contextText}>
          <VovevoRedeText style={[styles.caption, dark && styles.captionDark]}>BUSINESS</VovevoRedeText>
          {canSwitchBusiness ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Switch Business. Current Business ${businessName}`}
              hitSlop={8}
              onPress={openBusinessSwitcher}
              style={styles.businessButton}
            >
              <VovevoRedeText numberOfLines={1} style={[styles.businessName, dark && styles.textDark]}>
                {businessName}
              </VovevoRedeText>
              <Ionicons name="chevron-down" size={18} color={dark ? darkColors.text : colors.navy} />
            </Pressable>
          ) : (
            <VovevoRedeText numberOfLines={1} style={[styles.businessName, dark && styles.textDark]}>
              {businessName}
            </VovevoRedeText>
          )}
          <View style={styles.branchLine}>
            <Ionicons name="location-outline" size={15} color={dark ? darkColors.textSubtle : colors.muted} />
            <VovevoRedeText numberOfLines={1} style={[styles.branchName, dark && styles.mutedDark]}>
              {branchLabel(branchName)}
            </VovevoRedeText>
          </View>
        </View>
        {showBranchButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Switch Branch"
            onPress={onOpenBranchSwitcher}
            style={[styles.branchButton, dark && styles.branchButtonDark]}
          >
            <VovevoRedeText style={[styles.branchButtonText, dark && styles.textDark]}>Branch</VovevoRedeText>
            <Ionicons name="chevron-down" size={16} color={dark ? darkColors.text : colors.navy} />
          </Pressable>
        ) : null}
      </View>

      <ScrollView
        ref={scrollRef}
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        testID="workspace-scroll"
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={colors.green}
              colors={[colors.green]}
            />
          ) : undefined
        }
      >
        <RevealScrollContext.Provider value={scrollRef}>{children}</RevealScrollContext.Provider>
      </ScrollView>

      <View role="tablist" accessibilityLabel="Workspace tabs" style={[styles.tabBar, dark && styles.tabBarDark]}>
        {VOVEVOREDE_PRIMARY_TABS.map((tab) => (
          <PrimaryNavButton
            key={tab.key}
            tab={tab}
            selected={tab.key === activeTab}
            badge={tab.key === 'orders' ? badgeLabel(orderAttentionCount) : null}
            dark={dark}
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
export function SyncPill({ state, dark = false }: { state?: string | null; dark?: boolean }) {
  const pill = state === 'offline' || state === 'syncing' ? SYNC_PILLS[state] : SYNC_PILLS.online;
  const tone = pill.warning
    ? { background: dark ? darkColors.warningSurface : colors.warningSoft, foreground: dark ? darkColors.warningText : colors.warning }
    : { background: dark ? darkColors.accentSoft : colors.mintSoft, foreground: dark ? darkColors.accentText : colors.greenDark };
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

type PrimaryNavButtonProps = {
  tab: PrimaryTab;
  selected: boolean;
  badge: string | null;
  dark: boolean;
  onPress: () => void;
};

/** One tab of the tab bar: its glyph above its label, and on Orders the attention badge. */
export function PrimaryNavButton({ tab, selected, badge, dark, onPress }: PrimaryNavButtonProps) {
  const foreground = selected ? (dark ? darkColors.accentText : colors.greenDark) : dark ? darkColors.textSubtle : colors.muted;
  return (
    <Pressable
      role="tab"
      accessibilityLabel={badge ? `${tab.label}, ${badge} need attention` : tab.label}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && (dark ? styles.tabSelectedDark : styles.tabSelected)]}
    >
      <View>
        <Ionicons name={tab.icon} size={21} color={foreground} />
        {badge ? (
          // The count is read in the tab's name, after its label.
          <View aria-hidden style={[styles.badge, styles.tabBadge]} testID={`${tab.key}-tab-badge`}>
            <VovevoRedeText style={styles.badgeText}>{badge}</VovevoRedeText>
          </View>
        ) : null}
      </View>
      <VovevoRedeText numberOfLines={1} style={[styles.tabLabel, { color: foreground }]}>
        {tab.label}
      </VovevoRedeText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: colors.cloud,
    paddingTop: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  },
  frameDark: { backgroundColor: darkColors.canvas },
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
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerDark: { backgroundColor: darkColors.surfaceRaised, borderBottomColor: darkColors.border },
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
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  iconButtonDark: { borderColor: darkColors.border, backgroundColor: darkColors.surface },
  badge: {
    position: 'absolute',
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
  },
  bellBadge: { top: -5, right: -5, backgroundColor: colors.danger },
  tabBadge: { top: -6, right: -14, backgroundColor: colors.green },
  badgeText: { fontSize: 10, fontWeight: '900', color: colors.white },
  contextBar: {
    minHeight: 84,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  contextBarDark: { backgroundColor: darkColors.surface, borderBottomColor: darkColors.border },
  contextText: { flex: 1, gap: 2 },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, color: colors.greenDark },
  captionDark: { color: darkColors.accentText },
  businessButton: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  businessName: { flexShrink: 1, fontSize: 18, fontWeight: '900', color: colors.navy },
  textDark: { color: darkColors.text },
  branchLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  branchName: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: colors.slate },
  mutedDark: { color: darkColors.textMuted },
  branchButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cloud,
  },
  branchButtonDark: { borderColor: darkColors.borderStrong, backgroundColor: darkColors.surfaceSubtle },
  branchButtonText: { fontSize: 14, fontWeight: '800', color: colors.navy },
  scroll: { flex: 1 },
  content: { padding: 16, gap: 12, flexGrow: 1 },
  tabBar: {
    flexDirection: 'row',
    paddingHorizontal: 6,
    paddingVertical: 6,
    gap: 4,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  tabBarDark: { backgroundColor: darkColors.surfaceRaised, borderTopColor: darkColors.border },
  tab: {
    flex: 1,
    minHeight: 54,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    borderRadius: radius.md,
  },
  tabSelected: { backgroundColor: colors.mintSoft },
  tabSelectedDark: { backgroundColor: darkColors.accentSoft },
  tabLabel: { fontSize: 12, fontWeight: '800' },
});
