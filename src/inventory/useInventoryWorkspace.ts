/** The branch stock section: the stock list with its device-copy fallback, and the stock detail with its movements. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import type { CommerceProduct } from '../catalogue/commerceProducts';
import { loadBranchStockCache, saveBranchStockCache } from '../catalogue/offlineCaches';
import { errorMessage, isLikelyConnectivityError, vovevoRedeUserMessage } from '../common/failures';
import {
  loadBranchStock,
  loadInventoryCapabilities,
  loadStockMovements,
  NO_INVENTORY_CAPABILITIES,
  type BranchStockRow,
  type InventoryCapabilities,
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

export function useInventoryWorkspace({ tenantId, branch, products }: InventoryWorkspaceInput) {
  const branchId = branch.id;
  const [rows, setRows] = useState<BranchStockRow[]>([]);
  const [stockLoads, setStockLoads] = useState(1);
  const [stockError, setStockError] = useState<string | null>(null);
  /** False while the list shows the first pages of a first load and the rest is still arriving. */
  const [stockComplete, setStockComplete] = useState(true);
  const shownRowsRef = useRef(0);
  const [offline, setOffline] = useState(false);
  const [search, setSearch] = useState('');
  const [selectedItem, setSelectedItem] = useState<string | null>(null);
  const [movements, setMovements] = useState<StockMovement[]>([]);
  const [movementLoads, setMovementLoads] = useState(0);
  const [movementsError, setMovementsError] = useState<string | null>(null);
  const [rights, setRights] = useState<InventoryCapabilities>(NO_INVENTORY_CAPABILITIES);
  const [rightsLoading, setRightsLoading] = useState(true);
  const [accessNotice, setAccessNotice] = useState<string | null>(null);
  const [adjustmentNotice, setAdjustmentNotice] = useState<string | null>(null);

  // Answers count only for the Business and Branch they were asked for, and only while the workspace is shown.
  const session = useRef(0);
  /** Stops the long reads of the present session (the stock list) when it ends. */
  const sessionReads = useRef<AbortController | null>(null);
  const selectedRef = useRef<string | null>(null);
  /** Shows an item's detail and loads its latest movements; none goes back to the list. */
  const select = useCallback(
    (catalogItemId: string | null) => {
      selectedRef.current = catalogItemId;
      setSelectedItem(catalogItemId);
      setMovementsError(null);
      if (!catalogItemId) {
        setMovements([]);
        return;
      }
      const asked = session.current;
      const applies = () => asked === session.current && selectedRef.current === catalogItemId;
      setMovementLoads((count) => count + 1);
      loadStockMovements(tenantId, branchId, catalogItemId, MOVEMENT_LIMIT)
        .then(
          (loaded) => {
            if (applies()) setMovements(loaded);
          },
          (failure) => {
            if (applies()) setMovementsError(errorMessage(failure, 'Unable to load stock history.'));
          },
        )
        .finally(() => {
          if (asked === session.current) setMovementLoads((count) => count - 1);
        });
    },
    [tenantId, branchId],
  );

  /** One read of the Branch's stock for the session it was asked in; its answers land as they come. */
  const runStockRead = useCallback(
    (asked: number) => {
      const current = () => asked === session.current;
      // A list with nothing on show draws each page as it arrives; one on show is replaced whole.
      const onPage = (soFar: readonly BranchStockRow[]) => {
        if (!current()) return;
        shownRowsRef.current = soFar.length;
        setRows([...soFar]);
        setStockComplete(false);
      };
      const unavailable = (failure: unknown) => setStockError(vovevoRedeUserMessage(failure, 'Branch stock is unavailable right now.'));
      const signal = sessionReads.current?.signal;
      return loadBranchStock(tenantId, branchId, shownRowsRef.current === 0 ? { onPage, firstPageRows: FIRST_STOCK_PAGE, signal } : { signal })
        .then(
          (loaded) => {
            if (!current()) return undefined;
            shownRowsRef.current = loaded.length;
            setRows(loaded);
            setStockComplete(true);
            setOffline(false);
            saveBranchStockCache(tenantId, branchId, loaded).catch(() => undefined);
            if (selectedRef.current && !loaded.some((row) => row.catalogItemId === selectedRef.current)) {
              select(null);
            }
            return undefined;
          },
          (failure: unknown) => {
            if (!current()) return undefined;
            if (!isLikelyConnectivityError(failure)) {
              unavailable(failure);
              return undefined;
            }
            return loadBranchStockCache(tenantId, branchId)
              .catch(() => null)
              .then((saved) => {
                if (!current()) return;
                if (!saved) {
                  unavailable(failure);
                  return;
                }
                shownRowsRef.current = saved.data.length;
                setRows(saved.data);
                setStockComplete(true);
                setOffline(true);
                setStockError(null);
              });
          },
        )
        .finally(() => {
          if (current()) setStockLoads((count) => count - 1);
        });
    },
    [tenantId, branchId, select],
  );

  const refreshStock = useCallback(async () => {
    setStockLoads((count) => count + 1);
    setStockError(null);
    await runStockRead(session.current);
  }, [runStockRead]);

  const refreshMovements = useCallback(
    async (catalogItemId: string) => {
      const asked = session.current;
      const applies = () => asked === session.current && selectedRef.current === catalogItemId;
      setMovementLoads((count) => count + 1);
      setMovementsError(null);
      try {
        const loaded = await loadStockMovements(tenantId, branchId, catalogItemId, MOVEMENT_LIMIT);
        if (applies()) setMovements(loaded);
      } catch (failure) {
        if (applies()) setMovementsError(vovevoRedeUserMessage(failure, 'Stock history is unavailable right now.'));
      } finally {
        if (asked === session.current) setMovementLoads((count) => count - 1);
      }
    },
    [tenantId, branchId],
  );

  const selectedRow = useMemo(() => rows.find((row) => row.catalogItemId === selectedItem) ?? null, [rows, selectedItem]);
  const selectedProduct = useMemo(() => products.find((product) => product.id === selectedItem) ?? null, [products, selectedItem]);

  const adjustment = useStockAdjustment({
    tenantId,
    branchId,
    selectedRow,
    selectedProduct,
    rights,
    refreshStock,
    refreshMovements,
    setAdjustmentNotice,
  });
  const dismissAdjustment = adjustment.dismiss;

  // Opening, and a new Business or Branch: load stock and rights at once (the last session's cleanup started over).
  useEffect(() => {
    session.current += 1;
    const asked = session.current;
    const reads = new AbortController();
    sessionReads.current = reads;
    const current = () => asked === session.current;
    void runStockRead(asked);
    loadInventoryCapabilities(tenantId, branchId).then(
      (loaded) => {
        if (current()) setRights(loaded);
      },
      (failure) => {
        if (!current()) return;
        setAccessNotice(
          isLikelyConnectivityError(failure) ? OFFLINE_ACCESS_NOTICE : vovevoRedeUserMessage(failure, 'Stock action access is unavailable.'),
        );
      },
    ).finally(() => {
      if (current()) setRightsLoading(false);
    });
    // An ended session leaves the next one (another Business or Branch) nothing of its own: no selection, form,
    // notices, rights or rows, and its first stock read counted as under way, as at the first opening.
    return () => {
      session.current += 1;
      reads.abort();
      select(null);
      dismissAdjustment();
      setAdjustmentNotice(null);
      setRights(NO_INVENTORY_CAPABILITIES);
      setRightsLoading(true);
      setAccessNotice(null);
      setStockLoads(1);
      setStockError(null);
      setMovementLoads(0);
      setRows([]);
      shownRowsRef.current = 0;
      setStockComplete(true);
    };
  }, [tenantId, branchId, runStockRead, dismissAdjustment, select]);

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
    stockLoading: stockLoads > 0,
    stockError,
    offline,
    search,
    setSearch,
    selectedRow,
    selectedProduct,
    movements,
    movementsLoading: movementLoads > 0,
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
