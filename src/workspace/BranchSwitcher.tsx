import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Branch } from '../business/businesses';
import { chosenState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { colors, dark: darkColors, radius } = vovevoRedeTheme;

export type BranchSwitcherProps = {
  branches: readonly Branch[];
  activeBranchId: string;
  onSelect: (branchId: string) => void;
};

/** The inline list of Branches to work in, shown at the top of the content. Every row reports its id, the active one too. */
export function BranchSwitcher({ branches, activeBranchId, onSelect }: BranchSwitcherProps) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[styles.panel, dark && styles.panelDark]}>
      <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && styles.titleDark]}>
        Choose branch
      </VovevoRedeText>
      <VovevoRedeText style={[styles.text, dark && styles.textDark]}>
        Sales, orders and stock activity will use the selected branch.
      </VovevoRedeText>
      {branches.map((branch) => {
        const active = branch.id === activeBranchId;
        return (
          <Pressable
            key={branch.id}
            accessibilityRole="button"
            accessibilityLabel={`${branch.name}, ${branch.isDefault ? `${branch.code} · Default` : branch.code}`}
            {...chosenState(active)}
            onPress={() => onSelect(branch.id)}
            style={[styles.row, dark && styles.rowDark, active && (dark ? styles.rowActiveDark : styles.rowActive)]}
          >
            <Ionicons name="storefront-outline" size={20} color={dark ? darkColors.textMuted : colors.slate} />
            <View style={styles.rowText}>
              <VovevoRedeText numberOfLines={1} style={[styles.name, dark && styles.titleDark]}>
                {branch.name}
              </VovevoRedeText>
              <VovevoRedeText style={[styles.code, dark && styles.textDark]}>
                {branch.isDefault ? `${branch.code} · Default` : branch.code}
              </VovevoRedeText>
            </View>
            {active ? (
              <View testID="active-branch-check">
                <Ionicons name="checkmark-circle" size={22} color={dark ? darkColors.accentText : colors.green} />
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: 8,
    padding: 16,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  panelDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  title: { fontSize: 17, fontWeight: '900', color: colors.navy },
  titleDark: { color: darkColors.text },
  text: { fontSize: 14, lineHeight: 20, color: colors.slate },
  textDark: { color: darkColors.textMuted },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowDark: { borderColor: darkColors.border },
  rowActive: { borderColor: colors.green, backgroundColor: colors.mintSoft },
  rowActiveDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '800', color: colors.navy },
  code: { fontSize: 13, color: colors.muted },
});
