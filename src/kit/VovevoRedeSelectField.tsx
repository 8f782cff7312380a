/*
 * Draws a form control that opens a bottom sheet, where the user searches a list, picks an entry
 * or creates a new one. The caller owns the value and the options; the field keeps just the
 * sheet's state, the typed texts and the progress of a create. Both a pick and a successful create
 * end in onChange with a name, then close the sheet and empty the search. A failed create leaves
 * the sheet open with a message, and the value stays as it was.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, useWindowDimensions, View } from 'react-native';

import { makeThemedStyles, usePalette } from './palette';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';
import { VovevoRedeTextInput } from './VovevoRedeTextInput';

/** An entry of a pick-list: the name is what is shown, searched and handed back. */
export type SelectOption = { id: string; name: string };

export type VovevoRedeSelectFieldProps = {
  label: string;
  /**
   * Holds a name, not an id. Null, undefined and the empty string all count as no value.
   */
  value: string | null | undefined;
  options: readonly SelectOption[];
  /**
   * Receives the option's name as written in the list, the trimmed name after a create, or null
   * for the empty entry.
   */
  onChange: (name: string | null) => void;
  placeholder: string;
  /**
   * Adds an entry above the options that hands back null; emptyLabel is its text.
   */
  allowEmpty?: boolean;
  emptyLabel?: string;
  /**
   * Heading of the create box; the button beside the name input keeps its own fixed text.
   */
  createLabel: string;
  /** Creates the entry and refreshes `options` before it resolves. */
  onCreate: (name: string) => Promise<void>;
};

/**
 * Shown when a failure carries no readable message.
 */
const CREATE_FALLBACK = 'Unable to create this option.';

/** The options whose name contains the trimmed search text, ignoring case, in their given order. */
export function filterSelectOptions(options: readonly SelectOption[], search: string): SelectOption[] {
  const needle = search.trim().toLowerCase();
  // Returns a copy, so the caller gets a new array on this path just as it does from filter, and
  // the readonly options stay out of its reach.
  if (needle === '') return [...options];
  return options.filter((option) => option.name.toLowerCase().includes(needle));
}

/** The failure's message (an error's, or a backend error record's), else the fallback. */
function createFailureText(failure: unknown): string {
  // An Error with a blank message falls through; the object check below finds the same blank text,
  // and the fallback is used.
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    // The cast only lets the property be read; its type is unknown until the string check on the
    // next line.
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return CREATE_FALLBACK;
}

const { radius } = vovevoRedeTheme;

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
  const styles = useStyles();
  const palette = usePalette();
  // Follows the window, so the sheet's limit of 0.78 of the height adapts when it changes: a
  // height of 800 allows 624.
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  // The typed texts live here and not inside the sheet, so dismissing the sheet without a pick
  // keeps them for the next opening.
  const [search, setSearch] = useState('');
  const [createName, setCreateName] = useState('');
  // Drives what is drawn: the disabled button and its "Adding…" text.
  const [creating, setCreating] = useState(false);
  const [createError, setCreateError] = useState<string | null>(null);
  // Guards against a second create. A ref changes at once, while the creating state is seen only
  // after the next render, so two quick submits could both still read false from it.
  const createRunning = useRef(false);

  // The loose comparison with null covers undefined as well.
  const hasValue = value != null && value !== '';
  const shown = hasValue ? value : placeholder;
  // The value is compared in lower case, so a value of "bag" checks both "Bag" and "BAG" if the
  // list holds both. Null means that no option is checked.
  const valueKey = hasValue ? value.toLowerCase() : null;
  // Computed on each render, so options refreshed by a create show up without any extra state.
  const matches = filterSelectOptions(options, search);
  // A name of spaces alone leaves the button disabled, by the same trim that create applies.
  const addDisabled = creating || createName.trim() === '';

  // Hands the choice to the caller and resets the sheet for its next use. The name typed for a new
  // entry is left alone, so picking an option does not throw it away.
  const pick = (name: string | null) => {
    onChange(name);
    setOpen(false);
    setSearch('');
    setCreateError(null);
  };

  // Runs from the button and from the keyboard's submit. The caller's onCreate must finish first;
  // its success is then treated as a pick of the new name, and its failure becomes the message
  // under the input.
  const create = async () => {
    const name = createName.trim();
    // The keyboard's submit is not stopped by the disabled button, so the blank and
    // already-running cases are refused here too.
    if (name === '' || createRunning.current) return;
    createRunning.current = true;
    setCreating(true);
    // Removes the message of an earlier attempt, so that it does not stand beside the running one.
    setCreateError(null);
    try {
      // Options are refreshed before this resolves, so the name picked on the next line can
      // already be found and checked in the list.
      await onCreate(name);
      onChange(name);
      // The texts are emptied and the sheet closed on success alone; after a failure the typed
      // name stays for another try.
      setCreateName('');
      setSearch('');
      setOpen(false);
    } catch (failure) {
      setCreateError(createFailureText(failure));
    } finally {
      // Released on success and failure alike; if either flag stayed set, no further entry could
      // be created from this field.
      createRunning.current = false;
      setCreating(false);
    }
  };

  return (
    <View style={styles.field}>
      <VovevoRedeText style={styles.label}>{label}</VovevoRedeText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        onPress={() => setOpen(true)}
        style={styles.control}
      >
        <VovevoRedeText
          numberOfLines={1}
          style={[styles.controlText, !hasValue && styles.placeholder]}
        >
          {shown}
        </VovevoRedeText>
        <Ionicons name="chevron-down" size={18} color={palette.textSubtle} />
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
          <View style={[styles.sheet, { maxHeight: height * 0.78 }]}>
            <View style={styles.sheetHeader}>
              <View style={styles.sheetTitles}>
                <VovevoRedeText accessibilityRole="header" style={styles.title}>
                  {label}
                </VovevoRedeText>
                <VovevoRedeText style={styles.help}>
                  Choose from the governed Business list.
                </VovevoRedeText>
              </View>
              <Pressable accessibilityRole="button" onPress={() => setOpen(false)} hitSlop={8}>
                <VovevoRedeText style={styles.close}>Close</VovevoRedeText>
              </Pressable>
            </View>

            <VovevoRedeTextInput
              value={search}
              onChangeText={setSearch}
              placeholder="Search"
              placeholderTextColor={palette.textSubtle}
              autoCorrect={false}
              style={styles.input}
            />

            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
              {allowEmpty ? (
                <OptionRow
                  name={emptyLabel ?? ''}
                  checked={!hasValue}
                  onPress={() => pick(null)}
                />
              ) : null}
              {matches.map((option) => (
                <OptionRow
                  key={option.id}
                  name={option.name}
                  checked={valueKey !== null && option.name.toLowerCase() === valueKey}
                  onPress={() => pick(option.name)}
                />
              ))}
              {matches.length === 0 ? (
                <VovevoRedeText style={styles.noMatch}>No matching options.</VovevoRedeText>
              ) : null}
            </ScrollView>

            <View style={styles.createBox}>
              <VovevoRedeText style={styles.createTitle}>{createLabel}</VovevoRedeText>
              <View style={styles.createRow}>
                <VovevoRedeTextInput
                  value={createName}
                  onChangeText={setCreateName}
                  placeholder="Name"
                  placeholderTextColor={palette.textSubtle}
                  onSubmitEditing={() => void create()}
                  style={[styles.input, styles.createInput]}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: addDisabled, busy: creating }}
                  disabled={addDisabled}
                  onPress={() => void create()}
                  style={[styles.addButton, addDisabled && styles.addButtonDisabled]}
                >
                  <VovevoRedeText style={[styles.addText, addDisabled && styles.addTextDisabled]}>
                    {creating ? 'Adding…' : 'Add'}
                  </VovevoRedeText>
                </Pressable>
              </View>
              {createError ? (
                <VovevoRedeText accessibilityRole="alert" style={styles.error}>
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

/**
 * One row of the list, used for the options and for the empty entry. The selected state tells
 * assistive technology what the check mark shows to the eye.
 */
function OptionRow({
  name,
  checked,
  onPress,
}: {
  name: string;
  /**
   * Decided by the field, since the empty entry and the options follow different rules for it.
   */
  checked: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: checked }}
      onPress={onPress}
      style={[styles.option, checked && styles.optionChecked]}
    >
      <VovevoRedeText
        numberOfLines={1}
        style={styles.optionText}
      >
        {name}
      </VovevoRedeText>
      {checked ? (
        <Ionicons
          name="checkmark"
          size={18}
          color={palette.accentText}
          testID="select-option-check"
        />
      ) : null}
    </Pressable>
  );
}

/**
 * Shared by the field and its rows, each calling it as a hook. A row has a transparent border
 * while unchecked, so checking it changes the colour without shifting the layout. The list stops
 * growing at 280 and scrolls, which leaves room for the create box below it.
 */
const useStyles = makeThemedStyles((palette) => ({
  field: { gap: 6 },
  label: { color: palette.textMuted, fontSize: 14, fontWeight: '700' },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceSubtle,
  },
  controlText: { flex: 1, color: palette.text, fontSize: 15 },
  placeholder: { color: palette.textSubtle },
  modalRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.scrim },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: 18,
    gap: 12,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  sheetTitles: { flex: 1, gap: 2 },
  title: { color: palette.text, fontSize: 18, fontWeight: '800' },
  help: { color: palette.textMuted, fontSize: 14 },
  close: { color: palette.accentText, fontSize: 15, fontWeight: '800' },
  input: {
    minHeight: 46,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceSubtle,
    color: palette.text,
    fontSize: 15,
  },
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
  optionChecked: { backgroundColor: palette.accentSoft, borderColor: palette.selected },
  optionText: { flex: 1, color: palette.text, fontSize: 15 },
  noMatch: { color: palette.textMuted, fontSize: 14, paddingVertical: 12, paddingHorizontal: 12 },
  createBox: { borderTopWidth: 1, borderTopColor: palette.border, paddingTop: 12, gap: 8 },
  createTitle: { color: palette.text, fontSize: 15, fontWeight: '800' },
  createRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  createInput: { flex: 1 },
  addButton: {
    minHeight: 46,
    paddingHorizontal: 18,
    borderRadius: radius.md,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButtonDisabled: { backgroundColor: palette.disabledSurface },
  addText: { color: palette.onAccent, fontSize: 15, fontWeight: '800' },
  addTextDisabled: { color: palette.disabledText },
  error: { color: palette.danger, fontSize: 14 },
}));
