/** The Inventory tab hub: the member's stock rights, the products, the low-stock count and the active stock count. */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import { useBusinesses } from '../business/useBusinesses';
import { isLikelyConnectivityError, vovevoRedeBackgroundError } from '../common/failures';
import { serverKeys, useServerStateClient } from '../common/serverState';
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
  const [activeCount, setActiveCount] = useState<StockCountDetail | null>(null);
  const [lowStockCount, setLowStockCount] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  const [openScreen, setOpenScreen] = useState<InventoryHubScreen | null>(null);
  const [stockListVersion, setStockListVersion] = useState(0);
  // Only the latest refresh, for the current Business and Branch, writes its answers.
  const latest = useRef(0);

  const refresh = useCallback(async () => {
    latest.current += 1;
    const asked = latest.current;
    const current = () => asked === latest.current;
    setLoading(true);
    setNotice(null);
    setLowStockCount(null);
    try {
      const [loadedRights, loadedProducts] = await Promise.all([
        loadInventoryCapabilities(tenantId, branchId),
        loadCommerceProducts(tenantId, { includeInactive: true }),
      ]);
      if (!current()) return;
      setRights(loadedRights);
      setProducts(loadedProducts);
      saveCommerceProductCache(tenantId, loadedProducts).catch(() => undefined);
      const lowStock = await loadLowStock(tenantId, branchId).then((rows) => rows.length, () => null);
      if (!current()) return;
      setLowStockCount(lowStock);
      const count =
        loadedRights.canCountStock || loadedRights.canApplyStockCount
          ? await loadActiveStockCount(tenantId, branchId).catch(() => null)
          : null;
      if (current()) setActiveCount(count);
    } catch (failure) {
      if (!current()) return;
      setRights(NO_INVENTORY_CAPABILITIES);
      setActiveCount(null);
      setLowStockCount(null);
      if (isLikelyConnectivityError(failure)) {
        const saved = await loadCommerceProductCache(tenantId).catch(() => null);
        if (current()) setProducts(saved?.data ?? []);
      } else {
        setProducts([]);
        setNotice(vovevoRedeBackgroundError(failure, 'Inventory action access could not be verified.'));
      }
    } finally {
      if (current()) setLoading(false);
    }
  }, [tenantId, branchId]);

  useEffect(() => {
    setOpenScreen(null);
    setStockListVersion(0);
    void refresh();
  }, [refresh]);

  // What the Inventory screens change of the Branch's stock is read again wherever it is shown (Home's low stock and
  // pending transfers among it).
  const client = useServerStateClient();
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
