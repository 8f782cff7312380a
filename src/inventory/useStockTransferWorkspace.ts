/** The stock transfers of one Branch: history, a new draft, dispatch, receipt at the destination, cancellation. */
import { useCallback, useMemo, useRef, useState } from 'react';

import { loadAccessibleBranches, type Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { UNREADABLE_QUANTITY, quantityTextUnreadable, readQuantityText, unitQuantityProblem } from '../common/quantity';
import { createOperationalReference, createScreenKey } from '../common/references';
import type { CommerceProduct } from '../catalogue/commerceProducts';
import { loadBranchStock, type BranchStockRow, type InventoryCapabilities } from './inventory';
import {
  cancelStockTransfer,
  createStockTransfer,
  dispatchStockTransfer,
  loadStockTransfer,
  loadStockTransfers,
  receiveStockTransfer,
  type StockTransferDetail,
  type StockTransferStatus,
  type StockTransferSummary,
} from './stockTransfers';
import { useScreenError } from './standingFailure';

export type StockTransferWorkspaceInput = {
  tenantId: string;
  branch: Branch;
  products: CommerceProduct[];
  capabilities: InventoryCapabilities;
  onInventoryChanged: () => void;
};

export type StockTransferFormLine = { key: string; productId: string; uomId: string; quantity: string };
export type TransferAction = 'dispatch' | 'receive';

const DEFAULT_REASON = 'Branch replenishment';
const MENU_SIZE = 8;

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The text of a status pill: "In transit" for a dispatched transfer, else the status with a capital. */
export function transferStatusLabel(status: string | null | undefined): string {
  if (status === 'dispatched') return 'In transit';
  const text = String(status ?? '');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The rule card of a transfer in its state. */
export function transferRuleText(transfer: Pick<StockTransferDetail, 'status' | 'sourceBranchName' | 'destinationBranchName'>): string {
  switch (transfer.status) {
    case 'draft':
      return 'Draft transfer: no stock has moved yet.';
    case 'dispatched':
      return `Dispatched: stock has left ${transfer.sourceBranchName} and will enter ${transfer.destinationBranchName} only when received.`;
    case 'received':
      return `Received: destination stock has been posted to ${transfer.destinationBranchName}.`;
    default:
      return 'Cancelled transfer: no further stock movement is permitted.';
  }
}

/** What a transfer that another device moved on from `before` to `after` is told as, or null when it did not move. */
export function transferMovedElsewhere(before: StockTransferStatus, after: StockTransferStatus | null | undefined): string | null {
  if (after === before || after === undefined) return null;
  if (after === 'received') return 'This stock transfer was received on another device.';
  if (after === 'cancelled') return 'This stock transfer was cancelled on another device. No stock was moved.';
  if (after === 'dispatched') return 'This stock transfer was dispatched on another device.';
  if (after === null) return 'This stock transfer is no longer available.';
  return null;
}

type TransfersAnswer = { history: StockTransferSummary[]; branches: Branch[]; stock: BranchStockRow[] };

/** The history, the Branches to send to and the Branch's stock: read together, and taken only all together. */
const historyRead = (tenantId: string, branchId: string) => ({
  queryKey: [...serverKeys.stockTransfers(tenantId, branchId), 'history'] as const,
  queryFn: async (): Promise<TransfersAnswer> => {
    const [history, branches, stock] = await Promise.all([
      loadStockTransfers(tenantId, branchId, 50),
      loadAccessibleBranches(tenantId),
      loadBranchStock(tenantId, branchId),
    ]);
    return { history, branches, stock };
  },
});

/** One transfer, as seen from the Branch (its source or its destination). */
const transferRead = (tenantId: string, branchId: string, transferId: string) => ({
  queryKey: [...serverKeys.stockTransfers(tenantId, branchId), 'transfer', transferId] as const,
  queryFn: () => loadStockTransfer(tenantId, transferId),
});

const NO_HISTORY: StockTransferSummary[] = [];
const NO_BRANCHES: Branch[] = [];
const NO_STOCK: BranchStockRow[] = [];

export function useStockTransferWorkspace({ tenantId, branch, products, capabilities, onInventoryChanged }: StockTransferWorkspaceInput) {
  const branchId = branch.id;
  const client = useServerStateClient();
  const workspaceQuery = useServerQuery(historyRead(tenantId, branchId), client);
  const history = workspaceQuery.data?.history ?? NO_HISTORY;
  const branches = workspaceQuery.data?.branches ?? NO_BRANCHES;
  const stock = workspaceQuery.data?.stock ?? NO_STOCK;
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The shown transfer is read again behind the screen: the app back in front, a reconnect, a command's invalidation.
  const transferQuery = useServerQuery({ ...transferRead(tenantId, branchId, selectedId ?? ''), enabled: selectedId !== null }, client);
  const selected = selectedId !== null ? (transferQuery.data ?? null) : null;
  // The status the screen last showed of the open transfer, to tell a move made on another device.
  const [seen, setSeen] = useState<{ id: string; status: StockTransferStatus } | null>(null);
  const [reloading, setReloading] = useState(0);
  const [opening, setOpening] = useState(0);
  const loading = (workspaceQuery.isFetching && (workspaceQuery.isPending || reloading > 0)) || opening > 0;
  const [busy, setBusy] = useState(false);
  const { error, setError, clearError } = useScreenError([
    [workspaceQuery, (failure) => errorMessage(failure, 'Unable to load stock transfers.')],
    [selectedId !== null ? transferQuery : null, (failure) => errorMessage(failure, 'Unable to load this stock transfer.')],
  ]);
  const [notice, setNotice] = useState<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [destination, setDestination] = useState('');
  const [reference, setReference] = useState(() => createOperationalReference('stock_transfer'));
  const [reason, setReason] = useState(DEFAULT_REASON);
  const [lines, setLines] = useState<StockTransferFormLine[]>([]);
  const [search, setSearch] = useState('');
  const [pending, setPending] = useState<TransferAction | null>(null);
  const [cancelOpen, setCancelOpen] = useState(false);
  const [cancelReason, setCancelReason] = useState('');
  const busyRef = useRef(false);

  /** Reads the history, the Branches and the stock again now (a failure shows as the read's failure). */
  const refreshWorkspace = useCallback(async () => {
    setReloading((count) => count + 1);
    clearError();
    try {
      await client.refetchQueries({ queryKey: historyRead(tenantId, branchId).queryKey, exact: true });
    } finally {
      setReloading((count) => count - 1);
    }
  }, [clearError, client, tenantId, branchId]);

  /**
   * Opens a transfer: it is read afresh (the read the shown transfer then keeps), and shown once it came; a failed
   * read leaves the view as it was.
   */
  const openTransfer = useCallback(
    async (transferId: string) => {
      const before = selectedId;
      setOpening((count) => count + 1);
      clearError();
      setNotice(null);
      try {
        const reading = client.fetchQuery({ ...transferRead(tenantId, branchId, transferId), staleTime: 0 });
        setSelectedId(transferId);
        const loaded = await reading.catch((failure: unknown) => {
          setSelectedId((current) => (current === transferId ? before : current));
          throw failure;
        });
        setSelectedId(loaded ? transferId : null);
        setSeen(loaded ? { id: transferId, status: loaded.status } : null);
        setFormOpen(false);
        setCancelOpen(false);
        setPending(null);
      } catch (failure) {
        setError(errorMessage(failure, 'Unable to load this stock transfer.'));
      } finally {
        setOpening((count) => count - 1);
      }
    },
    [clearError, client, setError, tenantId, branchId, selectedId],
  );

  /**
   * What a transfer command changed is read again wherever it is shown, on both sides of the transfer: the transfers
   * and Home's pending-transfer figures, and all the stock of the Branch whose stock moved. Waits for the reads
   * shown on this screen.
   */
  const invalidateTransferReads = (transfer: { sourceBranchId: string; destinationBranchId: string }, stockMovedAt: string | null) => {
    const keys = [
      serverKeys.stockTransfers(tenantId, transfer.sourceBranchId),
      serverKeys.stockTransfers(tenantId, transfer.destinationBranchId),
      serverKeys.stockFigures(tenantId, transfer.sourceBranchId),
      serverKeys.stockFigures(tenantId, transfer.destinationBranchId),
      ...(stockMovedAt ? [serverKeys.stock(tenantId, stockMovedAt)] : []),
    ];
    // Reads already started again (the hub's own, after a stock change) are waited for, not started over.
    return Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey }, { cancelRefetch: false }))).then(() => undefined);
  };

  /** The open transfer's status as the screen holds it now (after a read). */
  const heldStatus = (transferId: string): StockTransferStatus | null | undefined => {
    const held = client.getQueryData<StockTransferDetail | null>(transferRead(tenantId, branchId, transferId).queryKey);
    return held === undefined ? undefined : (held?.status ?? null);
  };

  // Another Business or Branch starts the screen afresh from the render that names it; its read lands when it comes.
  const workspaceKey = `${tenantId}\n${branchId}`;
  const [workspaceFor, setWorkspaceFor] = useState(workspaceKey);
  if (workspaceFor !== workspaceKey) {
    setWorkspaceFor(workspaceKey);
    setSelectedId(null);
    setSeen(null);
    setFormOpen(false);
    setDestination('');
    setReference(createOperationalReference('stock_transfer'));
    setReason(DEFAULT_REASON);
    setLines([]);
    setPending(null);
    setCancelOpen(false);
    setError(null);
  }

  // The open transfer read again behind the screen shows another device's move: that is said, and the confirmation
  // or cancellation asked for on the old state goes.
  if (selected && !busy && seen && seen.id === selected.transferId && seen.status !== selected.status) {
    const moved = transferMovedElsewhere(seen.status, selected.status);
    setSeen({ id: selected.transferId, status: selected.status });
    if (moved) {
      setError(moved);
      setNotice(null);
      setPending(null);
      setCancelOpen(false);
    }
  }

  const destinations = useMemo(() => branches.filter((candidate) => candidate.id !== branchId), [branches, branchId]);
  const onHand = useCallback((productId: string) => stock.find((row) => row.catalogItemId === productId)?.quantityOnHand ?? 0, [stock]);

  const searchMatches = useMemo(() => {
    const term = search.trim().toLowerCase();
    const free = products.filter((product) => !lines.some((line) => line.productId === product.id));
    if (term === '') return free;
    return free.filter((product) => [product.name, product.sku ?? '', product.category ?? ''].join(' ').toLowerCase().includes(term));
  }, [products, lines, search]);

  const beginCreate = () => {
    setSelectedId(null);
    setSeen(null);
    setFormOpen(true);
    setDestination(destinations[0]?.id ?? '');
    setReference(createOperationalReference('stock_transfer'));
    setReason(DEFAULT_REASON);
    setLines([]);
    setSearch('');
    clearError();
    setNotice(null);
  };

  const addProduct = (product: CommerceProduct) => {
    const unit = product.uoms.find((candidate) => candidate.isStockUom) ?? product.uoms[0];
    if (!unit) {
      setError(`${product.name} has no unit configured.`);
      return;
    }
    const key = createScreenKey(product.id);
    setLines((current) => [...current, { key, productId: product.id, uomId: unit.id, quantity: '1' }]);
    setSearch('');
    clearError();
  };

  const changeLine = (key: string, change: Partial<Pick<StockTransferFormLine, 'uomId' | 'quantity'>>) =>
    setLines((current) => current.map((line) => (line.key === key ? { ...line, ...change } : line)));
  const setLineQuantity = (key: string, typed: string) => changeLine(key, { quantity: typed });
  const setLineUnit = (key: string, uomId: string) => changeLine(key, { uomId });
  const removeLine = (key: string) => setLines((current) => current.filter((line) => line.key !== key));

  /**
   * Runs one command at a time. A refused command on an opened transfer reads it again first: when another device
   * dispatched, received or cancelled it meanwhile, that is what is said, over the transfer as it is now; otherwise
   * the refusal is shown over it.
   */
  const command = async (run: () => Promise<void>, fallback: string, refusedOn?: StockTransferDetail) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await run();
    } catch (failure) {
      let moved: string | null = null;
      if (refusedOn) {
        await invalidateTransferReads(refusedOn, null).catch(() => undefined);
        const after = heldStatus(refusedOn.transferId);
        moved = transferMovedElsewhere(refusedOn.status, after);
        if (after) setSeen({ id: refusedOn.transferId, status: after });
        if (moved) {
          setPending(null);
          setCancelOpen(false);
        }
      }
      setError(moved ?? errorMessage(failure, fallback));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  /** After an own command: the open transfer's status as now read is the one the screen shows. */
  const takeOwnMove = (transferId: string) => {
    const now = heldStatus(transferId);
    if (now) setSeen({ id: transferId, status: now });
  };

  const saveTransfer = async () => {
    if (busyRef.current) return;
    if (!destination) return setError('Choose a destination branch.');
    if (reference.trim() === '') return setError('Reference is required. Generate one or enter an external reference.');
    if (reason.trim() === '') return setError('Enter a reason for this transfer.');
    if (lines.some((line) => quantityTextUnreadable(line.quantity))) return setError(UNREADABLE_QUANTITY);
    const items = lines.map((line) => ({ catalogItemId: line.productId, uomId: line.uomId, quantity: readQuantityText(line.quantity) }));
    if (items.length === 0 || items.some((item) => !Number.isFinite(item.quantity) || item.quantity <= 0)) {
      return setError('Add at least one product with a positive quantity.');
    }
    for (const item of items) {
      const unit = products.find((product) => product.id === item.catalogItemId)?.uoms.find((candidate) => candidate.id === item.uomId);
      const unitProblem = unit ? unitQuantityProblem(item.quantity, unit) : null;
      if (unitProblem) return setError(unitProblem);
    }
    clearError();
    setNotice(null);
    await command(async () => {
      const result = await createStockTransfer({ tenantId, sourceBranchId: branchId, destinationBranchId: destination, reference, reason, items });
      await Promise.all([invalidateTransferReads({ sourceBranchId: branchId, destinationBranchId: destination }, null), openTransfer(result.transferId)]);
      setNotice(result.idempotentReplay ? 'This stock transfer was already created.' : 'Stock transfer saved as draft. Stock has not moved yet.');
    }, 'Unable to save this stock transfer.');
  };

  const performAction = async (kind: TransferAction) => {
    const transfer = selected;
    if (!transfer || busyRef.current) return;
    clearError();
    setNotice(null);
    await command(
      async () => {
        const result = kind === 'dispatch' ? await dispatchStockTransfer(tenantId, transfer.transferId) : await receiveStockTransfer(tenantId, transfer.transferId);
        onInventoryChanged();
        await invalidateTransferReads(transfer, kind === 'dispatch' ? transfer.sourceBranchId : transfer.destinationBranchId);
        takeOwnMove(transfer.transferId);
        setPending(null);
        const count = typeof result.inventoryMovementCount === 'number' ? result.inventoryMovementCount : transfer.items.length;
        setNotice(
          kind === 'dispatch'
            ? `Transfer dispatched. ${plural(count, 'stock movement')} reduced ${transfer.sourceBranchName} stock.`
            : `Transfer received. ${plural(count, 'stock movement')} increased ${transfer.destinationBranchName} stock.`,
        );
      },
      kind === 'dispatch' ? 'Unable to dispatch this stock transfer.' : 'Unable to receive this stock transfer.',
      transfer,
    );
  };

  const cancelTransfer = async () => {
    const transfer = selected;
    if (!transfer || busyRef.current) return;
    if (cancelReason.trim() === '') return setError('Enter why this stock transfer is being cancelled.');
    clearError();
    await command(
      async () => {
        await cancelStockTransfer(tenantId, transfer.transferId, cancelReason);
        await invalidateTransferReads(transfer, null);
        takeOwnMove(transfer.transferId);
        setCancelOpen(false);
        setCancelReason('');
        setNotice('Stock transfer cancelled. No new stock movement was created.');
      },
      'Unable to cancel this stock transfer.',
      transfer,
    );
  };

  return {
    branch,
    capabilities,
    products,
    history,
    selected,
    loading,
    busy,
    error,
    notice,
    formOpen,
    closeForm: () => setFormOpen(false),
    destination,
    setDestination,
    destinations,
    reference,
    setReference,
    generateReference: () => setReference(createOperationalReference('stock_transfer')),
    reason,
    setReason,
    lines,
    search,
    setSearch,
    menu: search.trim() === '' ? null : searchMatches.slice(0, MENU_SIZE),
    onHand,
    addProduct,
    setLineQuantity,
    setLineUnit,
    removeLine,
    pending,
    setPending,
    cancelOpen,
    setCancelOpen,
    cancelReason,
    setCancelReason,
    canCreate: capabilities.canTransferStock && destinations.length > 0,
    backToHistory: () => {
      setSelectedId(null);
      setSeen(null);
    },
    refreshWorkspace,
    openTransfer,
    beginCreate,
    saveTransfer,
    performAction,
    cancelTransfer,
  };
}

export type StockTransferWorkspaceModel = ReturnType<typeof useStockTransferWorkspace>;
