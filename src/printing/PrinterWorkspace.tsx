/*
 * Shows the receipt printers of one branch and lets a user add, edit and test them. The screen
 * component calls `usePrinterWorkspace` once and passes the resulting state object to the printer
 * cards and the form card, so they share the chosen register, the form and the busy flags. Data
 * comes down as fields of that object and presses go back through its callbacks; no component here
 * keeps state of its own. The printer list appears once a register is chosen, and the form also
 * needs the right to manage devices.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import type { Branch } from '../business/businesses';
import {
  Card,
  CashTextField,
  ChoiceButton,
  FieldLabel,
  LinkButton,
  MessageCard,
  PrimaryButton,
  Spinner,
  useCashPieceStyles,
} from '../cash/CashShiftPieces';
import type { CashShift } from '../cash/cashShifts';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { SwitchRow } from '../kit/SwitchRow';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { BackButton, Heading } from '../kit/ScreenHeading';
import { MAX_RECEIPT_COPIES, type Printer } from './printService';
import { RECEIPT_COPY_CHOICES, usePrinterWorkspace, type PrinterWorkspaceState } from './usePrinterWorkspace';

/**
 * Radii and spacing are read once when the module loads and stay the same under every palette.
 * Colours instead reach the styles through the `palette` argument of `makeThemedStyles`.
 */
const { radius, spacing } = vovevoRedeTheme;

/**
 * `activeShift` may be null. The screen does not read it and only passes it on to the hook
 * together with the tenant and the branch.
 */
export type PrinterWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  activeShift: CashShift | null;
  onClose: () => void;
};

/** The line under a printer's name: paper width, default or additional, active or inactive. */
export function printerSummary(printer: Printer): string {
  // The two flags are independent, so an inactive printer can still be the default one: "80 mm ·
  // Default · Inactive". A printer that is not the default reads "Additional", even when it is the
  // register's only one.
  return `${printer.paperWidthMm} mm · ${printer.isDefault ? 'Default' : 'Additional'} · ${printer.isActive ? 'Active' : 'Inactive'}`;
}

/** The Devices & Printers screen of one Branch. */
export function PrinterWorkspace({ tenantId, branch, activeShift, onClose }: PrinterWorkspaceProps) {
  // The hook is called here and not in the cards, because an Edit press in a card and the fields
  // of the form must work on the same object. A second call further down would have its own local
  // state.
  const state = usePrinterWorkspace({ tenantId, branch, activeShift });
  const piece = useCashPieceStyles();
  const styles = useStyles();
  const palette = usePalette();
  // Without a chosen register `register?.id` is undefined, so no register button shows as active,
  // and both the printer list and the form are left out.
  const register = state.chosenRegister;

  // The blocks below are decided separately. Missing Bluetooth support only adds a notice, so
  // printers can still be configured on such a device. The reload button depends on `stale` and
  // not on `error`, and it is disabled while a save runs. The loading card does not replace
  // registers that are already present. Handlers marked `void` do not wait for their promise, so
  // results have to come back through the state.
  return (
    <View style={styles.page} testID="printer-workspace">
      <BackButton label="More" onPress={onClose} />
      <Heading
        eyebrow="DEVICES & PRINTERS"
        title="Receipt printers"
        subtitle="Connect a Bluetooth thermal printer, choose receipt copies and test printing for this branch."
      />
      {!state.printingSupported ? (
        <View accessibilityRole="summary" style={styles.info}>
          <Ionicons name="information-circle-outline" size={20} color={palette.info} />
          <VovevoRedeText style={[piece.body, piece.flex]}>
            Bluetooth printing requires the installed VovevoRede Android build.
          </VovevoRedeText>
        </View>
      ) : null}
      {state.error ? <MessageCard text={state.error} error /> : null}
      {state.stale ? <PillButton label="Reload printer" disabled={state.saving} onPress={() => void state.reloadPrinter()} /> : null}
      {state.notice ? <MessageCard text={state.notice} /> : null}
      {state.loading ? (
        <Card>
          <View style={piece.row}>
            <Spinner />
            <VovevoRedeText style={piece.body}>Loading printer settings…</VovevoRedeText>
          </View>
        </Card>
      ) : null}
      {state.registers.length > 0 ? (
        <View style={styles.section}>
          <FieldLabel text="REGISTER" />
          <View style={piece.wrap}>
            {state.registers.map((item) => (
              <ChoiceButton key={item.id} label={item.name} active={item.id === register?.id} onPress={() => state.chooseRegister(item.id)} />
            ))}
          </View>
        </View>
      ) : null}
      {register ? (
        <View style={styles.section}>
          <VovevoRedeText accessibilityRole="header" style={piece.title}>
            {register.name}
          </VovevoRedeText>
          {state.printers.length === 0 ? (
            <Card>
              <VovevoRedeText style={piece.muted}>No printer configured</VovevoRedeText>
            </Card>
          ) : (
            state.printers.map((printer) => <PrinterCard key={printer.id} printer={printer} state={state} />)
          )}
        </View>
      ) : null}
      {register && state.rights.canManageDevices ? <PrinterFormCard state={state} /> : null}
    </View>
  );
}

/**
 * Two rights are checked separately: Edit needs `canManageDevices`, while Test print needs
 * `canPrintReceipt` and an active printer. An inactive printer can therefore still be edited, for
 * example to activate it again, but offers no test.
 */
function PrinterCard({ printer, state }: { printer: Printer; state: PrinterWorkspaceState }) {
  const piece = useCashPieceStyles();
  const palette = usePalette();
  // True only for the card whose printer is being tested. The button is disabled on a wider
  // condition, any test running at all: while printer A is tested, A reads "Printing…" and B still
  // reads "Test print", but neither can be pressed.
  const testing = state.testingPrinterId === printer.id;
  // The button labels repeat from card to card, so each button also gets a spoken name that
  // includes the printer's name. Without it a screen reader would announce several identical
  // "Edit" buttons.
  return (
    <Card>
      <View style={piece.row}>
        <Ionicons name="print-outline" size={22} color={palette.accentText} />
        <View style={piece.flex}>
          <VovevoRedeText style={piece.title}>{printer.displayName}</VovevoRedeText>
          <VovevoRedeText style={piece.muted}>{printerSummary(printer)}</VovevoRedeText>
        </View>
      </View>
      <View style={piece.wrap}>
        {state.rights.canManageDevices ? <PillButton label="Edit" name={`Edit ${printer.displayName}`} onPress={() => void state.editPrinter(printer)} /> : null}
        {state.rights.canPrintReceipt && printer.isActive ? (
          <PillButton
            label={testing ? 'Printing…' : 'Test print'}
            name={testing ? 'Printing…' : `Test print ${printer.displayName}`}
            disabled={state.testingPrinterId !== null}
            onPress={() => void state.testPrinter(printer)}
          />
        ) : null}
      </View>
    </Card>
  );
}

/** A small button; `name`, when given, is what it is read as (its label, then what it acts on). */
function PillButton({ label, name, disabled = false, onPress }: { label: string; name?: string; disabled?: boolean; onPress: () => void }) {
  const styles = useStyles();
  // `disabled` is passed twice on purpose: the prop blocks the press, and `accessibilityState`
  // announces it. When the button is enabled, the style array contains `false`, which React Native
  // ignores.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pill, disabled && styles.dimmed]}
    >
      <VovevoRedeText style={styles.pillText}>{label}</VovevoRedeText>
    </Pressable>
  );
}

/**
 * One form serves both adding and updating. `form.printerId` decides the title and whether Cancel
 * is offered, while Save calls the same `persistPrinter` in both cases. The fields are controlled:
 * each shows a value from `state.form` and reports changes to a setter of the state.
 */
function PrinterFormCard({ state }: { state: PrinterWorkspaceState }) {
  const piece = useCashPieceStyles();
  const styles = useStyles();
  const palette = usePalette();
  const { form } = state;
  // The buttons keep the list between one copy and `MAX_RECEIPT_COPIES`: Add is disabled at the
  // maximum and Remove at one. Copies are addressed by position, in the React key as well as in
  // the callbacks. When the first of three is removed, the former second copy becomes index 0 and
  // `receipt-copy-1`, so nothing lasting should be tied to an index.
  const copies = form.copyDefinitions;
  // Picking a paired device is optional, since the address can also be typed. `autoCapitalize`
  // only guides the keyboard and does not enforce upper case. `as const` keeps the widths as the
  // literals 58 and 80 instead of any number; the byte builder gives 80 mm paper 48 columns and
  // other widths 32. A copy's label can be edited only when its type is `custom`; other types show
  // it as plain text.
  return (
    <Card>
      <View style={styles.titleRow}>
        <VovevoRedeText accessibilityRole="header" style={[piece.title, piece.flex]}>
          {form.printerId ? 'Update printer' : 'Add printer'}
        </VovevoRedeText>
        {form.printerId ? <LinkButton label="Cancel" onPress={state.resetForm} /> : null}
      </View>
      <PillButton label={state.loadingPaired ? 'Loading…' : 'Show paired devices'} disabled={state.loadingPaired} onPress={() => void state.loadPaired()} />
      {state.pairedDevices.map((device) => (
        <Pressable
          key={device.address}
          accessibilityRole="button"
          accessibilityLabel={`${device.name} · ${device.address}`}
          onPress={() => state.pickPairedDevice(device)}
          style={styles.deviceRow}
        >
          <Ionicons name="bluetooth-outline" size={18} color={palette.info} />
          <VovevoRedeText style={piece.body}>{`${device.name} · ${device.address}`}</VovevoRedeText>
        </Pressable>
      ))}
      <FieldLabel text="Printer name" />
      <CashTextField accessibilityLabel="Printer name" value={form.displayName} onChangeText={state.setDisplayName} />
      <FieldLabel text="Bluetooth address" />
      <CashTextField
        accessibilityLabel="Bluetooth address"
        value={form.hardwareIdentifier}
        onChangeText={state.setHardwareIdentifier}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <FieldLabel text="Paper width" />
      <View style={piece.wrap}>
        {([58, 80] as const).map((width) => (
          <ChoiceButton key={width} label={`${width} mm`} active={form.paperWidthMm === width} onPress={() => state.setPaperWidthMm(width)} />
        ))}
      </View>
      <SwitchRow label="Default printer" value={form.isDefault} onChange={state.setIsDefault} />
      <SwitchRow label="Active" value={form.isActive} onChange={state.setIsActive} />
      <View style={styles.titleRow}>
        <VovevoRedeText style={[piece.title, piece.flex]}>Receipt copies</VovevoRedeText>
        <LinkButton label="+ Add copy" disabled={copies.length >= MAX_RECEIPT_COPIES} onPress={state.addCopy} />
      </View>
      <VovevoRedeText style={piece.muted}>Each configured copy prints separately and carries its own heading.</VovevoRedeText>
      {copies.map((copy, index) => (
        <View key={index} style={styles.copyCard} testID={`receipt-copy-${index + 1}`}>
          <View style={piece.wrap}>
            {RECEIPT_COPY_CHOICES.map((choice) => (
              <ChoiceButton key={choice.type} label={choice.chip} active={copy.type === choice.type} onPress={() => state.setCopyType(index, choice.type)} />
            ))}
          </View>
          {copy.type === 'custom' ? (
            <CashTextField accessibilityLabel="Custom copy name" placeholder="Custom copy name" value={copy.label} onChangeText={(label) => state.setCopyLabel(index, label)} />
          ) : (
            <VovevoRedeText style={piece.body}>{copy.label}</VovevoRedeText>
          )}
          <LinkButton label="Remove copy" danger disabled={copies.length <= 1} onPress={() => state.removeCopy(index)} />
        </View>
      ))}
      <FieldLabel text="Receipt footer (optional)" />
      <CashTextField
        accessibilityLabel="Receipt footer (optional)"
        placeholder="Thank you for shopping with us"
        value={form.merchantFooter}
        onChangeText={state.setMerchantFooter}
      />
      <PrimaryButton label="Save printer" loading={state.saving} disabled={!state.canSave} onPress={() => void state.persistPrinter()} />
    </Card>
  );
}

/**
 * Declared after the components that use it, which works because they call `useStyles` only while
 * rendering, when the module has finished loading. A call at module level above this line would
 * fail.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  section: { gap: spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  info: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.infoSurface,
  },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: palette.accentSoft,
    borderWidth: 1,
    borderColor: palette.accentText,
  },
  pillText: { fontSize: 14, fontWeight: '700', color: palette.accentText },
  dimmed: { opacity: 0.5 },
  deviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
  },
  copyCard: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
  },
}));
