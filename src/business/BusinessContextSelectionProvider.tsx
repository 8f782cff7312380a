/*
 * Offers a Business switcher to the screens below it through a context and draws the sheet in a
 * modal beside them. A consumer calls the opener from the context, the user picks a row, and the
 * choice goes to the caller's onSelectBusiness. The sheet stays open and locked while that promise
 * runs, closes when it resolves, and shows a message when it rejects. The provider does not store
 * which Business is active: that comes back through its props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { accessibleState } from '../kit/accessibleState';
import { choiceListRole, choiceRowRole } from '../platform/choiceRoles';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import type { Business } from './businesses';

export type BusinessContextSelection = {
  canSwitchBusiness: boolean;
  /**
   * Does nothing while canSwitchBusiness is false, so a consumer may call it without checking
   * first.
   */
  openBusinessSwitcher: () => void;
};

/**
 * Used by consumers rendered outside a provider: they see that switching is not possible and get
 * an opener that does nothing, instead of an error.
 */
const DEFAULT_SELECTION: BusinessContextSelection = {
  canSwitchBusiness: false,
  openBusinessSwitcher: () => undefined,
};

const BusinessContextSelectionContext = createContext<BusinessContextSelection>(DEFAULT_SELECTION);

/**
 * Shown when onSelectBusiness fails with something other than an Error.
 */
export const SWITCH_BUSINESS_FALLBACK = 'Unable to switch Business.';
/**
 * The limit itself counts as wide: at 599 the sheet sits at the bottom edge, at 600 it is centred.
 */
export const WIDE_WINDOW_WIDTH = 600;

/** Whether the user may switch Business, and the operation that opens the switcher. */
export function useBusinessContextSelection(): BusinessContextSelection {
  return useContext(BusinessContextSelectionContext);
}

/** The switcher's role label: the role with underscores as blanks, first letter upper-cased. */
export function businessSwitcherRoleLabel(role: string | null | undefined): string {
  // A missing role counts as blank and gets the general label. Only the first letter changes: "
  // sales_lead " becomes "sales lead", then "Sales lead".
  const cleaned = (typeof role === 'string' ? role : '').trim().replace(/_/g, ' ');
  if (cleaned === '') return 'Business member';
  return cleaned.charAt(0).toUpperCase() + cleaned.slice(1);
}

export type BusinessContextSelectionProviderProps = {
  businesses: Business[];
  activeBusinessId: string;
  /**
   * Must reject to report a failure: a promise that resolves is taken as a finished switch and
   * closes the sheet.
   */
  onSelectBusiness: (businessId: string) => Promise<void>;
  children?: ReactNode;
};

/**
 * Radii do not depend on the palette, so they are read once here; colours are resolved inside
 * useStyles.
 */
const { radius } = vovevoRedeTheme;

/** Gives the screens inside it the Business switcher, and draws the switcher sheet. */
export function BusinessContextSelectionProvider({
  businesses,
  activeBusinessId,
  onSelectBusiness,
  children,
}: BusinessContextSelectionProviderProps) {
  const styles = useStyles();
  const palette = usePalette();
  const { width, height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  // The id of the Business being switched to, or null when no switch runs. It both locks the sheet
  // and tells which row shows the spinner.
  const [switchingId, setSwitchingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The list includes the active Business, so a second entry is needed before there is anything to
  // switch to.
  const canSwitchBusiness = businesses.length > 1;

  const openBusinessSwitcher = useCallback(() => {
    if (!canSwitchBusiness) return;
    // Closing the sheet leaves the last error in state, so it is cleared here; otherwise a
    // reopened sheet would show an old failure.
    setError(null);
    setOpen(true);
  }, [canSwitchBusiness]);

  // The context value changes only with canSwitchBusiness, so opening the sheet, a running switch
  // or an error does not re-render consumers through the context.
  const value = useMemo(
    () => ({ canSwitchBusiness, openBusinessSwitcher }),
    [canSwitchBusiness, openBusinessSwitcher],
  );

  const switching = switchingId !== null;
  // Shared by the backdrop, the close button and the modal's own close request, such as the
  // Android back button. The backdrop and that request are not disabled, so this check is what
  // keeps the sheet open during a switch.
  const close = () => {
    if (!switching) setOpen(false);
  };

  // Failures end up in the error state, which is why a row can call this without waiting for it.
  const chooseBusiness = async (businessId: string) => {
    if (switching) return;
    // Choosing the Business already in use just closes the sheet; onSelectBusiness is not called.
    if (businessId === activeBusinessId) {
      setOpen(false);
      return;
    }
    setSwitchingId(businessId);
    setError(null);
    try {
      await onSelectBusiness(businessId);
      // Reached only after the switch has succeeded; a rejection skips it, so the sheet stays open
      // with the message.
      setOpen(false);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : SWITCH_BUSINESS_FALLBACK);
    } finally {
      // Runs after success and failure alike, so after a failure the rows and close controls work
      // again for another try.
      setSwitchingId(null);
    }
  };

  const wide = width >= WIDE_WINDOW_WIDTH;
  // The sheet takes at most 78% of the window height and never more than 620: a height of 700
  // gives 546, while 800 would give 624 and is held at 620. Longer lists scroll inside it.
  const maxHeight = Math.min(height * 0.78, 620);

  // The modal's visibility also depends on canSwitchBusiness, so an open sheet disappears if the
  // list shrinks to a single Business.
  return (
    <BusinessContextSelectionContext.Provider value={value}>
      {children}
      <Modal
        animationType="fade"
        onRequestClose={close}
        statusBarTranslucent
        transparent
        visible={open && canSwitchBusiness}
      >
        <View style={[styles.overlay, wide ? styles.overlayWide : styles.overlayNarrow]}>
          <Pressable
            accessibilityLabel="Close Business selector"
            accessibilityRole="button"
            onPress={close}
            style={styles.backdrop}
          />
          <View
            style={[
              styles.sheet,
              wide ? styles.sheetWide : styles.sheetNarrow,
              { maxHeight },
            ]}
            testID="business-switcher-sheet"
          >
            <View style={styles.handle} />
            <View style={styles.heading}>
              <View style={styles.headingText}>
                <VovevoRedeText style={styles.title} accessibilityRole="header">
                  Switch Business
                </VovevoRedeText>
                <VovevoRedeText style={styles.body}>
                  Choose the Business you want to operate. Branch selection remains separate inside that Business.
                </VovevoRedeText>
              </View>
              <Pressable
                accessibilityLabel="Close Business selector"
                accessibilityRole="button"
                {...accessibleState({ disabled: switching })}
                disabled={switching}
                onPress={close}
                style={styles.closeButton}
              >
                <Ionicons name="close" size={20} color={palette.text} />
              </Pressable>
            </View>

            {error ? (
              <View style={styles.errorCard}>
                <VovevoRedeText style={styles.errorText}>{error}</VovevoRedeText>
              </View>
            ) : null}

            <ScrollView contentContainerStyle={styles.list} role={choiceListRole} accessibilityLabel="Businesses">
              {businesses.map((business) => {
                const active = business.id === activeBusinessId;
                // During a switch each row is disabled, but only the chosen one is busy. Its
                // spinner takes the place of the checkmark or chevron.
                const rowSwitching = business.id === switchingId;
                return (
                  <Pressable
                    key={business.id}
                    accessibilityLabel={active ? `Current Business ${business.name}` : `Switch to ${business.name}`}
                    role={choiceRowRole}
                    {...accessibleState({ selected: active, busy: rowSwitching, disabled: switching })}
                    disabled={switching}
                    onPress={() => void chooseBusiness(business.id)}
                    style={[styles.row, active && styles.rowActive]}
                  >
                    <Ionicons
                      name="storefront-outline"
                      size={22}
                      color={active ? palette.accentText : palette.textMuted}
                    />
                    <View style={styles.rowText}>
                      <VovevoRedeText numberOfLines={2} style={styles.rowName}>
                        {business.name}
                      </VovevoRedeText>
                      <VovevoRedeText style={styles.rowMeta}>
                        {`${businessSwitcherRoleLabel(business.role)}${active ? ' · Current Business' : ''}`}
                      </VovevoRedeText>
                    </View>
                    {rowSwitching ? (
                      <ActivityIndicator color={palette.accent} />
                    ) : active ? (
                      <Ionicons name="checkmark-circle" size={22} color={palette.accentText} />
                    ) : (
                      <Ionicons name="chevron-forward" size={20} color={palette.textSubtle} />
                    )}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </BusinessContextSelectionContext.Provider>
  );
}

/**
 * The backdrop fills the overlay behind the sheet, so a press beside the sheet closes it. Narrow
 * sheets touch the bottom edge and round only their top corners. Wide ones stop at 520: a 600
 * window less 24 of padding on each side leaves 552, so the cap already applies there. The active
 * row's style is applied after the base row style and so replaces its border and background
 * colours.
 */
const useStyles = makeThemedStyles((palette) => ({
  overlay: { flex: 1 },
  overlayNarrow: { justifyContent: 'flex-end' },
  overlayWide: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: palette.scrim },
  sheet: { backgroundColor: palette.surface, paddingHorizontal: 18, paddingBottom: 18, paddingTop: 10, gap: 12 },
  sheetNarrow: { width: '100%', borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
  sheetWide: { width: '100%', maxWidth: 520, borderRadius: radius.lg },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: palette.borderStrong },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headingText: { flex: 1, gap: 4 },
  title: { fontSize: 20, fontWeight: '900', color: palette.text },
  body: { fontSize: 14, color: palette.textMuted },
  closeButton: {
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    backgroundColor: palette.surfaceSubtle,
  },
  errorCard: { padding: 12, borderRadius: radius.md, backgroundColor: palette.dangerSurface },
  errorText: { fontSize: 14, color: palette.danger },
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
  },
  rowActive: { borderColor: palette.accent, backgroundColor: palette.accentSoft },
  rowText: { flex: 1, gap: 2 },
  rowName: { fontSize: 16, fontWeight: '800', color: palette.text },
  rowMeta: { fontSize: 13, color: palette.textMuted },
}));
