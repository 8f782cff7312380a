import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useVovevoRedeAppearance } from './appearance';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';
import { VovevoRedeTextInput } from './VovevoRedeTextInput';

/** An entry of a pick-list: the name is what is shown, searched and handed back. */
export type SelectOption = { id: string; name: string };

export type VovevoRedeSelectFieldProps = {
  label: string;
  value: string | null | undefined;
  options: readonly SelectOption[];
  onChange: (name: string | null) => void;
  placeholder: string;
  allowEmpty?: boolean;
  emptyLabel?: string;
  createLabel: string;
  /** Creates the entry and refreshes `options` before it resolves. */
  onCreate: (name: string) => Promise<void>;
};

const CREATE_FALLBACK = 'Unable to create this option.';

/** The options whose name contains the trimmed search text, ignoring case, in their given order. */
export function filterSelectOptions(options: readonly SelectOption[], search: string): SelectOption[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...options];
  return options.filter((option) => option.name.toLowerCase().includes(needle));
}

/** The failure's message (an error's, or a backend error record's), else the fallback. */
function createFailureText(failure: unknown): string {
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return CREATE_FALLBACK;
}

const { colors, dark: darkTokens, radius } = vovevoRedeTheme;

/** A form field that picks one name from a Business list, in a bottom sheet with search and create. */
export function VovevoRedeSelectField({
  label,
  value,
  options,
  onChange,
  placeholder,
  allowEmpty = false,
  emptyLabel,
  createLabel,
  onCreate,
}: VovevoRedeSelectFieldProps) {
  const { dark } = useVovevoRedeAppearance();
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [createName, setCreateName] = useState('');
  const [creating, setCreating] = useState(false);
  const [createError, setCreateError] = useState<string | null>(null);
  const createRunning = useRef(false);

  const hasValue = value != null && value !== '';
  const shown = hasValue ? value : placeholder;
  const valueKey = hasValue ? value.toLowerCase() : null;
  const matches = filterSelectOptions(options, search);
  const addDisabled = creating || createName.trim() === '';

  const pick = (name: string | null) => {
    onChange(name);
    setOpen(false);
    setSearch('');
    setCreateError(null);
  };

  const create = async () => {
    const name = createName.trim();
    if (name === '' || createRunning.current) return;
    createRunning.current = true;
    setCreating(true);
    setCreateError(null);
    try {
      await onCreate(name);
      onChange(name);
      setCreateName('');
      setSearch('');
      setOpen(false);
    } catch (failure) {
      setCreateError(createFailureText(failure));
    } finally {
      createRunning.current = false;
      setCreating(false);
    }
  };

  const inputStyle = [styles.input, dark && styles.inputDark];

  return (
    <View style={styles.field}>
      <VovevoRedeText style={[styles.label, dark && styles.labelDark]}>{label}</VovevoRedeText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        onPress={() => setOpen(true)}
        style={[styles.control, dark && styles.controlDark]}
      >
        <VovevoRedeText
          numberOfLines={1}
          style={[
            styles.controlText,
            dark && styles.controlTextDark,
            !hasValue && styles.placeholder,
            !hasValue && dark && styles.placeholderDark,
          ]}
        >
          {shown}
        </VovevoRedeText>
        <Ionicons name="chevron-down" size={18} color={dark ? darkTokens.textSubtle : colors.subtle} />
      </Pressable>

      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.modalRoot}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            style={styles.backdrop}
            onPress={() => setOpen(false)}
            testID="select-field-backdrop"
          />
          <View style={[styles.sheet, { maxHeight: height * 0.78 }, dark && styles.sheetDark]}>
            <View style={styles.sheetHeader}>
              <View style={styles.sheetTitles}>
                <VovevoRedeText accessibilityRole="header" style={[styles.title, dark && styles.titleDark]}>
                  {label}
                </VovevoRedeText>
                <VovevoRedeText style={[styles.help, dark && styles.helpDark]}>
                  Choose from the governed Business list.
                </VovevoRedeText>
              </View>
              <Pressable accessibilityRole="button" onPress={() => setOpen(false)} hitSlop={8}>
                <VovevoRedeText style={[styles.close, dark && styles.closeDark]}>Close</VovevoRedeText>
              </Pressable>
            </View>

            <VovevoRedeTextInput
              value={search}
              onChangeText={setSearch}
              placeholder="Search"
              placeholderTextColor={dark ? darkTokens.textSubtle : colors.subtle}
              autoCorrect={false}
              style={inputStyle}
            />

            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
              {allowEmpty ? (
                <OptionRow
                  name={emptyLabel ?? ''}
                  checked={!hasValue}
                  dark={dark}
                  onPress={() => pick(null)}
                />
              ) : null}
              {matches.map((option) => (
                <OptionRow
                  key={option.id}
                  name={option.name}
                  checked={valueKey !== null && option.name.toLowerCase() === valueKey}
                  dark={dark}
                  onPress={() => pick(option.name)}
                />
              ))}
              {matches.length === 0 ? (
                <VovevoRedeText style={[styles.noMatch, dark && styles.helpDark]}>No matching options.</VovevoRedeText>
              ) : null}
            </ScrollView>

            <View style={[styles.createBox, dark && styles.createBoxDark]}>
              <VovevoRedeText style={[styles.createTitle, dark && styles.titleDark]}>{createLabel}</VovevoRedeText>
              <View style={styles.createRow}>
                <VovevoRedeTextInput
                  value={createName}
                  onChangeText={setCreateName}
                  placeholder="Name"
                  placeholderTextColor={dark ? darkTokens.textSubtle : colors.subtle}
                  onSubmitEditing={() => void create()}
                  style={[inputStyle, styles.createInput]}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: addDisabled, busy: creating }}
                  disabled={addDisabled}
                  onPress={() => void create()}
                  style={[
                    styles.addButton,
                    addDisabled && styles.addButtonDisabled,
                    addDisabled && dark && styles.addButtonDisabledDark,
                  ]}
                >
                  <VovevoRedeText style={[styles.addText, addDisabled && dark && styles.addTextDisabledDark]}>
                    {creating ? 'Adding…' : 'Add'}
                  </VovevoRedeText>
                </Pressable>
              </View>
              {createError ? (
                <VovevoRedeText accessibilityRole="alert" style={[styles.error, dark && styles.errorDark]}>
                  {createError}
                </VovevoRedeText>
              ) : null}
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

function OptionRow({
  name,
  checked,
  dark,
  onPress,
}: {
  name: string;
  checked: boolean;
  dark: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: checked }}
      onPress={onPress}
      style={[styles.option, dark && styles.optionDark, checked && (dark ? styles.optionCheckedDark : styles.optionChecked)]}
    >
      <VovevoRedeText
        numberOfLines={1}
        style={[styles.optionText, dark && styles.optionTextDark, checked && dark && styles.optionTextCheckedDark]}
      >
        {name}
      </VovevoRedeText>
      {checked ? (
        <Ionicons
          name="checkmark"
          size={18}
          color={dark ? darkTokens.accentText : colors.greenDark}
          testID="select-option-check"
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: colors.slate, fontSize: 14, fontWeight: '700' },
  labelDark: { color: darkTokens.textMuted },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  controlDark: { backgroundColor: darkTokens.surfaceSubtle, borderColor: darkTokens.borderStrong },
  controlText: { flex: 1, color: colors.navy, fontSize: 15 },
  controlTextDark: { color: darkTokens.text },
  placeholder: { color: colors.subtle },
  placeholderDark: { color: darkTokens.textSubtle },
  modalRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(16, 42, 67, 0.45)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: 18,
    gap: 12,
  },
  sheetDark: { backgroundColor: darkTokens.surface },
  sheetHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  sheetTitles: { flex: 1, gap: 2 },
  title: { color: colors.navy, fontSize: 18, fontWeight: '800' },
  titleDark: { color: darkTokens.text },
  help: { color: colors.muted, fontSize: 14 },
  helpDark: { color: darkTokens.textMuted },
  close: { color: colors.greenDark, fontSize: 15, fontWeight: '800' },
  closeDark: { color: darkTokens.accentText },
  input: {
    minHeight: 46,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cloud,
    color: colors.navy,
    fontSize: 15,
  },
  inputDark: { backgroundColor: darkTokens.surfaceSubtle, borderColor: darkTokens.borderStrong, color: darkTokens.text },
  list: { maxHeight: 280 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  optionDark: {},
  optionChecked: { backgroundColor: colors.mintSoft },
  optionCheckedDark: { backgroundColor: darkTokens.accentSoft, borderColor: colors.green },
  optionText: { flex: 1, color: colors.navy, fontSize: 15 },
  optionTextDark: { color: darkTokens.textMuted },
  optionTextCheckedDark: { color: darkTokens.accentText },
  noMatch: { color: colors.muted, fontSize: 14, paddingVertical: 12, paddingHorizontal: 12 },
  createBox: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 12, gap: 8 },
  createBoxDark: { borderTopColor: darkTokens.border },
  createTitle: { color: colors.navy, fontSize: 15, fontWeight: '800' },
  createRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  createInput: { flex: 1 },
  addButton: {
    minHeight: 46,
    paddingHorizontal: 18,
    borderRadius: radius.md,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButtonDisabled: { opacity: 0.5 },
  addButtonDisabledDark: { backgroundColor: darkTokens.disabledSurface, opacity: 1 },
  addText: { color: colors.white, fontSize: 15, fontWeight: '800' },
  addTextDisabledDark: { color: darkTokens.disabledText },
  error: { color: colors.danger, fontSize: 14 },
  errorDark: { color: darkTokens.dangerText },
});
