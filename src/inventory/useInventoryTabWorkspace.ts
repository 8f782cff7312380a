/** The Inventory tab hub: the member's stock rights, the products, the low-stock count and the active stock count. */
import { onlineManager } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import { useBusinesses } from '../business/useBusinesses';
import { isLikelyConnectivityError, vovevoRedeBackgroundError } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { loadCommerceProducts, type CommerceProduct } from '../catalogue/commerceProducts';
import { loadCommerceProductCache, saveCommerceProductCache } from '../catalogue/offlineCaches';
import { loadInventoryCapabilities, NO_INVENTORY_CAPABILITIES, type InventoryCapabilities } from './inventory';
import { loadLowStock } from './lowStock';
import { loadActiveStockCount, type StockCountDetail } from './stockCounts';

export type InventoryHubScreen = 'products' | 'lowStock' | 'transfers' | 'count';

export type InventoryTabWorkspaceInput = { tenantId: string; branch: Branch; currency?: string };

export function useInventoryTabWorkspace({ tenantId, branch, currency }: InventoryTabWorkspaceInput) {
  const branchId = branch.id;
  const { activeBusiness } = useBusinesses();
  const [rights, setRights] = useState<InventoryCapabilities>(NO_INVENTORY_CAPABILITIES);
  const [products, setProducts] = useState<CommerceProduct[]>([]);
  /** The rights and products of the latest read came from the backend: the Branch's figures can be read. */
  const [readable, setReadable] = useState(false);
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  const [openScreen, setOpenScreen] = useState<InventoryHubScreen | null>(null);
  const [stockListVersion, setStockListVersion] = useState(0);
  // Only the latest refresh, for the current Business and Branch and while the hub is shown, writes its answers.
  const latest = useRef(0);
  const client = useServerStateClient();
  /** Stops the catalogue read of the last refresh: a newer refresh, another Business or Branch, or the tab left. */
  const catalogueRead = useRef<AbortController | null>(null);
  /** The latest read met no connection (and the hub shows the saved products without stock actions). */
  const readOffline = useRef(false);

  /**
   * One read of the hub: the rights and products, then the low-stock count, then the open count, each shown as it
   * comes. Only the latest read, for the current Business and Branch, writes its answers.
   */
  const read = useCallback(
    (asked: number) => {
      const current = () => asked === latest.current;
      catalogueRead.current?.abort();
      const reading = new AbortController();
      catalogueRead.current = reading;
      const failed = (failure: unknown) => {
        if (!current()) return undefined;
        readOffline.current = isLikelyConnectivityError(failure);
        setRights(NO_INVENTORY_CAPABILITIES);
        setReadable(false);
        if (!isLikelyConnectivityError(failure)) {
          setProducts([]);
          setNotice(vovevoRedeBackgroundError(failure, 'Inventory action access could not be verified.'));
          return undefined;
        }
        return loadCommerceProductCache(tenantId)
          .catch(() => null)
          .then((saved) => {
            if (current()) setProducts(saved?.data ?? []);
          });
      };
      return Promise.all([loadInventoryCapabilities(tenantId, branchId), loadCommerceProducts(tenantId, { includeInactive: true, signal: reading.signal })])
        .then(([loadedRights, loadedProducts]) => {
          if (!current()) return undefined;
          readOffline.current = false;
          setRights(loadedRights);
          setProducts(loadedProducts);
          setReadable(true);
          saveCommerceProductCache(tenantId, loadedProducts).catch(() => undefined);
          return undefined;
        }, failed)
        .finally(() => {
          if (current()) setLoading(false);
        });
    },
    [tenantId, branchId],
  );

  const refresh = useCallback(async () => {
    latest.current += 1;
    setLoading(true);
    setNotice(null);
    void client.invalidateQueries({ queryKey: serverKeys.lowStock(tenantId, branchId) });
    void client.invalidateQueries({ queryKey: serverKeys.activeStockCount(tenantId, branchId) });
    await read(latest.current);
  }, [read, client, tenantId, branchId]);

  // A hub read without a connection is read again once the backend answers (its rights, products and figures).
  useEffect(
    () =>
      onlineManager.subscribe((online) => {
        if (online && readOffline.current) void refresh();
      }),
    [refresh],
  );

  // Another Business or Branch starts the hub afresh from the render that names it; its read lands as it comes.
  const hubKey = `${tenantId}\n${branchId}`;
  const [hubFor, setHubFor] = useState(hubKey);
  if (hubFor !== hubKey) {
    setHubFor(hubKey);
    setOpenScreen(null);
    setStockListVersion(0);
    setLoading(true);
    setNotice(null);
    setReadable(false);
  }
  useEffect(() => {
    latest.current += 1;
    void read(latest.current);
    // A hub no longer shown (or shown for another Business or Branch) stops its reads and takes no answer of them.
    return () => {
      latest.current += 1;
      catalogueRead.current?.abort();
      catalogueRead.current = null;
    };
  }, [read]);

  // What the Inventory screens change of the Branch's stock is read again wherever it is shown (Home's low stock and
  // pending transfers among it).
  const raiseStockListVersion = useCallback(() => {
    setStockListVersion((version) => version + 1);
    void client.invalidateQueries({ queryKey: serverKeys.stock(tenantId, branchId) });
  }, [branchId, client, tenantId]);

  /** Back from a sub-screen: the hub again, reloaded, with a newly built stock list. */
  const closeScreen = (changesStock: boolean) => {
    setOpenScreen(null);
    if (changesStock) raiseStockListVersion();
    else void client.invalidateQueries({ queryKey: serverKeys.stockFigures(tenantId, branchId) });
    void refresh();
  };

  // The Branch's figures follow its stock through the server-state layer (a sync, a count or a transfer elsewhere),
  // read once the hub's rights are known; a failed read shows no figure.
  const lowStockRead = useServerRead(
    { queryKey: serverKeys.lowStock(tenantId, branchId), queryFn: () => loadLowStock(tenantId, branchId), enabled: readable },
    client,
  );
  const counts = readable && (rights.canCountStock || rights.canApplyStockCount);
  const activeCountRead = useServerRead(
    { queryKey: serverKeys.activeStockCount(tenantId, branchId), queryFn: () => loadActiveStockCount(tenantId, branchId), enabled: counts },
    client,
  );
  const lowStockCount = readable && lowStockRead.failure === null ? (lowStockRead.data?.length ?? null) : null;
  const activeCount: StockCountDetail | null = counts && activeCountRead.failure === null ? (activeCountRead.data ?? null) : null;

  const givenCurrency = currency?.trim();
  const productCurrency = givenCurrency
    ? givenCurrency
    : activeBusiness && activeBusiness.id === tenantId
      ? (activeBusiness.currency ?? '').trim()
      : '';

  return {
    tenantId,
    branch,
    rights,
    products,
    activeCount,
    lowStockCount,
    loading,
    notice,
    openScreen,
    open: setOpenScreen,
    closeScreen,
    stockListKey: `${tenantId}:${branchId}:${stockListVersion}`,
    raiseStockListVersion,
    productCurrency,
  };
}

export type InventoryTabWorkspaceModel = ReturnType<typeof useInventoryTabWorkspace>;



/** The Low stock card's line. */
export function lowStockCardText(count: number | null): string {
  if (count === null) return 'Open branch stock alerts.';
  if (count === 0) return 'No product is at or below its branch threshold.';
  return `${count} product${count === 1 ? '' : 's'} need replenishment attention.`;
}

/** The stock count card's title and line. */
export function stockCountCard(count: StockCountDetail | null): { title: string; text: string } {
  if (!count) return { title: 'Stock count', text: 'Count physical stock, review variances, then apply authorised reconciliation.' };
  const review = count.status === 'review';
  return {
    title: review ? 'Review stock count' : 'Continue stock count',
    text: `${count.reference} · ${review ? 'Variance review ready' : `${count.capturedItems}/${count.totalItems} products counted`}`,
  };
}
