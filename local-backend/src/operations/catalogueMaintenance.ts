import { defineRpc, defineSeed, HttpError, nextVersion, type OperationContext, type Row, type Store } from './kit';

// Catalogue maintenance: the Business's categories and units of measure (names unique per Business, whatever their
// case), products' quick details with their stock unit, the active flag and a unit's barcode (unique per Business).
// Owners and managers maintain the catalogue; nothing here moves stock.

const CATEGORIES = 'product_categories';
const UOMS = 'business_uoms';
const MAINTAINERS = ['owner', 'manager'] as const;

const same = (a: unknown, b: unknown) => String(a ?? '').trim().toLowerCase() === String(b ?? '').trim().toLowerCase();
/** A product's Business and name as names are compared, for the catalogue's index of names. */
/** A product's Business and SKU as SKUs are compared (none without a SKU), for the catalogue's index of SKUs. */
const productSkuKey = (row: Row) => (typeof row.sku === 'string' && row.sku.trim() ? `${String(row.tenant_id)}\n${row.sku.trim().toLowerCase()}` : null);
const productNameKey = (row: Row) => `${String(row.tenant_id)}\n${String(row.name ?? '').trim().toLowerCase()}`;
const name = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function masterList(store: Store, table: string, tenantId: unknown) {
  return store
    .select(table, { tenant_id: tenantId })
    .sort((a, b) => String(a.name).localeCompare(String(b.name)))
    .map((row) => ({ id: row.id, name: row.name }));
}

// POST /rest/v1/rpc/get_vovevorede_catalogue_master_data {p_tenant_id}
defineRpc(
  'get_vovevorede_catalogue_master_data',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    return { categories: masterList(context.store, CATEGORIES, args.p_tenant_id), uoms: masterList(context.store, UOMS, args.p_tenant_id) };
  },
);

function createEntry(context: OperationContext, table: string, tenantId: unknown, given: unknown, what: 'category' | 'unit'): string {
  context.requireMember(tenantId, MAINTAINERS);
  const entry = name(given);
  if (!entry) throw new HttpError(400, what === 'category' ? 'Category name is required.' : 'Unit name is required.');
  const existing = context.store.find(table, (row) => row.tenant_id === tenantId && same(row.name, entry));
  if (existing) throw new HttpError(409, `The ${what} ${String(existing.name)} already exists.`);
  return String(context.store.insert(table, { tenant_id: tenantId, name: entry }).id);
}

// POST /rest/v1/rpc/create_vovevorede_product_category {p_tenant_id, p_name} → the new id
defineRpc('create_vovevorede_product_category', (args, context) => createEntry(context, CATEGORIES, args.p_tenant_id, args.p_name, 'category'));

// POST /rest/v1/rpc/create_vovevorede_business_uom {p_tenant_id, p_name} → the new id
defineRpc('create_vovevorede_business_uom', (args, context) => createEntry(context, UOMS, args.p_tenant_id, args.p_name, 'unit'));

function productOf(context: OperationContext, tenantId: unknown, productId: unknown): Row {
  const product = typeof productId === 'string' ? context.store.find('catalog_items', (row) => row.id === productId && row.tenant_id === tenantId) : undefined;
  if (!product) throw new HttpError(404, 'Product not found.');
  return product;
}

/** The master entry of that name, written as the Business writes it. */
function masterName(store: Store, table: string, tenantId: unknown, given: string, missing: string): string {
  const entry = store.find(table, (row) => row.tenant_id === tenantId && same(row.name, given));
  if (!entry) throw new HttpError(400, missing);
  return String(entry.name);
}

// POST /rest/v1/rpc/save_vovevorede_product {p_tenant_id, p_product_id, p_name, p_sku, p_category, p_stock_uom,
// p_allow_fractional_stock, p_selling_price} → the product id. A new product gets its stock unit (factor 1, the price
// given); an existing one keeps its units, and its stock unit may change only while it has no stock history. Every
// save moves the product's `updated_at` on, which the app compares with the version it loaded before it saves.
defineRpc(
  'save_vovevorede_product',
  (args, context) => {
    context.requireMember(args.p_tenant_id, MAINTAINERS);
    const store = context.store;
    const tenantId = String(args.p_tenant_id);
    const productName = name(args.p_name);
    if (!productName) throw new HttpError(400, 'Product name is required.');
    const price = args.p_selling_price;
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) throw new HttpError(400, 'Enter a valid selling price.');
    const stockUom = masterName(store, UOMS, tenantId, name(args.p_stock_uom), 'Choose a stock unit from the Business units.');
    const category = name(args.p_category) ? masterName(store, CATEGORIES, tenantId, name(args.p_category), 'Choose a category from the Business categories.') : null;
    const sku = name(args.p_sku) || null;
    const productId = typeof args.p_product_id === 'string' && args.p_product_id ? args.p_product_id : null;
    const clash = store
      .rowsByKey('catalog_items', 'tenant and name', productNameKey, productNameKey({ tenant_id: tenantId, name: productName }))
      .find((row) => row.id !== productId);
    if (clash) throw new HttpError(409, `A product named ${String(clash.name)} already exists.`);
    // A SKU names one product of the Business: case and blanks aside, no two products share one.
    const skuHolder = sku
      ? store.rowsByKey('catalog_items', 'tenant and sku', productSkuKey, productSkuKey({ tenant_id: tenantId, sku })).find((row) => row.id !== productId)
      : undefined;
    if (skuHolder) throw new HttpError(409, `The SKU ${sku} is already used by ${String(skuHolder.name)}.`);
    const fields = { name: productName, sku, category, stock_uom: stockUom, allow_fractional_stock: args.p_allow_fractional_stock === true, price_ngn: price };

    if (!productId) {
      const product = store.insert('catalog_items', { tenant_id: tenantId, image_url: null, is_active: true, ...fields });
      store.insert('catalog_item_uoms', {
        tenant_id: tenantId, catalog_item_id: product.id, uom_name: stockUom, conversion_factor: 1, selling_price: price, barcode: null,
        allow_fractional: fields.allow_fractional_stock, is_default_selling: true, is_default_purchase: true, is_stock_uom: true,
      });
      return String(product.id);
    }

    const product = productOf(context, tenantId, productId);
    const units = store.select('catalog_item_uoms', { catalog_item_id: product.id });
    const stockUnit = units.find((unit) => same(unit.uom_name, product.stock_uom));
    if (!same(product.stock_uom, stockUom)) {
      if (store.find('inventory_movements', (row) => row.tenant_id === tenantId && row.catalog_item_id === product.id)) {
        throw new HttpError(409, `The stock unit of ${String(product.name)} cannot change: its stock history is kept in ${String(product.stock_uom)}.`);
      }
      if (units.some((unit) => unit !== stockUnit && same(unit.uom_name, stockUom))) {
        throw new HttpError(409, `${String(product.name)} already has a unit named ${stockUom}.`);
      }
    }
    store.update('catalog_items', { id: product.id }, { ...fields, updated_at: nextVersion(store, product) });
    if (stockUnit) store.update('catalog_item_uoms', { id: stockUnit.id }, { uom_name: stockUom, selling_price: price, is_stock_uom: true, updated_at: nextVersion(store, stockUnit) });
    else {
      store.insert('catalog_item_uoms', {
        tenant_id: tenantId, catalog_item_id: product.id, uom_name: stockUom, conversion_factor: 1, selling_price: price, barcode: null,
        allow_fractional: fields.allow_fractional_stock, is_default_selling: units.length === 0, is_default_purchase: units.length === 0, is_stock_uom: true,
      });
    }
    return String(product.id);
  },
);

// POST /rest/v1/rpc/set_vovevorede_product_active {p_tenant_id, p_product_id, p_is_active}
defineRpc(
  'set_vovevorede_product_active',
  (args, context) => {
    context.requireMember(args.p_tenant_id, MAINTAINERS);
    const product = productOf(context, args.p_tenant_id, args.p_product_id);
    context.store.update('catalog_items', { id: product.id }, { is_active: args.p_is_active === true, updated_at: nextVersion(context.store, product) });
    return null;
  },
);

// POST /rest/v1/rpc/save_vovevorede_product_uom {p_tenant_id, p_product_id, p_uom_id, p_uom_name, p_conversion_factor,
// p_selling_price, p_barcode, p_allow_fractional, p_is_default_selling, p_is_default_purchase}: one unit of a
// product, added (no unit id) or replaced; a barcode belongs to one unit of the Business.
defineRpc(
  'save_vovevorede_product_uom',
  (args, context) => {
    context.requireMember(args.p_tenant_id, MAINTAINERS);
    const store = context.store;
    const product = productOf(context, args.p_tenant_id, args.p_product_id);
    const unitName = name(args.p_uom_name);
    if (!unitName) throw new HttpError(400, 'Unit name is required.');
    const factor = args.p_conversion_factor;
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) throw new HttpError(400, 'Enter a conversion factor above zero.');
    const price = args.p_selling_price;
    if (price !== null && price !== undefined && (typeof price !== 'number' || !Number.isFinite(price) || price < 0)) throw new HttpError(400, 'Enter a valid selling price.');
    const barcode = name(args.p_barcode) || null;
    const unitId = typeof args.p_uom_id === 'string' && args.p_uom_id ? args.p_uom_id : null;
    if (barcode) {
      const holder = store.find('catalog_item_uoms', (row) => row.tenant_id === product.tenant_id && row.id !== unitId && name(row.barcode) === barcode);
      if (holder) throw new HttpError(409, `This barcode is already linked to ${String(store.find('catalog_items', { id: holder.catalog_item_id })?.name ?? 'another product')}.`);
    }
    const values = {
      uom_name: unitName,
      conversion_factor: factor,
      selling_price: price ?? null,
      barcode,
      allow_fractional: args.p_allow_fractional === true,
      is_default_selling: args.p_is_default_selling === true,
      is_default_purchase: args.p_is_default_purchase === true,
      is_stock_uom: same(unitName, product.stock_uom),
    };
    if (unitId) {
      const unit = store.find('catalog_item_uoms', (row) => row.id === unitId && row.catalog_item_id === product.id);
      if (!unit) throw new HttpError(404, 'Unit not found.');
      store.update('catalog_item_uoms', { id: unit.id }, { ...values, updated_at: nextVersion(store, unit) });
    } else {
      store.insert('catalog_item_uoms', { tenant_id: product.tenant_id, catalog_item_id: product.id, ...values });
    }
    // A unit's price and barcode are part of the product as its editor loads it.
    store.update('catalog_items', { id: product.id }, { updated_at: nextVersion(store, product) });
    return null;
  },
);

/** The demo Businesses' categories and units: those their products use, and "Each". */
export function seedCatalogueMasterData(store: Store): void {
  for (const tenant of store.select('tenants', () => true)) {
    const products = store.select('catalog_items', { tenant_id: tenant.id });
    const units = store.select('catalog_item_uoms', { tenant_id: tenant.id });
    const add = (table: string, names: unknown[]) => {
      for (const entry of names) {
        const text = name(entry);
        if (text && !store.find(table, (row) => row.tenant_id === tenant.id && same(row.name, text))) store.insert(table, { tenant_id: tenant.id, name: text });
      }
    };
    add(CATEGORIES, products.map((product) => product.category));
    add(UOMS, ['Each', ...products.map((product) => product.stock_uom), ...units.map((unit) => unit.uom_name)]);
  }
}

defineSeed(seedCatalogueMasterData);
