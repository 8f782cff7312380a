/*
 * Defines the two catalogue tables and seeds a demo catalogue into them. The constant ids name the
 * rows, the demo types describe products with nested units, and one insert helper turns each
 * product into a product row followed by its unit rows. Opening quantities then go through the
 * stock ledger, always counted in the product's stock unit. The seed inserts products before
 * posting their stock, and the field bounds at the end cover the text and money columns of both
 * tables.
 */
import { DEMO_IDS } from '../seed';
import { postMovement } from './inventory';
import { defineFields, field, defineSeed, defineTable, rules, type Store } from './kit';

// The catalogue: products (`catalog_items`) with their units of measure (`catalog_item_uoms`), read by the app over
// /rest/v1 for selling and for stock. A unit without a `selling_price` sells at a price derived from the stock
// unit's price and its conversion factor.

defineTable({
  name: 'catalog_items',
  columns: [
    'id', 'tenant_id', 'name', 'sku', 'category', 'image_url', 'stock_uom', 'price_ngn', 'allow_fractional_stock',
    'is_active', 'created_at', 'updated_at',
  ],
  references: { tenant_id: 'tenants' },
  select: rules.tenantMember(),
});

// A unit repeats the tenant id of its product, so barcode lookups can search the units of a whole
// Business without going through the products. Whoever inserts a unit must therefore write both
// ids consistently.
defineTable({
  name: 'catalog_item_uoms',
  columns: [
    'id', 'tenant_id', 'catalog_item_id', 'uom_name', 'conversion_factor', 'selling_price', 'barcode', 'allow_fractional',
    'is_default_selling', 'is_default_purchase', 'is_stock_uom', 'created_at', 'updated_at',
  ],
  references: { tenant_id: 'tenants', catalog_item_id: 'catalog_items' },
  select: rules.tenantMember(),
});

/** Fixed ids of the demo catalogue laid over the demo stock's three products. */
export const DEMO_CATALOG_IDS = {
  products: {
    cola: 'c0ca0001-1a2b-4c3d-8e4f-5a6b7c8d9e01',
    water: 'c0ca0001-1a2b-4c3d-8e4f-5a6b7c8d9e02',
    ofada: 'c0ca0001-1a2b-4c3d-8e4f-5a6b7c8d9e03',
    palmOil: 'c0ca0001-1a2b-4c3d-8e4f-5a6b7c8d9e04',
    malt: 'c0ca0001-1a2b-4c3d-8e4f-5a6b7c8d9e05',
  },
  uoms: {
    colaBottle: 'c0ca0002-1a2b-4c3d-8e4f-5a6b7c8d9e01',
    colaCrate: 'c0ca0002-1a2b-4c3d-8e4f-5a6b7c8d9e02',
    waterBottle: 'c0ca0002-1a2b-4c3d-8e4f-5a6b7c8d9e03',
    waterPack: 'c0ca0002-1a2b-4c3d-8e4f-5a6b7c8d9e04',
    ofadaKg: 'c0ca0002-1a2b-4c3d-8e4f-5a6b7c8d9e05',
    ofadaBag: 'c0ca0002-1a2b-4c3d-8e4f-5a6b7c8d9e06',
    palmOilLitre: 'c0ca0002-1a2b-4c3d-8e4f-5a6b7c8d9e07',
    palmOilJerrycan: 'c0ca0002-1a2b-4c3d-8e4f-5a6b7c8d9e08',
    maltBottle: 'c0ca0002-1a2b-4c3d-8e4f-5a6b7c8d9e09',
  },
  barcodes: {
    colaBottle: '5449000000996',
    colaCrate: '15449000000993',
    waterBottle: '6151100050013',
    waterPack: '16151100050010',
  },
} as const;

/**
 * One way of counting or selling a product. The optional flags are stored as false when left out,
 * and a missing barcode as null.
 */
type DemoUnit = {
  id: string;
  name: string;
  /**
   * How many stock units one of this unit holds: a crate with factor 12 is 12 bottles, and the
   * stock unit itself has factor 1.
   */
  factor: number;
  /** Null: derived from the stock unit's price. */
  price: number | null;
  barcode?: string;
  fractional?: boolean;
  defaultSelling?: boolean;
  defaultPurchase?: boolean;
};

/**
 * A product together with its units, so that one call can insert both. The nested units carry no
 * product id; the insert fills it in.
 */
type DemoProduct = {
  id: string;
  name: string;
  sku: string;
  category: string;
  /**
   * Must equal the name of one entry in the units, letter for letter, or no unit is marked as the
   * stock unit.
   */
  stockUom: string;
  /**
   * The price of one stock unit, in naira, stored as price_ngn.
   */
  price: number;
  fractional?: boolean;
  /**
   * Left out means active; only an explicit false stores a product as inactive.
   */
  active?: boolean;
  units: DemoUnit[];
};

/** Adds a product with its units to a Business's catalogue. */
export function insertCatalogProduct(store: Store, tenantId: string, product: DemoProduct): void {
  store.insert('catalog_items', {
    id: product.id,
    tenant_id: tenantId,
    name: product.name,
    sku: product.sku,
    category: product.category,
    image_url: null,
    stock_uom: product.stockUom,
    price_ngn: product.price,
    allow_fractional_stock: product.fractional ?? false,
    is_active: product.active ?? true,
  });
  // Each unit takes its tenant and product ids from the call, so a unit cannot end up under a
  // different product than the one it is nested in.
  for (const unit of product.units) {
    // A null price is stored as null rather than worked out here, so a later change of the stock
    // unit's price carries through to the derived ones.
    store.insert('catalog_item_uoms', {
      id: unit.id,
      tenant_id: tenantId,
      catalog_item_id: product.id,
      uom_name: unit.name,
      conversion_factor: unit.factor,
      selling_price: unit.price,
      barcode: unit.barcode ?? null,
      allow_fractional: unit.fractional ?? false,
      is_default_selling: unit.defaultSelling ?? false,
      is_default_purchase: unit.defaultPurchase ?? false,
      is_stock_uom: unit.name === product.stockUom,
    });
  }
}

/** Opening stock of a product in a Branch, posted to the stock ledger. */
export function openingStock(store: Store, tenantId: string, branchId: string, productId: string, stockUom: string, quantity: number): void {
  // The quantity is already in stock units, so the factor is 1 and the delta equals the source
  // quantity: 12.5 Kg of rice is posted as a delta of 12.5.
  postMovement(
    { store, nowIso: () => store.now().toISOString() },
    {
      tenantId,
      branchId,
      productId,
      type: 'opening_balance',
      delta: quantity,
      sourceUom: stockUom,
      sourceQuantity: quantity,
      conversionFactor: 1,
      referenceType: 'opening_balance',
      referenceId: 'OPENING',
      reason: 'Opening stock',
    },
  );
}

/**
 * The demo catalogue of Adaeze Foods beside the meals: drinks sold by the bottle or the crate (the crate's price
 * derived), water with barcodes on both units, rice and palm oil sold in fractions, and a discontinued malt drink.
 */
export function seedDemoCatalog(store: Store): void {
  const ids = DEMO_CATALOG_IDS;
  const tenant = DEMO_IDS.business;
  // The prices cover both cases. A cola crate has none, so it follows from 12 × 300 = 3600, while
  // a water pack has its own 2200 although 12 × 200 would give 2400.
  const products: DemoProduct[] = [
    {
      id: ids.products.cola, name: 'Coca-Cola 50cl', sku: 'CC-050', category: 'Drinks', stockUom: 'Bottle', price: 300,
      units: [
        { id: ids.uoms.colaBottle, name: 'Bottle', factor: 1, price: 300, barcode: ids.barcodes.colaBottle, defaultSelling: true },
        { id: ids.uoms.colaCrate, name: 'Crate', factor: 12, price: null, barcode: ids.barcodes.colaCrate, defaultPurchase: true },
      ],
    },
    {
      id: ids.products.water, name: 'Eva water 75cl', sku: 'EW-075', category: 'Drinks', stockUom: 'Bottle', price: 200,
      units: [
        { id: ids.uoms.waterBottle, name: 'Bottle', factor: 1, price: null, barcode: ids.barcodes.waterBottle, defaultSelling: true },
        { id: ids.uoms.waterPack, name: 'Pack', factor: 12, price: 2200, barcode: ids.barcodes.waterPack, defaultPurchase: true },
      ],
    },
    {
      id: ids.products.ofada, name: 'Ofada rice', sku: 'OR-001', category: 'Groceries', stockUom: 'Kg', price: 1850, fractional: true,
      units: [
        { id: ids.uoms.ofadaKg, name: 'Kg', factor: 1, price: null, fractional: true, defaultSelling: true },
        { id: ids.uoms.ofadaBag, name: 'Bag (25 kg)', factor: 25, price: 44000, defaultPurchase: true },
      ],
    },
    {
      id: ids.products.palmOil, name: 'Palm oil', sku: 'PO-001', category: 'Groceries', stockUom: 'Litre', price: 1333.33, fractional: true,
      units: [
        { id: ids.uoms.palmOilLitre, name: 'Litre', factor: 1, price: null, fractional: true, defaultSelling: true },
        { id: ids.uoms.palmOilJerrycan, name: 'Jerrycan', factor: 4.5, price: null, defaultPurchase: true },
      ],
    },
    {
      id: ids.products.malt, name: 'Malt drink (discontinued)', sku: 'MD-033', category: 'Drinks', stockUom: 'Can', price: 400, active: false,
      units: [{ id: ids.uoms.maltBottle, name: 'Can', factor: 1, price: 400, defaultSelling: true }],
    },
  ];
  for (const product of products) insertCatalogProduct(store, tenant, product);
  // Stock is kept per Branch, so cola has two separate balances, 30 and 24, not one of 54.
  openingStock(store, tenant, DEMO_IDS.branchYaba, ids.products.cola, 'Bottle', 30);
  openingStock(store, tenant, DEMO_IDS.branchLekki, ids.products.cola, 'Bottle', 24);
  openingStock(store, tenant, DEMO_IDS.branchYaba, ids.products.water, 'Bottle', 48);
  openingStock(store, tenant, DEMO_IDS.branchYaba, ids.products.ofada, 'Kg', 12.5);
  // A balance need not be a whole number of larger units: 9.75 litres is two jerrycans of 4.5 and
  // 0.75 litre over.
  openingStock(store, tenant, DEMO_IDS.branchYaba, ids.products.palmOil, 'Litre', 9.75);
  // The inactive product gets stock too, so the demo data holds a balance for something no longer
  // active.
  openingStock(store, tenant, DEMO_IDS.branchYaba, ids.products.malt, 'Can', 6);
}

// The seed of categories and units of measure collects its names from rows already in the store,
// so this one has to run first for names such as Jerrycan to be included.
defineSeed(seedDemoCatalog);

// The stored bounds of the catalogue's prices and names.
defineFields('catalog_items', { name: field.text({ required: true }), sku: field.text(), category: field.text(), price_ngn: field.money() });
// A unit's name is not marked required here; the operation that saves a unit refuses an empty one
// itself.
defineFields('catalog_item_uoms', { uom_name: field.text(), barcode: field.text(), selling_price: field.money() });
