/** The Business's products: list and search, the quick-details editor, the active switch and barcode scans. */
import { hashKey } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { isLikelyConnectivityError, vovevoRedeBackgroundError, vovevoRedeUserMessage } from '../common/failures';
import { readQuantityText } from '../common/quantity';
import { isRecordChangedFailure } from '../common/recordVersions';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { stockUnitSellingPrice, type CommerceProduct } from '../catalogue/commerceProducts';
import { loadCommerceProductCache, saveCommerceProductCache } from '../catalogue/offlineCaches';
import {
  assignStockUomBarcode,
  createBusinessUom,
  createProductCategory,
  loadCatalogueMasterData,
  loadManagedProducts,
  saveManagedProduct,
  setManagedProductActive,
  type CatalogueMasterData,
  type ManagedProductInput,
} from './catalogueMaintenance';
import { useScreenError } from './standingFailure';

export type ProductManagementWorkspaceInput = { tenantId: string; currency: string };

/**
 * The open editor: the id of the product it works on (none until a new product is created), that product as last
 * loaded, and the barcode to link to its stock unit (empty for none).
 */
export type ProductEditor = { productId: string | null; product: CommerceProduct | null; barcode: string };

const NO_MASTER_DATA: CatalogueMasterData = { categories: [], uoms: [] };
const BLANK_FORM: ManagedProductInput = { name: '', sku: null, category: null, stockUom: 'Each', allowFractionalStock: false, sellingPrice: 0 };
export const CONNECT_TO_CONTINUE = 'Connect to continue.';

/** What the product search matches: name, SKU, category and every unit's barcode, joined by blanks. */
export function productSearchText(product: CommerceProduct): string {
  return [product.name, product.sku ?? '', product.category ?? '', ...product.uoms.map((unit) => unit.barcode ?? '')].join(' ').toLowerCase();
}

/** A new product's stock unit: the master unit named "each" in any case, else the first, else "Each". */
export function newProductStockUom(uoms: CatalogueMasterData['uoms']): string {
  return uoms.find((unit) => unit.name.toLowerCase() === 'each')?.name ?? uoms[0]?.name ?? 'Each';
}

const hasBarcode = (product: CommerceProduct, code: string) => product.uoms.some((unit) => (unit.barcode ?? '').trim() === code);

type ProductsAnswer = { products: CommerceProduct[]; masters: CatalogueMasterData; offline: boolean };

/**
 * The read of the screen: the Business's products and master data; without a connection, the device's copy of the
 * products (read-only). Any other failure fails the read, and the last answer stays on screen.
 */
const productsRead = (tenantId: string) => ({
  queryKey: [...serverKeys.products(tenantId), 'managed'] as const,
  queryFn: async (): Promise<ProductsAnswer> => {
    try {
      const [products, masters] = await Promise.all([loadManagedProducts(tenantId), loadCatalogueMasterData(tenantId)]);
      saveCommerceProductCache(tenantId, products).catch(() => undefined);
      return { products, masters, offline: false };
    } catch (failure) {
      if (!isLikelyConnectivityError(failure)) throw failure;
      const saved = await loadCommerceProductCache(tenantId).catch(() => null);
      return { products: saved?.data ?? [], masters: NO_MASTER_DATA, offline: true };
    }
  },
});

const NO_PRODUCTS: CommerceProduct[] = [];

export function useProductManagementWorkspace({ tenantId, currency }: ProductManagementWorkspaceInput) {
  const client = useServerStateClient();
  const read = productsRead(tenantId);
  const productsQuery = useServerQuery(read, client);
  const answer = productsQuery.data;
  const products = answer?.products ?? NO_PRODUCTS;
  const masters = answer?.masters ?? NO_MASTER_DATA;
  const offline = answer?.offline ?? false;
  const [reloading, setReloading] = useState(0);
  const loading = productsQuery.isFetching && (productsQuery.isPending || reloading > 0);
  const [saving, setSaving] = useState(false);
  // A failed read shows until an answer comes, or until the member starts something else (which clears the error).
  const { error, setError, clearError } = useScreenError([
    [productsQuery, (failure) => vovevoRedeBackgroundError(failure, 'Products are unavailable right now.')],
  ]);
  const [notice, setNotice] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [showInactive, setShowInactive] = useState(false);
  const [editor, setEditor] = useState<ProductEditor | null>(null);
  const [form, setForm] = useState<ManagedProductInput>(BLANK_FORM);
  const [priceText, setPriceText] = useState('0');
  const [scannerOpen, setScannerOpen] = useState(false);
  // The last save was refused because another device saved the product after it was opened: offer the reload.
  const [stale, setStale] = useState(false);
  const savingRef = useRef(false);

  /** Reads the products again now, showing the list as loading meanwhile (a failure shows as the read's failure). */
  const refresh = useCallback(async () => {
    setReloading((count) => count + 1);
    try {
      await client.refetchQueries({ queryKey: productsRead(tenantId).queryKey, exact: true });
    } finally {
      setReloading((count) => count - 1);
    }
  }, [client, tenantId]);

  /**
   * Every other read of the Business's products is read again: the catalogue stocked from, and what a sale is made
   * from at each of its Branches.
   */
  const invalidateOtherProductReads = () => {
    const own = hashKey(productsRead(tenantId).queryKey);
    void client.invalidateQueries({ queryKey: serverKeys.products(tenantId), predicate: (query) => query.queryHash !== own });
    void client.invalidateQueries({
      queryKey: serverKeys.business(tenantId),
      predicate: ({ queryKey, queryHash }) => queryKey[2] === 'branch' && queryHash === hashKey(serverKeys.saleSetup(tenantId, String(queryKey[3]))),
    });
  };

  /** The products as a command's own reads left them: shown at once (over a read under way), and kept on the device. */
  const showSaved = async (saved: CommerceProduct[]) => {
    const { queryKey } = productsRead(tenantId);
    await client.cancelQueries({ queryKey, exact: true });
    client.setQueryData<ProductsAnswer>(queryKey, (current) => ({ products: saved, masters: current?.masters ?? NO_MASTER_DATA, offline: false }));
    saveCommerceProductCache(tenantId, saved).catch(() => undefined);
    invalidateOtherProductReads();
  };

  // Another Business shows as loading, with no notice, from the render that names it; its read lands when it comes.
  const [productsFor, setProductsFor] = useState(tenantId);
  if (productsFor !== tenantId) {
    setProductsFor(tenantId);
    setError(null);
    setNotice(null);
  }

  const refreshMasters = async () => {
    const loaded = await loadCatalogueMasterData(tenantId);
    client.setQueryData<ProductsAnswer>(read.queryKey, (current) => (current ? { ...current, masters: loaded } : current));
  };

  /** Opens the editor on a product, or on a new one; offline it opens nothing. Gives whether it opened. */
  const begin = (product: CommerceProduct | null, barcode = ''): boolean => {
    if (offline) {
      setNotice(CONNECT_TO_CONTINUE);
      return false;
    }
    setEditor({ productId: product?.id ?? null, product, barcode });
    clearError();
    setNotice(null);
    setStale(false);
    if (!product) {
      setForm({ ...BLANK_FORM, stockUom: newProductStockUom(masters.uoms) });
      setPriceText('0');
    } else {
      const price = stockUnitSellingPrice(product.uoms) ?? 0;
      setForm({
        name: product.name,
        sku: product.sku,
        category: product.category,
        stockUom: product.stockUom,
        allowFractionalStock: product.allowFractionalStock,
        sellingPrice: price,
      });
      setPriceText(String(price));
    }
    return true;
  };

  const save = async () => {
    if (!editor || savingRef.current || offline) return;
    savingRef.current = true;
    setSaving(true);
    clearError();
    setNotice(null);
    setStale(false);
    const updating = editor.productId !== null;
    try {
      // An emptied price field is no price: the client refuses it with its sentence, as any other invalid price.
      const sellingPrice = priceText.trim() === '' ? Number.NaN : readQuantityText(priceText);
      const productId = await saveManagedProduct(tenantId, editor.productId, { ...form, sellingPrice }, editor.product?.updatedAt ?? null);
      // From here on the editor works on the saved product: a further save updates it and never creates another.
      setEditor((current) => (current ? { ...current, productId } : current));
      let reloaded = await loadManagedProducts(tenantId);
      const saved = reloaded.find((product) => product.id === productId);
      if (!saved) throw new Error('VovevoRede could not reload the saved product.');
      setEditor((current) => (current ? { ...current, product: saved } : current));
      const code = editor.barcode.trim();
      if (code && !hasBarcode(saved, code)) {
        const holder = reloaded.find((product) => product.id !== productId && hasBarcode(product, code));
        if (holder) throw new Error(`This barcode is already linked to ${holder.name}.`);
        await assignStockUomBarcode(tenantId, saved, code);
        reloaded = await loadManagedProducts(tenantId);
      }
      setEditor(null);
      await showSaved(reloaded);
      setNotice(updating ? 'Product updated.' : 'Product created. Stock was not changed.');
    } catch (failure) {
      const changedElsewhere = isRecordChangedFailure(failure);
      setStale(changedElsewhere);
      setError(vovevoRedeUserMessage(failure, 'Unable to save this product.'));
      // The list shows the product as the other device saved it; the form keeps what was typed until the reload.
      if (changedElsewhere) void client.invalidateQueries({ queryKey: productsRead(tenantId).queryKey, exact: true });
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  /** After a refusal over a newer version: reload the products and open the editor again on the saved values. */
  const reloadEditor = async () => {
    const productId = editor?.productId;
    if (!productId || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const reloaded = await loadManagedProducts(tenantId);
      await showSaved(reloaded);
      const fresh = reloaded.find((product) => product.id === productId);
      if (!fresh) {
        setEditor(null);
        setStale(false);
        setError('This product is no longer available.');
        return;
      }
      const barcode = editor?.barcode ?? '';
      savingRef.current = false;
      begin(fresh, barcode);
    } catch (failure) {
      setError(vovevoRedeUserMessage(failure, 'Products are unavailable right now.'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const toggleActive = async () => {
    const product = editor?.product;
    if (!editor?.productId || !product || savingRef.current || offline) return;
    const wasActive = product.isActive;
    savingRef.current = true;
    setSaving(true);
    clearError();
    setStale(false);
    try {
      await setManagedProductActive(tenantId, editor.productId, !wasActive);
      setEditor(null);
      setNotice(null);
      invalidateOtherProductReads();
      await refresh();
      setNotice(wasActive ? 'Product deactivated.' : 'Product activated.');
    } catch (failure) {
      setError(vovevoRedeUserMessage(failure, 'Unable to change this product.'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const handleBarcode = (captured: string) => {
    setScannerOpen(false);
    const code = captured.trim();
    if (!code) {
      setError('The scanned barcode is empty. Try scanning again.');
      return;
    }
    const match = products.find((product) => hasBarcode(product, code));
    if (match) {
      if (begin(match, code)) setNotice(`Barcode matched ${match.name}.`);
    } else if (offline) {
      setNotice('Connect to add this product.');
    } else {
      begin(null, code);
      setNotice('Barcode captured. Add the product details to finish creating it.');
    }
  };

  const visibleProducts = useMemo(() => {
    const term = search.trim().toLowerCase();
    return products.filter((product) => (showInactive || product.isActive) && (term === '' || productSearchText(product).includes(term)));
  }, [products, search, showInactive]);

  const trimmedCurrency = currency.trim();

  return {
    products,
    visibleProducts,
    masters,
    loading,
    saving,
    offline,
    error,
    notice,
    search,
    setSearch,
    showInactive,
    toggleShowInactive: () => setShowInactive((shown) => !shown),
    editor,
    closeEditor: () => {
      setEditor(null);
      setStale(false);
    },
    stale,
    reloadEditor,
    form,
    setName: (name: string) => setForm((current) => ({ ...current, name })),
    setSku: (sku: string) => setForm((current) => ({ ...current, sku })),
    setCategory: (category: string | null) => setForm((current) => ({ ...current, category })),
    setStockUom: (stockUom: string | null) => {
      if (stockUom !== null) setForm((current) => ({ ...current, stockUom }));
    },
    priceText,
    setPriceText,
    priceLabel: trimmedCurrency ? `Selling price (${trimmedCurrency})` : 'Selling price',
    createCategory: async (name: string) => {
      await createProductCategory(tenantId, name);
      await refreshMasters();
    },
    createUom: async (name: string) => {
      await createBusinessUom(tenantId, name);
      await refreshMasters();
    },
    scannerOpen,
    openScanner: () => setScannerOpen(true),
    closeScanner: () => setScannerOpen(false),
    begin,
    save,
    toggleActive,
    handleBarcode,
  };
}

export type ProductManagementWorkspaceModel = ReturnType<typeof useProductManagementWorkspace>;
