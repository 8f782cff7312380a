/** The stock transfers of one Branch: history, a new draft, dispatch, receipt at the destination, cancellation. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { loadAccessibleBranches, type Branch } from '../business/businesses';
import { errorMessage } from '../common/failures';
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
  type StockTransferSummary,
} from './stockTransfers';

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

export function useStockTransferWorkspace({ tenantId, branch, products, capabilities, onInventoryChanged }: StockTransferWorkspaceInput) {
  const branchId = branch.id;
  const [history, setHistory] = useState<StockTransferSummary[]>([]);
  const [branches, setBranches] = useState<Branch[]>([]);
  const [stock, setStock] = useState<BranchStockRow[]>([]);
  const [selected, setSelected] = useState<StockTransferDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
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

  const readWorkspace = useCallback(
    () => Promise.all([loadStockTransfers(tenantId, branchId, 50), loadAccessibleBranches(tenantId), loadBranchStock(tenantId, branchId)]),
    [tenantId, branchId],
  );
  const showWorkspace = useCallback(([loadedHistory, loadedBranches, loadedStock]: Awaited<ReturnType<typeof readWorkspace>>) => {
    setHistory(loadedHistory);
    setBranches(loadedBranches);
    setStock(loadedStock);
    setLoading(false);
  }, []);
  const showWorkspaceFailure = useCallback((failure: unknown) => {
    setError(errorMessage(failure, 'Unable to load stock transfers.'));
    setLoading(false);
  }, []);

  const refreshWorkspace = useCallback(async () => {
    setLoading(true);
    setError(null);
    await readWorkspace().then(showWorkspace, showWorkspaceFailure);
  }, [readWorkspace, showWorkspace, showWorkspaceFailure]);

  const openTransfer = useCallback(
    async (transferId: string) => {
      setLoading(true);
      setError(null);
      setNotice(null);
      try {
        setSelected(await loadStockTransfer(tenantId, transferId));
        setFormOpen(false);
        setCancelOpen(false);
        setPending(null);
      } catch (failure) {
        setError(errorMessage(failure, 'Unable to load this stock transfer.'));
      } finally {
        setLoading(false);
      }
    },
    [tenantId],
  );

  // Another Business or Branch starts the screen afresh from the render that names it; its read lands when it comes.
  const workspaceKey = `${tenantId}\n${branchId}`;
  const [workspaceFor, setWorkspaceFor] = useState(workspaceKey);
  if (workspaceFor !== workspaceKey) {
    setWorkspaceFor(workspaceKey);
    setSelected(null);
    setFormOpen(false);
    setDestination('');
    setReference(createOperationalReference('stock_transfer'));
    setReason(DEFAULT_REASON);
    setLines([]);
    setPending(null);
    setCancelOpen(false);
    setLoading(true);
    setError(null);
  }
  useEffect(() => {
    readWorkspace().then(showWorkspace, showWorkspaceFailure);
  }, [readWorkspace, showWorkspace, showWorkspaceFailure]);

  const destinations = useMemo(() => branches.filter((candidate) => candidate.id !== branchId), [branches, branchId]);
  const onHand = useCallback((productId: string) => stock.find((row) => row.catalogItemId === productId)?.quantityOnHand ?? 0, [stock]);

  const searchMatches = useMemo(() => {
    const term = search.trim().toLowerCase();
    const free = products.filter((product) => !lines.some((line) => line.productId === product.id));
    if (term === '') return free;
    return free.filter((product) => [product.name, product.sku ?? '', product.category ?? ''].join(' ').toLowerCase().includes(term));
  }, [products, lines, search]);

  const beginCreate = () => {
    setSelected(null);
    setFormOpen(true);
    setDestination(destinations[0]?.id ?? '');
    setReference(createOperationalReference('stock_transfer'));
    setReason(DEFAULT_REASON);
    setLines([]);
    setSearch('');
    setError(null);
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
    setError(null);
  };

  const changeLine = (key: string, change: Partial<Pick<StockTransferFormLine, 'uomId' | 'quantity'>>) =>
    setLines((current) => current.map((line) => (line.key === key ? { ...line, ...change } : line)));
  const setLineQuantity = (key: string, typed: string) => changeLine(key, { quantity: typed });
  const setLineUnit = (key: string, uomId: string) => changeLine(key, { uomId });
  const removeLine = (key: string) => setLines((current) => current.filter((line) => line.key !== key));

  /**
   * Runs one command at a time. A refused command on an opened transfer reloads it first (another device may have
   * dispatched, received or cancelled it), then shows the refusal over the transfer as it is now.
   */
  const command = async (run: () => Promise<void>, fallback: string, reloadAfterRefusal?: () => Promise<void>) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await run();
    } catch (failure) {
      if (reloadAfterRefusal) await reloadAfterRefusal().catch(() => undefined);
      setError(errorMessage(failure, fallback));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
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
    setError(null);
    setNotice(null);
    await command(async () => {
      const result = await createStockTransfer({ tenantId, sourceBranchId: branchId, destinationBranchId: destination, reference, reason, items });
      await Promise.all([refreshWorkspace(), openTransfer(result.transferId)]);
      setNotice(result.idempotentReplay ? 'This stock transfer was already created.' : 'Stock transfer saved as draft. Stock has not moved yet.');
    }, 'Unable to save this stock transfer.');
  };

  const performAction = async (kind: TransferAction) => {
    const transfer = selected;
    if (!transfer || busyRef.current) return;
    setError(null);
    setNotice(null);
    await command(
      async () => {
        const result = kind === 'dispatch' ? await dispatchStockTransfer(tenantId, transfer.transferId) : await receiveStockTransfer(tenantId, transfer.transferId);
        await Promise.all([openTransfer(transfer.transferId), refreshWorkspace(), Promise.resolve().then(onInventoryChanged)]);
        setPending(null);
        const count = typeof result.inventoryMovementCount === 'number' ? result.inventoryMovementCount : transfer.items.length;
        setNotice(
          kind === 'dispatch'
            ? `Transfer dispatched. ${plural(count, 'stock movement')} reduced ${transfer.sourceBranchName} stock.`
            : `Transfer received. ${plural(count, 'stock movement')} increased ${transfer.destinationBranchName} stock.`,
        );
      },
      kind === 'dispatch' ? 'Unable to dispatch this stock transfer.' : 'Unable to receive this stock transfer.',
      () => Promise.all([openTransfer(transfer.transferId), refreshWorkspace()]).then(() => undefined),
    );
  };

  const cancelTransfer = async () => {
    const transfer = selected;
    if (!transfer || busyRef.current) return;
    if (cancelReason.trim() === '') return setError('Enter why this stock transfer is being cancelled.');
    setError(null);
    await command(async () => {
      await cancelStockTransfer(tenantId, transfer.transferId, cancelReason);
      await Promise.all([openTransfer(transfer.transferId), refreshWorkspace()]);
      setCancelOpen(false);
      setCancelReason('');
      setNotice('Stock transfer cancelled. No new stock movement was created.');
    }, 'Unable to cancel this stock transfer.', () => Promise.all([openTransfer(transfer.transferId), refreshWorkspace()]).then(() => undefined));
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
    backToHistory: () => setSelected(null),
    refreshWorkspace,
    openTransfer,
    beginCreate,
    saveTransfer,
    performAction,
    cancelTransfer,
  };
}

export type StockTransferWorkspaceModel = ReturnType<typeof useStockTransferWorkspace>;
