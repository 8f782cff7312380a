/**
 * The view-model of Devices & Printers for one Business and Branch: the Branch's registers, the printers of the
 * chosen register, the printing rights, the paired Bluetooth devices, the printer form with its receipt copies, and
 * the test print.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { isRecordChangedFailure } from '../common/recordVersions';
import { loadCashRegisters, type CashRegister, type CashShift } from '../cash/cashShifts';
import { useMountedRef } from '../common/useMountedRef';
import { bluetoothPrintingSupported, listPairedBluetoothPrinters, type PairedBluetoothPrinter } from './bluetoothTransport';
import { executePreparedPrintJob, PRINT_RECORD_FOLLOWS } from './printJobExecutor';
import { DEFAULT_RECEIPT_COPY, type PaperWidthMm, type ReceiptCopyDefinition, type ReceiptCopyType } from './printJob';
import {
  loadPrinterReceiptSettings,
  loadPrinters,
  loadPrintingCapabilities,
  MAX_RECEIPT_COPIES,
  requestPrintJob,
  savePrinter,
  savePrinterReceiptSettings,
  type Printer,
  type PrintingCapabilities,
} from './printService';

/** The copy types the form offers, in order, with the label a copy takes and the chip's text. */
export const RECEIPT_COPY_CHOICES: readonly { type: ReceiptCopyType; label: string; chip: string }[] = [
  { type: 'customer', label: 'Customer Copy', chip: 'Customer' },
  { type: 'store', label: 'Store Copy', chip: 'Store' },
  { type: 'audit', label: 'Audit Copy', chip: 'Audit' },
  { type: 'accounts', label: 'Accounts Copy', chip: 'Accounts' },
  { type: 'dispatch', label: 'Dispatch Copy', chip: 'Dispatch' },
  { type: 'production', label: 'Production Copy', chip: 'Production' },
  { type: 'custom', label: '', chip: 'Custom' },
];

/**
 * Shown as a notice, not an error: `loadPaired` uses it when the read succeeded but the list came
 * back empty.
 */
export const NO_PAIRED_DEVICES = 'No paired Bluetooth devices were found. Pair the printer in Android Bluetooth settings first.';
export const PRINTER_SAVED = 'Printer and receipt settings saved.';

/**
 * What the form holds between edits. A null `printerId` means the next save adds a printer, while
 * an id means it updates that one. The two versions go back to the server with the save as the
 * expected ones, so they have to stay paired with the values they were loaded with.
 */
export type PrinterForm = {
  printerId: string | null;
  displayName: string;
  hardwareIdentifier: string;
  paperWidthMm: PaperWidthMm;
  isDefault: boolean;
  isActive: boolean;
  copyDefinitions: ReceiptCopyDefinition[];
  merchantFooter: string;
  /** The version of the edited printer's receipt settings as loaded; a save over a newer one is refused. */
  receiptSettingsVersion?: string | null;
  /** The version of the edited printer as loaded. */
  printerVersion?: string | null;
};

/**
 * Stands in until the setup read has answered, so that no printing right is offered before it is
 * known.
 */
const NO_RIGHTS: PrintingCapabilities = { canPrintReceipt: false, canManageDevices: false };
/**
 * One shared array, so `registers` keeps the same identity between renders while there is no setup
 * answer.
 */
const NO_REGISTERS: CashRegister[] = [];

/**
 * The caller decides `isDefault`: `resetForm` passes true when no printer is listed, so the first
 * printer of a register starts as its default. The receipt copy is spread into a new object, so
 * the form does not hold the shared `DEFAULT_RECEIPT_COPY` itself.
 */
function emptyForm(isDefault: boolean): PrinterForm {
  return {
    printerId: null,
    displayName: '',
    hardwareIdentifier: '',
    paperWidthMm: 58,
    isDefault,
    isActive: true,
    copyDefinitions: [{ ...DEFAULT_RECEIPT_COPY }],
    merchantFooter: '',
  };
}

/** The register to choose after a load: the one already chosen, the shift's, the default, the first, or none. */
export function chooseRegister(registers: readonly CashRegister[], chosenId: string, shiftRegisterId: string | null): string {
  // A null or empty id counts as not listed, which lets an unset choice fall through to the next
  // candidate.
  const listed = (id: string | null) => !!id && registers.some((register) => register.id === id);
  if (listed(chosenId)) return chosenId;
  if (listed(shiftRegisterId)) return shiftRegisterId!;
  // With registers A and B, nothing chosen and no shift, this gives B when B is the default and A
  // when neither is. An empty list gives ''.
  return (registers.find((register) => register.isDefault) ?? registers[0])?.id ?? '';
}

export type PrinterWorkspaceInput = { tenantId: string; branch: Branch; activeShift: CashShift | null };

/**
 * Control runs in a chain: the setup read brings registers and rights, its answer chooses a
 * register, and the chosen register makes an effect load the printers. The form is separate state
 * that `editPrinter` fills, the setters change and `persistPrinter` sends. Work that continues
 * after an await reads refs for the current form, register and list, because the values captured
 * at the last render may be out of date by then.
 */
export function usePrinterWorkspace({ tenantId, branch, activeShift }: PrinterWorkspaceInput) {
  const branchId = branch.id;
  const shiftRegisterId = activeShift?.registerId ?? null;

  const [chosenRegisterId, setChosenRegisterId] = useState<string>(shiftRegisterId ?? '');
  const [printers, setPrinters] = useState<Printer[]>([]);
  const [pairedDevices, setPairedDevices] = useState<PairedBluetoothPrinter[]>([]);
  const [loadingPaired, setLoadingPaired] = useState(false);
  const [saving, setSaving] = useState(false);
  const [testingPrinterId, setTestingPrinterId] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // The last save was refused: another device saved the printer's receipt settings after they were loaded.
  const [stale, setStale] = useState(false);
  // Starts as a default printer because no printers are listed yet at the first render.
  const [form, setFormState] = useState<PrinterForm>(() => emptyForm(true));

  // Registers and rights, read through the server-state layer for the Business and Branch. Each answer (and each
  // change of the shift's register) chooses the register again; a load failure shows until something clears it.
  const client = useServerStateClient();
  // The Branch is part of the key, so switching Branch reads that Branch's own setup instead of
  // reusing another's answer.
  const setup = useServerRead(
    {
      queryKey: [...serverKeys.printers(tenantId), 'branch', branchId, 'setup'],
      queryFn: async () => {
        // Both loads must succeed. If one fails the whole read fails, so registers are not shown
        // with rights that could not be loaded.
        const [loadedRegisters, loadedRights] = await Promise.all([
          loadCashRegisters(tenantId, branchId),
          loadPrintingCapabilities(tenantId, branchId),
        ]);
        return { registers: loadedRegisters, rights: loadedRights };
      },
    },
    client,
  );
  const registers = setup.data?.registers ?? NO_REGISTERS;
  const rights = setup.data?.rights ?? NO_RIGHTS;
  const loading = setup.loading;
  // Remembers which selection, answer and failure have already been acted on, so that one answer
  // chooses the register once and one failure is shown once.
  const [applied, setApplied] = useState<{ selection: string; data: unknown; failure: unknown }>({
    selection: '',
    data: undefined,
    failure: null,
  });
  // A string, so that the comparison below is by value; a new array would differ on every render.
  const selection = JSON.stringify([tenantId, branchId, shiftRegisterId]);
  // This adjusts state during render, and React then renders again at once with the new values.
  // `setApplied` must record exactly what the condition compares, otherwise the condition would
  // hold again on the next pass and the render would loop.
  if (applied.selection !== selection || applied.data !== setup.data || applied.failure !== setup.failure) {
    setApplied({ selection, data: setup.data, failure: setup.failure });
    // Only a new Business, Branch or shift register clears the error. A refreshed answer for the
    // same selection leaves the message of a failed save or load standing.
    if (applied.selection !== selection) setError('');
    if (setup.data && (applied.data !== setup.data || applied.selection !== selection)) {
      const loadedRegisters = setup.data.registers;
      // The current choice is tried first, so a refresh does not move the user. With r2 chosen and
      // the shift changing to r1, r2 stays as long as it is still listed.
      setChosenRegisterId((chosen) => chooseRegister(loadedRegisters, chosen, shiftRegisterId));
    }
    // Compared by identity, so a failure that was already shown does not come back after another
    // action has cleared the message.
    if (setup.failure !== null && applied.failure !== setup.failure) {
      setError(errorMessage(setup.failure, 'Unable to load printer settings.'));
    }
  }

  // The latest values, for answers that arrive later: the form's printer, the chosen register, the listed printers.
  const formRef = useRef(form);
  const chosenRef = useRef(chosenRegisterId);
  const printersRef = useRef(printers);
  const mountedRef = useMountedRef();

  // The form is written through this function so that ref and state stay equal. The next value is
  // worked out from the ref, not from the rendered state, so two changes in one tick build on each
  // other and code after an await sees the latest form.
  const setForm = useCallback((next: PrinterForm | ((current: PrinterForm) => PrinterForm)) => {
    const value = typeof next === 'function' ? next(formRef.current) : next;
    formRef.current = value;
    setFormState(value);
  }, []);

  // A chosen id that is not in the list gives null here and '' below, so printers are not loaded
  // for a register that this Branch does not list.
  const chosenRegister = registers.find((register) => register.id === chosenRegisterId) ?? null;
  const chosenId = chosenRegister?.id ?? '';
  useEffect(() => {
    chosenRef.current = chosenId;
  }, [chosenId]);

  // Writes the ref as well as the state, because `refreshPrinters` returns the list from the ref
  // before React has rendered it.
  const showPrinters = useCallback((list: Printer[]) => {
    printersRef.current = list;
    setPrinters(list);
  }, []);

  // The printers of the chosen register.
  useEffect(() => {
    // Belongs to one run of the effect. When the register changes, the cleanup sets it to false,
    // so a slow answer for the earlier register can neither replace the new list nor show its
    // error.
    let current = true;
    if (!chosenId) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- without a register there is nothing to list
      showPrinters([]);
      return;
    }
    loadPrinters(tenantId, branchId, chosenId)
      .then((list) => {
        if (current) showPrinters(list);
      })
      .catch((failure: unknown) => {
        if (current) setError(errorMessage(failure, 'Unable to load printers.'));
      });
    return () => {
      current = false;
    };
  }, [tenantId, branchId, chosenId, showPrinters]);

  /**
   * Reloads the printers of the register chosen when the answer arrives: a register chosen while the load ran wins,
   * and its own load lists it. Failures go to the caller.
   */
  const refreshPrinters = useCallback(async (): Promise<Printer[]> => {
    const asked = chosenRef.current;
    const list = await loadPrinters(tenantId, branchId, asked);
    // If r1 was asked for and r2 is chosen by the time the answer comes, the r1 list is dropped.
    // The return below then gives the list currently held, which can differ from the one just
    // fetched.
    if (mountedRef.current && chosenRef.current === asked) showPrinters(list);
    return printersRef.current;
  }, [tenantId, branchId, showPrinters, mountedRef]);

  // The default argument is evaluated at each call, so it takes the latest list from the ref. A
  // caller that has just refreshed passes its list in.
  const resetForm = useCallback(
    (listed: readonly Printer[] = printersRef.current) => setForm(emptyForm(listed.length === 0)),
    [setForm],
  );

  const loadPaired = useCallback(async () => {
    setLoadingPaired(true);
    setError('');
    setNotice('');
    try {
      const devices = await listPairedBluetoothPrinters();
      // Returning inside the `try` still runs the `finally` block, which is why that block checks
      // for mounting again.
      if (!mountedRef.current) return;
      setPairedDevices(devices);
      if (devices.length === 0) setNotice(NO_PAIRED_DEVICES);
    } catch (failure) {
      if (mountedRef.current) setError(errorMessage(failure, 'Unable to read paired Bluetooth devices.'));
    } finally {
      if (mountedRef.current) setLoadingPaired(false);
    }
  }, [mountedRef]);

  // A name already typed is kept, and a blank one, even if it holds spaces, takes the device's
  // name.
  const pickPairedDevice = useCallback(
    (device: PairedBluetoothPrinter) => {
      setForm((current) => ({
        ...current,
        hardwareIdentifier: device.address,
        displayName: current.displayName.trim() === '' ? device.name : current.displayName,
      }));
      setNotice('');
    },
    [setForm],
  );

  // Works in two steps: the printer's own fields come from the list entry at once, then the copies
  // and footer are fetched.
  const editPrinter = useCallback(
    async (printer: Printer) => {
      setForm((current) => ({
        ...current,
        printerId: printer.id,
        hardwareIdentifier: printer.hardwareIdentifier,
        displayName: printer.displayName,
        paperWidthMm: printer.paperWidthMm,
        isDefault: printer.isDefault,
        isActive: printer.isActive,
        printerVersion: printer.updatedAt ?? null,
      }));
      setError('');
      setNotice('');
      // An answer counts only while the form still holds the printer it was asked for.
      const stillEditing = () => mountedRef.current && formRef.current.printerId === printer.id;
      try {
        const settings = await loadPrinterReceiptSettings(tenantId, printer.id);
        if (!stillEditing()) return;
        // Copies, footer and version are set together, so that the version sent with a later save
        // belongs to the copies it replaces.
        setForm((current) => ({
          ...current,
          copyDefinitions: settings.copyDefinitions,
          merchantFooter: settings.merchantFooter ?? '',
          receiptSettingsVersion: settings.updatedAt ?? null,
        }));
      } catch (failure) {
        if (stillEditing()) setError(errorMessage(failure, 'Unable to load receipt settings.'));
      }
    },
    [tenantId, setForm, mountedRef],
  );

  // The order matters: the printer is saved first because the receipt settings are stored under
  // its id, then the list is refreshed, and the form is emptied last, so a failure on the way
  // leaves the entered values in place.
  const persistPrinter = useCallback(async () => {
    const registerId = chosenRef.current;
    if (!registerId) return;
    setSaving(true);
    setError('');
    setNotice('');
    setStale(false);
    // One snapshot feeds both requests, so the printer and its receipt settings come from the same
    // moment of the form.
    const values = formRef.current;
    try {
      const saved = await savePrinter({
        tenantId,
        printerId: values.printerId,
        branchId,
        registerId,
        displayName: values.displayName,
        hardwareIdentifier: values.hardwareIdentifier,
        paperWidthMm: values.paperWidthMm,
        isDefault: values.isDefault,
        isActive: values.isActive,
        expectedUpdatedAt: values.printerVersion ?? null,
      });
      // From here on the form holds the stored printer, so saving again updates it rather than adding another.
      if (mountedRef.current) setForm((current) => ({ ...current, printerId: saved.id, printerVersion: saved.updatedAt ?? null }));
      // The loaded settings version is sent only when the form was already editing this printer. A
      // new one has a null `printerId`, which differs from the saved id, so null goes out as the
      // expected version.
      await savePrinterReceiptSettings({
        tenantId,
        printerId: saved.id,
        copyDefinitions: values.copyDefinitions,
        merchantFooter: values.merchantFooter,
        expectedUpdatedAt: values.printerId === saved.id ? (values.receiptSettingsVersion ?? null) : null,
      });
      // Refreshed before the reset, because the length of the list decides whether the next empty
      // form starts as the default.
      const listed = await refreshPrinters();
      if (!mountedRef.current) return;
      resetForm(listed);
      setNotice(PRINTER_SAVED);
    } catch (failure) {
      if (mountedRef.current) {
        // Keeps a refusal over a newer version apart from other failures; `reloadPrinter` is the
        // way out of it.
        setStale(isRecordChangedFailure(failure));
        setError(errorMessage(failure, 'Unable to save this printer.'));
      }
    } finally {
      if (mountedRef.current) setSaving(false);
    }
  }, [tenantId, branchId, refreshPrinters, resetForm, setForm, mountedRef]);

  const testPrinter = useCallback(
    async (printer: Printer) => {
      setTestingPrinterId(printer.id);
      setError('');
      setNotice('');
      try {
        // The server prepares the job first, then this device prints it. A failure in either step
        // ends in the same `catch`.
        const job = await requestPrintJob({ tenantId, printerId: printer.id, jobType: 'test' });
        const outcome = await executePreparedPrintJob(tenantId, job);
        const printed = `Test receipt printed on ${printer.displayName}.`;
        // An outcome other than 'printed' still reports the receipt as printed and adds the
        // sentence about its record.
        if (mountedRef.current) setNotice(outcome === 'printed' ? printed : `${printed} ${PRINT_RECORD_FOLLOWS}`);
      } catch (failure) {
        if (mountedRef.current) setError(errorMessage(failure, 'Test print failed.'));
      } finally {
        if (mountedRef.current) setTestingPrinterId(null);
      }
    },
    [tenantId, mountedRef],
  );

  // The form's fields and copies.
  const setDisplayName = useCallback((displayName: string) => setForm((current) => ({ ...current, displayName })), [setForm]);
  // Typed addresses are put in upper case here, while `pickPairedDevice` stores the address as the
  // device list gives it.
  const setHardwareIdentifier = useCallback(
    (address: string) => setForm((current) => ({ ...current, hardwareIdentifier: address.toUpperCase() })),
    [setForm],
  );
  const setPaperWidthMm = useCallback((paperWidthMm: PaperWidthMm) => setForm((current) => ({ ...current, paperWidthMm })), [setForm]);
  const setIsDefault = useCallback((isDefault: boolean) => setForm((current) => ({ ...current, isDefault })), [setForm]);
  const setIsActive = useCallback((isActive: boolean) => setForm((current) => ({ ...current, isActive })), [setForm]);
  const setMerchantFooter = useCallback((merchantFooter: string) => setForm((current) => ({ ...current, merchantFooter })), [setForm]);

  // A form holding two copies gets a third with `sortOrder` 3. At `MAX_RECEIPT_COPIES` the same
  // form object is returned, so nothing changes.
  const addCopy = useCallback(
    () =>
      setForm((current) =>
        current.copyDefinitions.length >= MAX_RECEIPT_COPIES
          ? current
          : {
              ...current,
              copyDefinitions: [...current.copyDefinitions, { type: 'store', label: 'Store Copy', sortOrder: current.copyDefinitions.length + 1 }],
            },
      ),
    [setForm],
  );

  const setCopyType = useCallback(
    (index: number, type: ReceiptCopyType) =>
      setForm((current) => ({
        ...current,
        copyDefinitions: current.copyDefinitions.map((copy, position) => {
          if (position !== index) return copy;
          // Going from another type to custom empties the label for the user to fill in; choosing
          // custom again keeps what was typed.
          if (type === 'custom') return { ...copy, type, label: copy.type === 'custom' ? copy.label : '' };
          // The `!` relies on `RECEIPT_COPY_CHOICES` having an entry for each copy type. A type
          // without one would throw here.
          return { ...copy, type, label: RECEIPT_COPY_CHOICES.find((choice) => choice.type === type)!.label };
        }),
      })),
    [setForm],
  );

  const setCopyLabel = useCallback(
    (index: number, label: string) =>
      setForm((current) => ({
        ...current,
        copyDefinitions: current.copyDefinitions.map((copy, position) => (position === index ? { ...copy, label } : copy)),
      })),
    [setForm],
  );

  // The last remaining copy cannot be removed. The others are renumbered without gaps: removing
  // the second of 1, 2, 3 leaves 1, 2, so the number `addCopy` gives next is not already taken.
  const removeCopy = useCallback(
    (index: number) =>
      setForm((current) =>
        current.copyDefinitions.length <= 1
          ? current
          : {
              ...current,
              copyDefinitions: current.copyDefinitions
                .filter((_, position) => position !== index)
                .map((copy, position) => ({ ...copy, sortOrder: position + 1 })),
            },
      ),
    [setForm],
  );

  // Takes no arguments, so whatever an event handler passes cannot be mistaken for the printer
  // list that `resetForm` accepts.
  const cancelEdit = useCallback(() => {
    setStale(false);
    resetForm();
  }, [resetForm]);

  /** After a refusal over a newer version: the printers again, and the edited printer as stored now. */
  const reloadPrinter = useCallback(async () => {
    // Read before the await, since the form may hold another printer by the time the list arrives.
    const printerId = formRef.current.printerId;
    setStale(false);
    let listed: Printer[];
    try {
      listed = await refreshPrinters();
    } catch (failure) {
      if (mountedRef.current) setError(errorMessage(failure, 'Unable to load printer settings.'));
      return;
    }
    const printer = listed.find((candidate) => candidate.id === printerId);
    // Loading the printer again replaces the unsaved edits and takes over the newer versions, so
    // the next save is compared with what is stored now. A printer no longer listed leaves an
    // empty form.
    if (printer) await editPrinter(printer);
    else resetForm(listed);
  }, [refreshPrinters, editPrinter, resetForm, mountedRef]);

  return {
    registers,
    chosenRegister,
    chooseRegister: setChosenRegisterId,
    printers,
    rights,
    pairedDevices,
    loading,
    loadingPaired,
    saving,
    testingPrinterId,
    error,
    stale,
    notice,
    form,
    printingSupported: bluetoothPrintingSupported(),
    canSave: !saving && form.displayName.trim() !== '' && form.hardwareIdentifier.trim() !== '',
    refreshPrinters,
    loadPaired,
    pickPairedDevice,
    editPrinter,
    reloadPrinter,
    resetForm: cancelEdit,
    persistPrinter,
    testPrinter,
    setDisplayName,
    setHardwareIdentifier,
    setPaperWidthMm,
    setIsDefault,
    setIsActive,
    setMerchantFooter,
    addCopy,
    setCopyType,
    setCopyLabel,
    removeCopy,
  };
}

export type PrinterWorkspaceState = ReturnType<typeof usePrinterWorkspace>;
