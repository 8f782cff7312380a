/*
 * Draws the given Branches as a panel of pressable rows and hands the id of a pressed row to the
 * caller. It keeps no selection of its own: the caller passes the active id in, and the marks move
 * only when that id changes. Colours come from the current palette through the themed styles at
 * the bottom.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import type { Branch } from '../business/businesses';
import { chosenState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText, WordsApartInside } from '../kit/VovevoRedeText';

const { radius } = vovevoRedeTheme;

export type BranchSwitcherProps = {
  /**
   * Rows follow this order, and each id serves as a React key, so ids must be unique. An empty
   * list leaves just the heading and its text.
   */
  branches: readonly Branch[];
  /**
   * An id that matches no Branch leaves every row unmarked.
   */
  activeBranchId: string;
  onSelect: (branchId: string) => void;
};

/** The inline list of Branches to work in, shown at the top of the content. Every row reports its id, the active one too. */
export function BranchSwitcher({ branches, activeBranchId, onSelect }: BranchSwitcherProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.panel}>
      <VovevoRedeText accessibilityRole="header" style={styles.title}>
        Choose branch
      </VovevoRedeText>
      <VovevoRedeText style={styles.text}>Sales, orders and stock activity will use the selected branch.</VovevoRedeText>
      {branches.map((branch) => {
        // This one flag drives the accessible state, the row's colours and the check mark, so the
        // three agree. With "b2" active, only the row whose id is "b2" gets them.
        const active = branch.id === activeBranchId;
        // The label spells out name and code together, as "Yaba, YAB · Default" for a default
        // Branch and "Lekki, LEK" for another. The tests find rows by the name and comma at its
        // start, so a change of format must be made there too.
        return (
          <Pressable
            key={branch.id}
            accessibilityRole="button"
            accessibilityLabel={`${branch.name}, ${branch.isDefault ? `${branch.code} · Default` : branch.code}`}
            {...chosenState(active)}
            onPress={() => onSelect(branch.id)}
            style={[styles.row, active && styles.rowActive]}
          >
            <Ionicons name="storefront-outline" size={20} color={palette.textMuted} />
            <View style={styles.rowText}>
              <WordsApartInside>
                <VovevoRedeText numberOfLines={1} style={styles.name}>
                  {branch.name}
                </VovevoRedeText>
                <VovevoRedeText style={styles.code}>
                  {branch.isDefault ? `${branch.code} · Default` : branch.code}
                </VovevoRedeText>
              </WordsApartInside>
            </View>
            {active ? (
              <View testID="active-branch-check">
                <Ionicons name="checkmark-circle" size={22} color={palette.accentText} />
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both row states share a border width of 1 and the active style changes only colours, so
 * selecting a row does not shift the layout. The text column takes the free width, which keeps the
 * check mark at the row's far end.
 */
const useStyles = makeThemedStyles((palette) => ({
  panel: {
    gap: 8,
    padding: 16,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  title: { fontSize: 17, fontWeight: '900', color: palette.text },
  text: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
  },
  rowActive: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '800', color: palette.text },
  code: { fontSize: 13, color: palette.textMuted },
}));
