/**
 * Catalogue maintenance: the Business's products (inactive ones included), its lists of categories and units of
 * measure with new entries in either, a product's quick details, its active flag and its stock unit's barcode.
 * Nothing here changes stock.
 */
import { callDatabaseFunction } from '../common/databaseFunctions';
import { isRecord } from '../common/parsing';
import { recordChangedSentence, recordVersionOf, refuseIfChangedSince } from '../common/recordVersions';
import { supabase } from '../common/supabase';
import { loadCommerceProducts, type CommerceProduct } from '../catalogue/commerceProducts';

export type ManagedProductInput = {
  name: string;
  sku: string | null;
  category: string | null;
  stockUom: string;
  allowFractionalStock: boolean;
  /** The price of one stock unit. */
  sellingPrice: number;
};

export type CatalogueOption = { id: string; name: string };
export type CatalogueMasterData = { categories: CatalogueOption[]; uoms: CatalogueOption[] };

export function loadManagedProducts(tenantId: string): Promise<CommerceProduct[]> {
  return loadCommerceProducts(tenantId, { includeInactive: true });
}

function optionList(value: unknown): CatalogueOption[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry): CatalogueOption[] => {
    const option = isRecord(entry) ? entry : {};
    const id = typeof option.id === 'number' || typeof option.id === 'string' ? String(option.id) : '';
    const name = typeof option.name === 'string' ? option.name.trim() : '';
    return id && name ? [{ id, name }] : [];
  });
}

export async function loadCatalogueMasterData(tenantId: string): Promise<CatalogueMasterData> {
  const data = await callDatabaseFunction('get_vovevorede_catalogue_master_data', { p_tenant_id: tenantId });
  const record = isRecord(data) ? data : {};
  return { categories: optionList(record.categories), uoms: optionList(record.uoms) };
}

type CreateOptionFunction = 'create_vovevorede_product_category' | 'create_vovevorede_business_uom';

async function createOption(name: string, fn: CreateOptionFunction, tenantId: string, required: string, missing: string): Promise<string> {
  const trimmed = name.trim();
  if (!trimmed) throw new Error(required);
  const id = await callDatabaseFunction(fn, { p_tenant_id: tenantId, p_name: trimmed });
  if (typeof id !== 'string' || id === '') throw new Error(missing);
  return id;
}

export function createProductCategory(tenantId: string, name: string): Promise<string> {
  return createOption(name, 'create_vovevorede_product_category', tenantId, 'Category name is required.', 'VovevoRede did not return the category reference.');
}

export function createBusinessUom(tenantId: string, name: string): Promise<string> {
  return createOption(name, 'create_vovevorede_business_uom', tenantId, 'Unit name is required.', 'VovevoRede did not return the unit reference.');
}

const trimmedOrNull = (value: string | null | undefined) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

export const PRODUCT_CHANGED = recordChangedSentence('product');
export const PRODUCT_UNIT_CHANGED = recordChangedSentence('product unit');

/** The version (`updated_at`) a row of one of the Business's catalogue tables holds now; null when it has none or is gone. */
async function storedVersion(table: 'catalog_items' | 'catalog_item_uoms', tenantId: string, id: string): Promise<string | null> {
  const { data, error } = await supabase.from(table).select('updated_at').eq('tenant_id', tenantId).eq('id', id).maybeSingle();
  if (error) throw error;
  return recordVersionOf(data);
}

/**
 * Creates a product (no product id) or updates one; gives the product's id. An update is made from the version the
 * product was loaded at (`loadedVersion`): when another device saved the product since, it is refused with "This
 * product was changed on another device. Reload to see the change.".
 */
export async function saveManagedProduct(
  tenantId: string,
  productId: string | null,
  input: ManagedProductInput,
  loadedVersion: string | null = null,
): Promise<string> {
  const name = (input.name ?? '').trim();
  const stockUom = (input.stockUom ?? '').trim();
  if (!name) throw new Error('Product name is required.');
  if (!stockUom) throw new Error('Stock unit is required.');
  if (typeof input.sellingPrice !== 'number' || !Number.isFinite(input.sellingPrice) || input.sellingPrice < 0) {
    throw new Error('Enter a valid selling price.');
  }
  if (productId) await refuseIfChangedSince(loadedVersion, () => storedVersion('catalog_items', tenantId, productId), PRODUCT_CHANGED);
  const reply = await callDatabaseFunction('save_vovevorede_product', {
    p_tenant_id: tenantId,
    p_product_id: productId,
    p_name: name,
    p_sku: trimmedOrNull(input.sku),
    p_category: trimmedOrNull(input.category),
    p_stock_uom: stockUom,
    p_allow_fractional_stock: input.allowFractionalStock,
    p_selling_price: input.sellingPrice,
  });
  const id = typeof reply === 'string' ? reply : (productId ?? '');
  if (!id) throw new Error('VovevoRede did not return the product reference.');
  return id;
}

export async function setManagedProductActive(tenantId: string, productId: string, isActive: boolean): Promise<void> {
  await callDatabaseFunction('set_vovevorede_product_active', { p_tenant_id: tenantId, p_product_id: productId, p_is_active: isActive });
}

/** The unit in which the product's stock is counted, as its units were loaded. */
export function stockUnitOf(product: CommerceProduct) {
  const wanted = product.stockUom.trim().toLowerCase();
  return product.uoms.find((unit) => unit.isStockUom) ?? product.uoms.find((unit) => unit.name.trim().toLowerCase() === wanted) ?? null;
}

/**
 * Puts the barcode on the product's stock unit, in place of any barcode it had; the unit keeps its other values, as
 * loaded. A unit saved on another device since it was loaded is left as it is: "This product unit was changed on
 * another device. Reload to see the change.".
 */
export async function assignStockUomBarcode(tenantId: string, product: CommerceProduct, barcode: string): Promise<void> {
  const code = barcode.trim();
  if (!code) throw new Error('Barcode is required.');
  const unit = stockUnitOf(product);
  if (!unit) throw new Error('The Stock UOM is not available for barcode assignment.');
  await refuseIfChangedSince(unit.updatedAt ?? null, () => storedVersion('catalog_item_uoms', tenantId, unit.id), PRODUCT_UNIT_CHANGED);
  await callDatabaseFunction('save_vovevorede_product_uom', {
    p_tenant_id: tenantId,
    p_product_id: product.id,
    p_uom_id: unit.id,
    p_uom_name: unit.name,
    p_conversion_factor: unit.conversionFactor,
    p_selling_price: unit.sellingPrice,
    p_barcode: code,
    p_allow_fractional: unit.allowFractional,
    p_is_default_selling: unit.isDefaultSelling,
    p_is_default_purchase: unit.isDefaultPurchase,
  });
}
