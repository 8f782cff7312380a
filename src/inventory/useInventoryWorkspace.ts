/** The branch stock section: the stock list with its device-copy fallback, and the stock detail with its movements. */
import { hashKey, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Branch } from '../business/businesses';
import type { CommerceProduct } from '../catalogue/commerceProducts';
import { loadBranchStockCache, saveBranchStockCache } from '../catalogue/offlineCaches';
import { errorMessage, isLikelyConnectivityError, vovevoRedeUserMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import {
  loadBranchStock,
  loadInventoryCapabilities,
  loadStockMovements,
  NO_INVENTORY_CAPABILITIES,
  type BranchStockRow,
  type StockMovement,
} from './inventory';
import { filterStockRows } from './inventoryText';
import { useStockAdjustment } from './useStockAdjustment';

export type InventoryWorkspaceInput = {
  tenantId: string;
  branch: Branch;
  /** The Business's catalogue as the Inventory tab loaded it (the units of the product a stock adjustment is in). */
  products: readonly CommerceProduct[];
};

export const OFFLINE_ACCESS_NOTICE = 'Stock actions need a connection. Saved stock remains available to view.';
const MOVEMENT_LIMIT = 50;
/** Stock rows of the first page of a first load, drawn at once. */
const FIRST_STOCK_PAGE = 100;

/** The Branch's stock as the list shows it: its rows, whether every page is in, and whether it is the device copy. */
export type BranchStockList = { rows: BranchStockRow[]; complete: boolean; offline: boolean };

/** The reads of the stock section, all under the Branch's stock (what a sync, a stock command or a reconnect renews). */
export const inventoryKeys = {
  list: (tenantId: string, branchId: string) => [...serverKeys.stock(tenantId, branchId), 'branch-stock'] as const,
  rights: (tenantId: string, branchId: string) => [...serverKeys.stock(tenantId, branchId), 'inventory-rights'] as const,
  movements: (tenantId: string, branchId: string, catalogItemId: string) =>
    [...serverKeys.stock(tenantId, branchId), 'movements', catalogItemId] as const,
};

const NO_ROWS: BranchStockRow[] = [];
const NO_MOVEMENTS: StockMovement[] = [];

/**
 * One read of the Branch's stock. A list with nothing complete on show draws the pages as they arrive (the first one
 * small, at once) into the read's own answer, never shrinking what is shown; a list on show is replaced whole when
 * the read ends. Without a connection the device copy stands in, marked offline; a full read is stored as that copy.
 */
async function readBranchStockList(client: QueryClient, tenantId: string, branchId: string, signal: AbortSignal): Promise<BranchStockList> {
  const key = inventoryKeys.list(tenantId, branchId);
  const shown = client.getQueryData<BranchStockList>(key);
  const streaming = !shown || !shown.complete;
  const onPage = (soFar: readonly BranchStockRow[]) => {
    if (signal.aborted) return;
    const now = client.getQueryData<BranchStockList>(key);
    if (now && (now.complete || now.rows.length > soFar.length)) return;
    client.setQueryData<BranchStockList>(key, { rows: [...soFar], complete: false, offline: false });
  };
  try {
    const rows = await loadBranchStock(tenantId, branchId, streaming ? { onPage, firstPageRows: FIRST_STOCK_PAGE, signal } : { signal });
    saveBranchStockCache(tenantId, branchId, rows).catch(() => undefined);
    return { rows, complete: true, offline: false };
  } catch (failure) {
    if (signal.aborted || !isLikelyConnectivityError(failure)) throw failure;
    const saved = await loadBranchStockCache(tenantId, branchId).catch(() => null);
    if (!saved) throw failure;
    return { rows: saved.data, complete: true, offline: true };
  }
}

export function useInventoryWorkspace({ tenantId, branch, products }: InventoryWorkspaceInput) {
  const branchId = branch.id;
  const client = useServerStateClient();
  const [search, setSearch] = useState('');
  const [selectedItem, setSelectedItem] = useState<string | null>(null);
  const [adjustmentNotice, setAdjustmentNotice] = useState<string | null>(null);

  const stockRead = useServerRead(
    {
      queryKey: inventoryKeys.list(tenantId, branchId),
      queryFn: ({ signal }) => readBranchStockList(client, tenantId, branchId, signal),
    },
    client,
  );
  const rightsRead = useServerRead(
    { queryKey: inventoryKeys.rights(tenantId, branchId), queryFn: () => loadInventoryCapabilities(tenantId, branchId) },
    client,
  );
  const movementsRead = useServerRead(
    {
      queryKey: inventoryKeys.movements(tenantId, branchId, selectedItem ?? ''),
      queryFn: () => loadStockMovements(tenantId, branchId, selectedItem ?? '', MOVEMENT_LIMIT),
      enabled: selectedItem !== null,
    },
    client,
  );

  const list = stockRead.data;
  const rows = list?.rows ?? NO_ROWS;
  const stockComplete = list ? list.complete : true;
  // The pages of a first load still arriving count as loading, as does the first read and a refresh asked for.
  const stockLoading = stockRead.loading || (list !== undefined && !list.complete && stockRead.failure === null);
  const stockError = stockRead.failure === null ? null : vovevoRedeUserMessage(stockRead.failure, 'Branch stock is unavailable right now.');

  // Rights count only as the last attempt verified them: a failed read leaves no stock action on offer.
  const rights = rightsRead.failure === null ? (rightsRead.data ?? NO_INVENTORY_CAPABILITIES) : NO_INVENTORY_CAPABILITIES;
  const rightsLoading = rightsRead.data === undefined && rightsRead.failure === null;
  const accessNotice =
    rightsRead.failure === null
      ? null
      : isLikelyConnectivityError(rightsRead.failure)
        ? OFFLINE_ACCESS_NOTICE
        : vovevoRedeUserMessage(rightsRead.failure, 'Stock action access is unavailable.');

  const movements = selectedItem === null ? NO_MOVEMENTS : (movementsRead.data ?? NO_MOVEMENTS);
  const movementsLoading = selectedItem !== null && movementsRead.loading;
  // A first read of the history that fails says so; a later one fails over the movements still shown.
  const movementsError =
    selectedItem === null || movementsRead.failure === null
      ? null
      : movementsRead.data === undefined
        ? errorMessage(movementsRead.failure, 'Unable to load stock history.')
        : vovevoRedeUserMessage(movementsRead.failure, 'Stock history is unavailable right now.');

  /** Shows an item's detail (its movements read under its own key); none goes back to the list. */
  const select = useCallback((catalogItemId: string | null) => setSelectedItem(catalogItemId), []);

  const reloadStock = stockRead.reload;
  /** Reads the list again over what it shows (the Refresh button). */
  const refreshStock = useCallback(() => reloadStock(), [reloadStock]);

  const reloadMovements = movementsRead.reload;
  /** Reads an item's movements again: at once when it is the item shown, otherwise when it is shown next. */
  const refreshMovements = useCallback(
    async (catalogItemId: string) => {
      if (catalogItemId === selectedItem) {
        await reloadMovements();
        return;
      }
      await client.invalidateQueries({ queryKey: inventoryKeys.movements(tenantId, branchId, catalogItemId), refetchType: 'none' });
    },
    [client, tenantId, branchId, selectedItem, reloadMovements],
  );

  /**
   * A posted adjustment changed the Branch's stock: every read of it is renewed (Home's figures, low stock, the sale
   * setup), the list read again as a refresh and the item's movements by `refreshMovements`.
   */
  const refreshAfterAdjustment = useCallback(async () => {
    const list = hashKey(inventoryKeys.list(tenantId, branchId));
    const movements = inventoryKeys.movements(tenantId, branchId, '').slice(0, -1);
    // The other screens' reads are renewed behind the post; it waits only for its own list.
    void client.invalidateQueries({
      queryKey: serverKeys.stock(tenantId, branchId),
      predicate: (query) => query.queryHash !== list && hashKey(query.queryKey.slice(0, movements.length)) !== hashKey(movements),
    });
    await reloadStock();
  }, [client, tenantId, branchId, reloadStock]);

  const selectedRow = useMemo(() => rows.find((row) => row.catalogItemId === selectedItem) ?? null, [rows, selectedItem]);
  const selectedProduct = useMemo(() => products.find((product) => product.id === selectedItem) ?? null, [products, selectedItem]);

  const adjustment = useStockAdjustment({
    tenantId,
    branchId,
    selectedRow,
    selectedProduct,
    rights,
    refreshStock: refreshAfterAdjustment,
    refreshMovements,
    setAdjustmentNotice,
  });
  const dismissAdjustment = adjustment.dismiss;

  // An item no longer in the Branch's stock as read in full leaves its detail, and any form open on it.
  const gone = selectedItem !== null && list !== undefined && list.complete && !list.offline && selectedRow === null;
  if (gone) {
    setSelectedItem(null);
    dismissAdjustment();
  }

  // An ended session (another Business or Branch) leaves the next one nothing of its own: no selection, form or
  // notice. Its rows, rights and movements are its own reads, under its own keys.
  useEffect(
    () => () => {
      select(null);
      dismissAdjustment();
      setAdjustmentNotice(null);
    },
    [tenantId, branchId, select, dismissAdjustment],
  );

  const visibleRows = useMemo(() => filterStockRows(rows, search), [rows, search]);
  const outOfStockCount = useMemo(() => rows.filter((row) => row.quantityOnHand <= 0).length, [rows]);

  const openItem = select as (catalogItemId: string) => void;
  const backToList = () => {
    select(null);
    dismissAdjustment();
  };

  return {
    branch,
    rows,
    visibleRows,
    /** False while the rest of a first load is still arriving: search covers only the rows loaded so far. */
    stockComplete,
    productCount: rows.length,
    outOfStockCount,
    stockLoading,
    stockError,
    offline: list?.offline ?? false,
    search,
    setSearch,
    selectedRow,
    selectedProduct,
    movements,
    movementsLoading,
    movementsError,
    rights,
    rightsLoading,
    accessNotice,
    adjustmentNotice,
    adjustment,
    openItem,
    backToList,
    refreshStock,
    refreshMovements,
  };
}

export type InventoryWorkspaceModel = ReturnType<typeof useInventoryWorkspace>;
