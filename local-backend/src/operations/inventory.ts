/*
 * Registers the reads and commands through which a Business sees and changes its stock, and seeds
 * demo data. Receipts, adjustments, transfers and applied counts all change stock through
 * `postMovement`, which writes the balance and its ledger row together. A command checks the
 * caller's role first, then its input and the record's state, and writes last. Transfers go from
 * draft to dispatched to received, counts from counting to review to applied, and either can be
 * cancelled only in its first state. Whole-Branch stock reads use caches keyed on table versions,
 * so a change to products or balances is seen on the next read.
 */
import { defineFields, field, defineEdgeAction, defineEdgeFunction, defineRpc, HttpError, isRecord, type OperationContext, keepsOrderOf, requireBranch, textsPinnedBy, type Row, type Store } from './kit';
import { requireStockStaysAboveZero, requireUnitQuantity, roundStock } from './stockRules';

// Branch stock, the stock ledger, low stock, the member's stock rights and stock transfers between Branches.
// Stock lives in private tables (balances per Branch and product, movements, thresholds, transfers); products
// are the `catalog_items` rows with their `catalog_item_uoms`. Every read and command is limited to one Business
// the caller belongs to, and to Branches of that Business.

const BALANCES = 'inventory_balances';
const MOVEMENTS = 'inventory_movements';
const THRESHOLDS = 'inventory_thresholds';
const TRANSFERS = 'stock_transfers';
const TRANSFER_ITEMS = 'stock_transfer_items';

/**
 * The roles that may run every transfer command and that `inventoryRights` lets receive, adjust,
 * transfer and apply counts. Adding a role here widens both at once.
 */
const MANAGERS = ['owner', 'manager'] as const;

/**
 * An id that is no text gives undefined without a search, and so does a product of another
 * Business. Inactive products are still found; callers that must leave them out test `is_active`
 * themselves.
 */
function productOf(store: Store, tenantId: unknown, productId: unknown): Row | undefined {
  return typeof productId === 'string' ? store.find('catalog_items', (row) => row.id === productId && row.tenant_id === tenantId) : undefined;
}

/**
 * A product that never had a movement at the Branch has no balance row, and that reads as 0. The
 * figure is in the product's stock unit, whatever unit the movements were entered in.
 */
function quantityOnHand(store: Store, tenantId: unknown, branchId: unknown, productId: unknown): number {
  const balance = store.find(BALANCES, (row) => row.tenant_id === tenantId && row.branch_id === branchId && row.catalog_item_id === productId);
  return Number(balance?.quantity_on_hand ?? 0);
}

/** Posts one ledger movement and moves the balance with it. */
export function postMovement(
  context: Pick<OperationContext, 'store' | 'nowIso'>,
  movement: { tenantId: string; branchId: string; productId: string; type: string; delta: number; sourceUom: string; sourceQuantity: number; conversionFactor: number; referenceType: string; referenceId: string; reason: string | null; extra?: Row },
): { movement: Row; quantityOnHand: number } {
  // The new balance is not checked against zero here, so a caller that takes stock out has to
  // check it before calling. `delta` is signed and in stock units; `sourceQuantity` and
  // `sourceUom` only record what was entered.
  const store = context.store;
  // One stamp serves both writes, so the balance's `last_movement_at` matches the `business_at` of
  // the movement that caused it.
  const stamp = context.nowIso();
  const where = (row: Row) => row.tenant_id === movement.tenantId && row.branch_id === movement.branchId && row.catalog_item_id === movement.productId;
  // Rounding to six decimals keeps floating-point dust from building up over many movements: 0.1
  // on hand plus 0.2 gives 0.30000000000000004, which becomes 300000 millionths and is stored as
  // 0.3.
  const next = Math.round((quantityOnHand(store, movement.tenantId, movement.branchId, movement.productId) + movement.delta) * 1e6) / 1e6;
  // The first movement of a product at a Branch creates its balance row; later ones update that
  // row. Keeping a single row per Business, Branch and product matters because readers take the
  // first match.
  if (store.find(BALANCES, where)) store.update(BALANCES, where, { quantity_on_hand: next, last_movement_at: stamp });
  else store.insert(BALANCES, { tenant_id: movement.tenantId, branch_id: movement.branchId, catalog_item_id: movement.productId, quantity_on_hand: next, last_movement_at: stamp });
  // `extra` is spread last, so a key in it would replace a column of the same name set above.
  // `inventory-operation` uses it for the command id, the creator and the cost columns.
  const row = store.insert(MOVEMENTS, {
    tenant_id: movement.tenantId,
    branch_id: movement.branchId,
    catalog_item_id: movement.productId,
    movement_type: movement.type,
    quantity_delta: movement.delta,
    source_uom: movement.sourceUom,
    source_quantity: movement.sourceQuantity,
    conversion_factor: movement.conversionFactor,
    reference_type: movement.referenceType,
    reference_id: movement.referenceId,
    business_at: stamp,
    reason: movement.reason,
    ...movement.extra,
  });
  return { movement: row, quantityOnHand: next };
}

/** Names in the locale's order, as `localeCompare` gives them, with one collator for a whole sort. */
const byName = new Intl.Collator().compare;

/**
 * A Business's active products in name order, per version of the products table: a sale changes balances only, so
 * the stock worked out after it reuses this order instead of sorting the whole catalogue again.
 */
const productsByVersion = new WeakMap<Store, { version: number; byTenant: Map<unknown, readonly Row[]> }>();

function productsByName(store: Store, tenantId: unknown): readonly Row[] {
  // Comparing versions is the whole staleness test. When the products table has moved on, the
  // entry is replaced, which drops the lists of all Businesses at once, and each is built again
  // when next asked for.
  const version = store.version('catalog_items');
  let cached = productsByVersion.get(store);
  if (!cached || cached.version !== version) productsByVersion.set(store, (cached = { version, byTenant: new Map() }));
  let products = cached.byTenant.get(tenantId);
  if (!products) {
    // A product is active unless `is_active` is exactly false, so a row without the column is
    // listed. Starting a count selects its products by the same test.
    products = store
      .select('catalog_items', (row) => row.tenant_id === tenantId && row.is_active !== false)
      .sort((a, b) => byName(String(a.name), String(b.name)));
    // The same array is handed out until the version changes, and `lastStockOf` and `placesByList`
    // use that array object as their key. Callers must not sort or edit it: both depend on its
    // positions.
    cached.byTenant.set(tenantId, products);
  }
  return products;
}

/**
 * A Branch's stock as last worked out, per version of the products table and of the balances table: an entry serves
 * only while neither table has changed; the pages of one list then cost a slice, not a new sort of the whole
 * catalogue each.
 */
const branchStockByVersions = new WeakMap<Store, { versions: string; byBranch: Map<string, readonly Row[]> }>();

/** The balance of one product at a Branch, if it has one. */
function balanceOf(store: Store, tenantId: unknown, branchId: unknown, productId: unknown): Row | undefined {
  // Looks up by product first and then narrows to the Business and Branch. `branchStock` has to
  // pick the same row when it builds its map, or the two ways of reading stock would disagree.
  return store.rowsWhere(BALANCES, 'catalog_item_id', productId).find((row) => row.tenant_id === tenantId && row.branch_id === branchId);
}

/** The Branch stock row of one product, from its balance. */
function stockRow(product: Row, balance: Row | undefined): Row {
  // Frozen because `branchStock` shares a row between requests and carries it into later lists; a
  // caller that needs other values has to build its own object. Without a balance the row shows 0
  // on hand and no last movement.
  return Object.freeze({
    catalog_item_id: product.id,
    item_name: product.name,
    sku: product.sku ?? null,
    category: product.category ?? null,
    stock_uom: product.stock_uom,
    quantity_on_hand: Number(balance?.quantity_on_hand ?? 0),
    last_movement_at: balance?.last_movement_at ?? null,
  });
}

/** The columns of a stock row that come from its product alone. */
const PRODUCT_COLUMNS = ['catalog_item_id', 'item_name', 'sku', 'category', 'stock_uom'];

/**
 * The stock last worked out from one name-ordered list of products, per Branch, with the balance each row was made
 * from: after a sale only the rows whose balance changed are made again, and the list keeps its sorted orders.
 */
const lastStockOf = new WeakMap<readonly Row[], Map<string, { rows: readonly Row[]; balances: (Row | undefined)[] }>>();

/** Every Branch stock row, frozen: the same list answers until a product or a balance changes. */
function branchStock(store: Store, tenantId: unknown, branchId: unknown): readonly Row[] {
  // The balances version covers the whole table, so a sale in any Branch makes each cached Branch
  // list stale. The row comparison below then finds which Branches really changed.
  const versions = `${store.version('catalog_items')}:${store.version(BALANCES)}`;
  let cached = branchStockByVersions.get(store);
  if (!cached || cached.versions !== versions) branchStockByVersions.set(store, (cached = { versions, byBranch: new Map() }));
  const byBranch = cached.byBranch;
  // Encoding the pair as JSON keeps the two ids apart. Joined with a plain colon, 'a:b' with 'c'
  // and 'a' with 'b:c' would share one key.
  const key = JSON.stringify([tenantId, branchId]);
  let stock = byBranch.get(key);
  if (!stock) {
    const products = productsByName(store, tenantId);
    // Keyed on the product list itself: a changed products table yields a new list, so nothing
    // worked out from the old one is reused. It also means that `last` always lines up with
    // `products`, index for index.
    let lastByBranch = lastStockOf.get(products);
    if (!lastByBranch) lastStockOf.set(products, (lastByBranch = new Map()));
    const last = lastByBranch.get(key);
    // The Branch's balances by product, the first of each in stored order, as `balanceOf` finds it.
    const byProduct = new Map<unknown, Row>();
    // The rows come by Branch id alone, so the Business is tested here. The `has` test keeps the
    // first row of a product rather than the last.
    for (const balance of store.rowsWhere(BALANCES, 'branch_id', branchId)) {
      if (balance.tenant_id === tenantId && !byProduct.has(balance.catalog_item_id)) byProduct.set(balance.catalog_item_id, balance);
    }
    // A product without an id gets no balance, instead of matching a balance row whose product id
    // is also missing. Its stock row then shows 0.
    const balances = products.map(({ id }) => (id === null || id === undefined ? undefined : byProduct.get(id)));
    let changed = !last;
    const rows = products.map((product, index) => {
      // Balances are compared as objects, not by quantity, so this relies on a changed balance
      // arriving as a new row object; one edited in place would keep showing its old stock. Two
      // undefined entries are equal, so a product that still has no balance reuses its row too.
      if (last && last.balances[index] === balances[index]) return last.rows[index];
      changed = true;
      return stockRow(product, balances[index]);
    });
    // With no row changed, as after a sale in another Branch, the earlier list is returned itself,
    // along with whatever has been worked out for it. A first reading has no `last` and always
    // counts as changed, even with no products.
    if (changed) {
      stock = Object.freeze(rows);
      // Only columns that `stockRow` takes from the product are named, because a balance change
      // cannot alter them. Quantity and last movement must stay out of that list, since their
      // order can differ after a sale.
      if (last) keepsOrderOf(stock, last.rows, PRODUCT_COLUMNS);
      // The balances are kept next to the rows they produced, so the next reading can compare like
      // with like. Storing one without the other would pair rows with the wrong balances.
      lastByBranch.set(key, { rows: stock, balances });
    } else stock = last!.rows;
    byBranch.set(key, stock);
  }
  return stock;
}

/**
 * Where each product stands in a name-ordered list, by its id; a product whose id is no text, or the same as
 * another's, is in `others`, for a filter on ids to judge.
 */
const placesByList = new WeakMap<readonly Row[], { at: Map<string, number>; others: number[] }>();

/**
 * With ids 'a', 'b', 'a' and 7, the first pass puts 'a' at 0 and 'b' at 1 and marks 'a' and 7; the
 * second collects 0, 2 and 3 into `others` and removes 'a' from `at`. What is left is 'b' at 1, so
 * an id is in `at` only when it stands for exactly one row.
 */
function placesOf(products: readonly Row[]) {
  let places = placesByList.get(products);
  if (!places) {
    const at = new Map<string, number>();
    const twice = new Set<unknown>();
    products.forEach(({ id }, index) => {
      if (typeof id === 'string' && !at.has(id)) at.set(id, index);
      else twice.add(id);
    });
    const others: number[] = [];
    // A second pass is needed because the first place of a repeated id was noted before the repeat
    // was met. Lists with distinct text ids skip it.
    if (twice.size) {
      products.forEach(({ id }, index) => twice.has(id) && others.push(index));
      for (const id of twice) at.delete(id as string);
    }
    placesByList.set(products, (places = { at, others }));
  }
  return places;
}

/**
 * The Branch stock rows of the products with these ids (and of any whose id is no text, for the filter to judge), in
 * the list's order: a cart's few products cost their own rows, not the whole catalogue's.
 */
function branchStockOf(store: Store, tenantId: unknown, branchId: unknown, ids: ReadonlySet<string>): Row[] {
  const products = productsByName(store, tenantId);
  const { at, others } = placesOf(products);
  // Rows in `others` are added whatever ids were asked for, so the result can hold more than the
  // request named, and the caller's filter still has to run over it. A copy is taken because
  // `others` belongs to the cache and more indexes are pushed here.
  const indexes = [...others];
  for (const id of ids) {
    const index = at.get(id);
    // Ids that match no product are passed over, so asking only for unknown ids gives an empty
    // list, not an error.
    if (index !== undefined) indexes.push(index);
  }
  // Sorting the indexes as numbers brings back name order: places 12, 3 and 7 answer as 3, 7, 12.
  // The default sort would compare them as text and put 12 first.
  return indexes.sort((a, b) => a - b).map((index) => stockRow(products[index], balanceOf(store, tenantId, branchId, products[index].id)));
}

// POST /rest/v1/rpc/get_vovevorede_branch_stock {p_tenant_id, p_branch_id}; a read of some products
// (`?catalog_item_id=in.(…)`) works out only theirs.
defineRpc(
  'get_vovevorede_branch_stock',
  (args, context, query) => {
    // Membership and Branch are both checked before any stock is worked out, so the cached lists
    // are reached only after these checks.
    context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    // Only the first filter of the query is looked at. When it pins no product ids, the whole
    // Branch list is worked out or taken from the cache.
    const ids = textsPinnedBy(query?.filters[0], 'catalog_item_id');
    return ids ? branchStockOf(context.store, args.p_tenant_id, args.p_branch_id, ids) : branchStock(context.store, args.p_tenant_id, args.p_branch_id);
  },
);

// POST /rest/v1/rpc/get_vovevorede_stock_movements {p_tenant_id, p_branch_id, p_catalog_item_id, p_limit}
defineRpc(
  'get_vovevorede_stock_movements',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    // A whole number above zero is used up to 500; anything else falls back to 100. So 20 stays
    // 20, 1000 becomes 500, and 0, -5, 2.5 or the text '20' give 100.
    const limit = Number.isInteger(args.p_limit) && (args.p_limit as number) > 0 ? Math.min(args.p_limit as number, 500) : 100;
    return context.store
      .select(MOVEMENTS, (row) => row.tenant_id === args.p_tenant_id && row.branch_id === args.p_branch_id && (!args.p_catalog_item_id || row.catalog_item_id === args.p_catalog_item_id))
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
      .slice(0, limit)
      .map((row) => {
        // Name and stock unit are read from the product as it is now, while the source unit,
        // quantity and factor are those stored with the movement. A movement whose product is gone
        // is still listed, with blank texts.
        const product = productOf(context.store, row.tenant_id, row.catalog_item_id);
        return {
          id: row.id,
          catalog_item_id: row.catalog_item_id,
          item_name: product?.name ?? '',
          movement_type: row.movement_type,
          quantity_delta: row.quantity_delta,
          stock_uom: product?.stock_uom ?? '',
          source_uom: row.source_uom,
          source_quantity: row.source_quantity,
          conversion_factor: row.conversion_factor,
          reference_type: row.reference_type,
          reference_id: row.reference_id,
          business_at: row.business_at,
          reason: row.reason ?? null,
          created_at: row.created_at,
        };
      });
  },
);

// POST /rest/v1/rpc/get_vovevorede_low_stock {p_tenant_id, p_branch_id}: products at or below their alert level,
// the ones out of stock first.
defineRpc(
  'get_vovevorede_low_stock',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    const store = context.store;
    // The list starts from the thresholds, so a product without one at this Branch is not
    // reported, even at zero stock.
    return store
      .select(THRESHOLDS, (row) => row.tenant_id === args.p_tenant_id && row.branch_id === args.p_branch_id)
      .flatMap((threshold) => {
        const product = productOf(store, threshold.tenant_id, threshold.catalog_item_id);
        // An empty array makes `flatMap` drop the entry: here for a product that is missing or no
        // longer active, below for one with stock above its level.
        if (!product || product.is_active === false) return [];
        const onHand = quantityOnHand(store, threshold.tenant_id, threshold.branch_id, threshold.catalog_item_id);
        // A threshold row without a level counts as 0, so its product shows up only once nothing
        // is left. Stock exactly equal to the level is reported too.
        const alertLevel = Number(threshold.low_stock_threshold ?? 0);
        if (onHand > alertLevel) return [];
        // No target stays null, so no reorder quantity is suggested; a plain `Number(null)` would
        // give 0 and suggest ordering none. With 4 on hand, a level of 10 and a target of 48, the
        // suggestion is 44, and stock above the target suggests 0, not a negative number.
        const target = threshold.reorder_target === null || threshold.reorder_target === undefined ? null : Number(threshold.reorder_target);
        return [
          {
            catalog_item_id: product.id,
            item_name: product.name,
            sku: product.sku ?? null,
            category: product.category ?? null,
            stock_uom: product.stock_uom,
            quantity_on_hand: onHand,
            low_stock_threshold: alertLevel,
            reorder_target: target,
            suggested_reorder_quantity: target === null ? null : Math.max(0, target - onHand),
            is_out_of_stock: onHand <= 0,
          },
        ];
      })
      .sort((a, b) => Number(b.is_out_of_stock) - Number(a.is_out_of_stock) || String(a.item_name).localeCompare(String(b.item_name)));
  },
);

// POST /rest/v1/rpc/get_vovevorede_inventory_capabilities {p_tenant_id, p_branch_id}
defineRpc(
  'get_vovevorede_inventory_capabilities',
  (args, context) => {
    const member = context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    // The answer is a list with a single row, not a bare object, and callers read the rights from
    // its first entry.
    return [inventoryRights(member)];
  },
);

// POST /rest/v1/rpc/get_vovevorede_inventory_valuation_authority {p_tenant_id, p_branch_id}
defineRpc(
  'get_vovevorede_inventory_valuation_authority',
  (args, context) => {
    const member = context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    // The same rule as in the full rights, narrowed to one column, so that the two answers cannot
    // drift apart.
    return [{ can_manage_historical_cost: inventoryRights(member).can_manage_historical_cost }];
  },
);

/** The stock rights of a member: owners and managers move stock and apply counts, everyone counts, owners value. */
export function inventoryRights(member: Row) {
  // A role not in `MANAGERS`, a missing one included, gets only the right to count.
  // `requireStockRight` enforces these same values, so what a screen is told matches what the
  // commands allow.
  const manages = (MANAGERS as readonly string[]).includes(String(member.role));
  return {
    can_receive_stock: manages,
    can_adjust_stock: manages,
    can_count_stock: true,
    can_apply_stock_count: manages,
    can_transfer_stock: manages,
    can_manage_historical_cost: member.role === 'owner',
  };
}

/** A Business member with one stock right, or a 403 naming what the role does not allow. */
function requireStockRight(context: OperationContext, tenantId: unknown, right: keyof ReturnType<typeof inventoryRights>, refusal: string): Row {
  // The member is looked up before the right is read, because the rights depend on the role in
  // this Business, not on the user alone.
  const member = context.requireMember(tenantId);
  if (!inventoryRights(member)[right]) throw new HttpError(403, refusal);
  return member;
}

/** The unit of a product, by its id. */
function uomOf(store: Store, product: Row, uomId: unknown): Row | undefined {
  // The unit must belong to the given product; the id of another product's unit counts as not
  // found. Otherwise one product's stock could be moved with another's conversion factor.
  return typeof uomId === 'string' ? store.find('catalog_item_uoms', (row) => row.id === uomId && row.catalog_item_id === product.id) : undefined;
}

/**
 * Text such as '5' is refused along with 0, negatives, NaN and Infinity. Null stands for refused,
 * so callers compare with null.
 */
function positiveNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

// POST /functions/v1/inventory-operation {tenantId, branchId, productId, uomId, operation, commandId, quantity,
// adjustmentDirection, reference, reason, stockUnitCost, costReference, costReason}: stock received, or an
// adjustment up or down, posted to the ledger. The command id keys it: a repeat answers the first movement.
defineEdgeFunction('inventory-operation', (body, context) => {
  const operation = body.operation;
  if (operation !== 'receive' && operation !== 'adjust') throw new HttpError(400, 'Choose receive or adjust.');
  // The right is checked outside the keyed part, so a repeated command needs it as well, even
  // though it posts nothing new.
  requireStockRight(
    context,
    body.tenantId,
    operation === 'receive' ? 'can_receive_stock' : 'can_adjust_stock',
    operation === 'receive' ? 'Your role in this Business does not allow receiving stock.' : 'Your role in this Business does not allow stock adjustments.',
  );
  const tenantId = String(body.tenantId);
  const commandId = text(body.commandId);
  if (!commandId) throw new HttpError(400, 'Restart this stock action and try again.');
  // The key holds the Business and the command id, so two Businesses can use the same id without
  // meeting. The rest of the body is not in it: another quantity under a used id is still the same
  // command, and a new action needs a new id.
  return context.keyed('inventory-operation', `${tenantId}:${commandId}`, () => {
    const branch = requireBranch(context.store, tenantId, body.branchId);
    const product = productOf(context.store, tenantId, body.productId);
    if (!product) throw new HttpError(404, 'Product not found.');
    const uom = uomOf(context.store, product, body.uomId);
    if (!uom) throw new HttpError(400, `Choose a unit of ${String(product.name)}.`);
    const quantity = positiveNumber(body.quantity);
    if (quantity === null) throw new HttpError(400, 'Quantity must be greater than zero.');
    // Uses the chosen unit's own quantity rule, so it has to come after the unit is found and
    // before the quantity is converted to stock units.
    requireUnitQuantity(uom, quantity);
    // A receipt always increases stock, whatever direction was sent. An adjustment must name one
    // of the two, and anything else is refused.
    const direction = operation === 'receive' ? 'increase' : body.adjustmentDirection;
    if (direction !== 'increase' && direction !== 'decrease') throw new HttpError(400, 'Choose whether stock should increase or decrease.');
    const reference = text(body.reference);
    if (!reference) throw new HttpError(400, 'Reference is required.');
    const reason = text(body.reason);
    if (!reason) throw new HttpError(400, 'Reason is required.');

    // A cost of 0 counts as given and is accepted as evidence; only null or an absent value means
    // that no cost was sent.
    const withCost = body.stockUnitCost !== null && body.stockUnitCost !== undefined;
    if (withCost) {
      // A receipt that carries a cost is refused here, which is why a receipt's evidence status
      // further down is always 'pending_review'.
      if (operation !== 'adjust' || direction !== 'increase') throw new HttpError(400, 'Only positive stock adjustments may include new cost evidence.');
      const cost = body.stockUnitCost;
      if (typeof cost !== 'number' || !Number.isFinite(cost) || cost < 0 || !text(body.costReference) || !text(body.costReason)) {
        throw new HttpError(400, 'Enter the verified cost per Stock UOM, evidence reference and rationale.');
      }
      // A second right, asked only when a cost is sent: a manager may adjust stock without a cost,
      // but recording one takes an owner.
      requireStockRight(context, tenantId, 'can_manage_historical_cost', 'Only an owner may record verified cost evidence.');
    }

    const factor = Number(uom.conversion_factor ?? 1);
    // Converts the entered quantity to stock units: 2 crates with a factor of 12 give 24 bottles.
    // A unit without a factor counts as 1, and the sign is added afterwards from the direction.
    const stockChange = Math.round(quantity * factor * 1e6) / 1e6;
    const delta = direction === 'increase' ? stockChange : -stockChange;
    // Has to run before `postMovement`, which writes whatever change it is given. It receives the
    // signed change, so a decrease of 24 arrives as -24.
    requireStockStaysAboveZero(context.store, tenantId, branch, product.id, delta);
    // Taking stock out adds no new cost, so it refers to the existing valuation. An increase is
    // 'valued' when a cost came with it and waits for review otherwise.
    const costEvidenceStatus = direction === 'decrease' ? 'existing_valuation' : withCost ? 'valued' : 'pending_review';
    const posted = postMovement(context, {
      tenantId,
      branchId: String(branch.id),
      productId: String(product.id),
      type: operation === 'receive' ? 'goods_received' : direction === 'increase' ? 'adjustment_increase' : 'adjustment_decrease',
      delta,
      sourceUom: String(uom.uom_name),
      sourceQuantity: quantity,
      conversionFactor: factor,
      referenceType: operation === 'receive' ? 'inventory_receipt' : 'inventory_adjustment',
      referenceId: reference,
      reason,
      extra: {
        command_id: commandId,
        created_by: context.caller?.userId ?? null,
        stock_unit_cost: withCost ? body.stockUnitCost : null,
        cost_reference: withCost ? text(body.costReference) : null,
        cost_reason: withCost ? text(body.costReason) : null,
        cost_evidence_status: costEvidenceStatus,
      },
    });
    return {
      movementId: posted.movement.id,
      operation,
      productId: product.id,
      productName: product.name,
      sourceUom: uom.uom_name,
      sourceQuantity: quantity,
      conversionFactor: factor,
      stockUom: product.stock_uom,
      quantityDelta: delta,
      quantityOnHand: posted.quantityOnHand,
      reference,
      costEvidenceStatus,
    };
  });
});

/**
 * A Branch that is not found gives a blank name, so a transfer that points to it can still be
 * listed.
 */
function branchName(store: Store, branchId: unknown): string {
  return String(store.find('branches', { id: branchId })?.name ?? '');
}

function transferItems(store: Store, transfer: Row): Row[] {
  return store.select(TRANSFER_ITEMS, { stock_transfer_id: transfer.id });
}

// POST /rest/v1/rpc/get_vovevorede_stock_transfers {p_tenant_id, p_branch_id, p_limit}: the transfers the Branch
// sends or receives, newest first.
defineRpc(
  'get_vovevorede_stock_transfers',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    // The same limit rule as for movements, but with 50 as the fallback.
    const limit = Number.isInteger(args.p_limit) && (args.p_limit as number) > 0 ? Math.min(args.p_limit as number, 500) : 50;
    const store = context.store;
    // A transfer appears in the lists of both its Branches, so the caller has to compare the
    // Branch ids to tell sent from received.
    return store
      .select(TRANSFERS, (row) => row.tenant_id === args.p_tenant_id && (row.source_branch_id === args.p_branch_id || row.destination_branch_id === args.p_branch_id))
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
      .slice(0, limit)
      .map((row) => ({
        id: row.id,
        reference: row.reference,
        status: row.status,
        source_branch_id: row.source_branch_id,
        source_branch_name: branchName(store, row.source_branch_id),
        destination_branch_id: row.destination_branch_id,
        destination_branch_name: branchName(store, row.destination_branch_id),
        item_count: transferItems(store, row).length,
        created_at: row.created_at,
        dispatched_at: row.dispatched_at ?? null,
        received_at: row.received_at ?? null,
      }));
  },
);

/**
 * Product and Branch names are looked up now, while unit, factor and quantities are those stored
 * when the transfer was created. A later change to a unit therefore does not alter what an
 * existing transfer shows or moves.
 */
function transferDetail(store: Store, transfer: Row) {
  return {
    transferId: transfer.id,
    reference: transfer.reference,
    reason: transfer.reason,
    status: transfer.status,
    sourceBranchId: transfer.source_branch_id,
    sourceBranchName: branchName(store, transfer.source_branch_id),
    destinationBranchId: transfer.destination_branch_id,
    destinationBranchName: branchName(store, transfer.destination_branch_id),
    createdAt: transfer.created_at,
    dispatchedAt: transfer.dispatched_at ?? null,
    receivedAt: transfer.received_at ?? null,
    cancelledAt: transfer.cancelled_at ?? null,
    cancelReason: transfer.cancel_reason ?? null,
    items: transferItems(store, transfer).map((item) => {
      const product = productOf(store, transfer.tenant_id, item.catalog_item_id);
      return {
        itemId: item.id,
        productId: item.catalog_item_id,
        productName: product?.name ?? '',
        stockUom: product?.stock_uom ?? '',
        selectedUom: item.selected_uom,
        quantity: item.quantity,
        conversionFactor: item.conversion_factor,
        stockQuantity: item.stock_quantity,
      };
    }),
  };
}

/**
 * A transfer of another Business gets the same 404 as one that does not exist, so the answer does
 * not tell them apart. The state commands use this; the read below answers null instead.
 */
function transferOf(context: OperationContext, tenantId: unknown, transferId: unknown): Row {
  const transfer =
    typeof transferId === 'string' ? context.store.find(TRANSFERS, (row) => row.id === transferId && row.tenant_id === tenantId) : undefined;
  if (!transfer) throw new HttpError(404, 'Stock transfer not found.');
  return transfer;
}

// POST /rest/v1/rpc/get_vovevorede_stock_transfer {p_tenant_id, p_stock_transfer_id}
defineRpc(
  'get_vovevorede_stock_transfer',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const transfer =
      typeof args.p_stock_transfer_id === 'string'
        ? context.store.find(TRANSFERS, (row) => row.id === args.p_stock_transfer_id && row.tenant_id === args.p_tenant_id)
        : undefined;
    return transfer ? transferDetail(context.store, transfer) : null;
  },
);

/**
 * Anything that is no text becomes an empty text, so a single `!text(x)` test catches absent,
 * wrongly typed and blank input. Trimming also makes ' A-7 ' and 'A-7' the same reference when it
 * is used as a key.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * `extra` is spread last and could replace the id or status. Pass the row as it stands after an
 * update, since the status is read from it.
 */
function actionResult(transfer: Row, extra: Record<string, unknown> = {}) {
  return { transferId: transfer.id, status: transfer.status, ...extra };
}

// POST /functions/v1/stock-transfer {action: "create", tenantId, sourceBranchId, destinationBranchId, reference, reason, items}
// The human reference keys the command: a repeat answers the first transfer again.
defineEdgeAction('stock-transfer', 'create', (body, context) => {
  context.requireMember(body.tenantId, MANAGERS);
  const tenantId = String(body.tenantId);
  const reference = text(body.reference);
  if (!reference) throw new HttpError(400, 'Reference is required.');
  // The reference is trimmed before it goes into the key, and the Business id keeps equal
  // references of two Businesses apart. The items are not part of the key, so a different transfer
  // needs a different reference.
  return context.keyed('stock-transfer:create', `${tenantId}:${reference}`, () => {
    const source = requireBranch(context.store, tenantId, body.sourceBranchId);
    const destination = requireBranch(context.store, tenantId, body.destinationBranchId);
    // A transfer to its own Branch would post one movement out and one in for the same balance,
    // leaving stock as it was.
    if (source.id === destination.id) throw new HttpError(400, 'Choose a different destination branch.');
    const reason = text(body.reason);
    if (!reason) throw new HttpError(400, 'Reason is required.');
    if (!Array.isArray(body.items) || body.items.length === 0) throw new HttpError(400, 'Add at least one product.');
    // Every line is checked before the first insert, so one bad line refuses the request without
    // leaving a transfer that holds only some of its items.
    const lines = body.items.map((item) => {
      // An entry that is no record is treated as an empty line, so it ends in the same 400 as a
      // line without a product instead of failing on a property read.
      const line = isRecord(item) ? item : {};
      const product = productOf(context.store, tenantId, line.catalogItemId);
      const uom =
        product && typeof line.uomId === 'string'
          ? context.store.find('catalog_item_uoms', (row) => row.id === line.uomId && row.catalog_item_id === product.id)
          : undefined;
      // NaN stands for a quantity that is no number and fails the finite test below, so the text
      // '5' is refused, not converted.
      const quantity = typeof line.quantity === 'number' ? line.quantity : Number.NaN;
      if (!product || !uom || !Number.isFinite(quantity) || quantity <= 0) {
        throw new HttpError(400, 'Every transfer product needs a valid unit and quantity.');
      }
      requireUnitQuantity(uom, quantity);
      const factor = Number(uom.conversion_factor ?? 1);
      return { product, uom, quantity, factor };
    });
    // A draft only records the plan: no balance changes and no stock is set aside. Whether the
    // source Branch has enough is tested at dispatch.
    const transfer = context.store.insert(TRANSFERS, {
      tenant_id: tenantId,
      reference,
      reason,
      status: 'draft',
      source_branch_id: source.id,
      destination_branch_id: destination.id,
      created_by: context.caller?.userId ?? null,
      dispatched_at: null,
      received_at: null,
      cancelled_at: null,
      cancel_reason: null,
    });
    // The stock quantity is worked out once and stored: 3 crates of 12 become 36. Dispatch and
    // receipt both read this figure, so what leaves one Branch equals what arrives in the other,
    // even if the unit's factor changes in between.
    for (const line of lines) {
      context.store.insert(TRANSFER_ITEMS, {
        tenant_id: tenantId,
        stock_transfer_id: transfer.id,
        catalog_item_id: line.product.id,
        uom_id: line.uom.id,
        selected_uom: line.uom.uom_name,
        quantity: line.quantity,
        conversion_factor: line.factor,
        stock_quantity: Math.round(line.quantity * line.factor * 1e6) / 1e6,
      });
    }
    return actionResult(transfer);
  });
});

/** Moves every line of the transfer out of one Branch (dispatch) or into the other (receipt). */
function moveStock(context: OperationContext, transfer: Row, direction: 'out' | 'in'): number {
  const items = transferItems(context.store, transfer);
  const branchId = String(direction === 'out' ? transfer.source_branch_id : transfer.destination_branch_id);
  // Checking is a loop of its own, ahead of the posting loop, so a shortage on a later line stops
  // the dispatch before an earlier line has left the ledger. Receiving needs no such check, as it
  // only adds stock.
  if (direction === 'out') {
    for (const item of items) {
      const onHand = quantityOnHand(context.store, transfer.tenant_id, branchId, item.catalog_item_id);
      // The margin of one millionth lets a rounding difference pass: 9.9999995 on hand covers 10,
      // while 9.99 does not.
      if (onHand + 1e-6 < Number(item.stock_quantity)) {
        const product = productOf(context.store, transfer.tenant_id, item.catalog_item_id);
        throw new HttpError(409, `Not enough ${String(product?.name ?? 'stock')} in ${branchName(context.store, branchId)} to dispatch this transfer.`);
      }
    }
  }
  for (const item of items) {
    const quantity = Number(item.stock_quantity);
    // The ledger refers to the transfer by its human reference, not its row id. Both movements of
    // a line carry the same reference and source quantity and differ in type, Branch and the sign
    // of `delta`.
    postMovement(context, {
      tenantId: String(transfer.tenant_id),
      branchId,
      productId: String(item.catalog_item_id),
      type: direction === 'out' ? 'transfer_out' : 'transfer_in',
      delta: direction === 'out' ? -quantity : quantity,
      sourceUom: String(item.selected_uom),
      sourceQuantity: Number(item.quantity),
      conversionFactor: Number(item.conversion_factor),
      referenceType: 'stock_transfer',
      referenceId: String(transfer.reference),
      reason: String(transfer.reason ?? '') || null,
    });
  }
  // One movement is posted per line, so the number of lines is also the movement count reported to
  // the caller.
  return items.length;
}

// POST /functions/v1/stock-transfer {action: "dispatch", tenantId, transferId}
defineEdgeAction('stock-transfer', 'dispatch', (body, context) => {
  context.requireMember(body.tenantId, MANAGERS);
  const transfer = transferOf(context, body.tenantId, body.transferId);
  // A received transfer was dispatched before, so a late repeat of the dispatch answers with the
  // current status and moves nothing. Without this test the repeat would end in the 409 below.
  if (transfer.status === 'dispatched' || transfer.status === 'received') return actionResult(transfer, { idempotentReplay: true });
  if (transfer.status !== 'draft') throw new HttpError(409, 'Only a draft transfer can be dispatched.');
  // Stock moves before the status does. When there is too little, `moveStock` throws and the
  // transfer stays a draft that can be dispatched later.
  const count = moveStock(context, transfer, 'out');
  // The update gives back the changed rows, of which there is one. The answer is built from that
  // row because `transfer` was read before the change.
  const [updated] = context.store.update(TRANSFERS, { id: transfer.id }, { status: 'dispatched', dispatched_at: context.nowIso() });
  return actionResult(updated, { idempotentReplay: false, inventoryMovementCount: count });
});

// POST /functions/v1/stock-transfer {action: "receive", tenantId, transferId}: only in the destination Branch.
defineEdgeAction('stock-transfer', 'receive', (body, context) => {
  context.requireMember(body.tenantId, MANAGERS);
  const transfer = transferOf(context, body.tenantId, body.transferId);
  if (transfer.status === 'received') return actionResult(transfer, { idempotentReplay: true });
  // Only dispatched stock can arrive: receiving a draft or a cancelled transfer would add stock to
  // the destination that never left the source.
  if (transfer.status !== 'dispatched') throw new HttpError(409, 'Only a transfer in transit can be received.');
  const count = moveStock(context, transfer, 'in');
  const [updated] = context.store.update(TRANSFERS, { id: transfer.id }, { status: 'received', received_at: context.nowIso() });
  return actionResult(updated, { idempotentReplay: false, inventoryMovementCount: count });
});

// POST /functions/v1/stock-transfer {action: "cancel", tenantId, transferId, reason}
defineEdgeAction('stock-transfer', 'cancel', (body, context) => {
  context.requireMember(body.tenantId, MANAGERS);
  const transfer = transferOf(context, body.tenantId, body.transferId);
  if (transfer.status === 'cancelled') return actionResult(transfer, { idempotentReplay: true });
  // Once dispatched, the stock has left the source Branch, and cancelling posts nothing that would
  // bring it back. That is why only a draft may be cancelled.
  if (transfer.status !== 'draft') throw new HttpError(409, 'Only a draft transfer can be cancelled.');
  const reason = text(body.reason);
  if (!reason) throw new HttpError(400, 'Cancellation reason is required.');
  const [updated] = context.store.update(TRANSFERS, { id: transfer.id }, { status: 'cancelled', cancelled_at: context.nowIso(), cancel_reason: reason });
  return actionResult(updated, { idempotentReplay: false });
});

const COUNTS = 'stock_counts';
const COUNT_ITEMS = 'stock_count_items';

// The stored bounds of the stock records' references and reasons.
defineFields(MOVEMENTS, { reason: field.text() });
defineFields(TRANSFERS, { reference: field.text(), reason: field.text(), cancel_reason: field.text() });
defineFields(COUNTS, { reference: field.text(), reason: field.text() });
/**
 * While a count is in one of these states its Branch cannot start another, and its expected
 * quantities are still worked out on reading. Applied and cancelled counts are closed.
 */
const ACTIVE_COUNT_STATES = ['counting', 'review'];

function countItems(store: Store, count: Row): Row[] {
  return store.select(COUNT_ITEMS, { stock_count_id: count.id });
}

/**
 * What a counted product's difference is measured against: the stock on hand when it was counted, so a sale or an
 * adjustment made after the count stays in stock when the count is applied. Items counted before the count kept
 * that quantity fall back to the ledger's balance now.
 */
function expectedAtCapture(store: Store, count: Row, item: Row): number {
  // Only a captured item can hold a kept quantity. A stored 0 is a real quantity and is used; only
  // a missing or non-finite value falls through to the balance now.
  const kept = item.captured === true ? item.expected_stock_quantity : null;
  return typeof kept === 'number' && Number.isFinite(kept) ? kept : quantityOnHand(store, count.tenant_id, count.branch_id, item.catalog_item_id);
}

/**
 * A count with its items. While it is open a counted product's expected quantity is the stock on hand when it was
 * counted (an uncounted one follows the ledger), and `currentStockQuantity` is the balance now; once applied, the
 * expected quantities are kept as they were applied.
 */
function countDetail(store: Store, count: Row) {
  // Decides where the expected quantities come from. For a closed count they are read as stored,
  // because later movements must not change what an applied count reports.
  const open = ACTIVE_COUNT_STATES.includes(String(count.status));
  const items = countItems(store, count).map((item) => {
    const product = productOf(store, count.tenant_id, item.catalog_item_id);
    const expected = open ? expectedAtCapture(store, count, item) : Number(item.expected_stock_quantity ?? 0);
    // An uncounted item has null here and a null variance, which differs from a counted quantity
    // of 0: with 20 expected, a count of 0 is a variance of -20, and a count of 17 is -3.
    const counted = item.captured ? Number(item.counted_stock_quantity) : null;
    return {
      itemId: item.id,
      productId: item.catalog_item_id,
      productName: String(product?.name ?? ''),
      stockUom: String(product?.stock_uom ?? ''),
      captured: item.captured === true,
      selectedUom: item.selected_uom ?? null,
      countedQuantity: item.counted_quantity ?? null,
      conversionFactor: item.conversion_factor ?? null,
      countedStockQuantity: counted,
      expectedStockQuantity: expected,
      varianceQuantity: counted === null ? null : Math.round((counted - expected) * 1e6) / 1e6,
      currentStockQuantity: open ? quantityOnHand(store, count.tenant_id, count.branch_id, item.catalog_item_id) : null,
      capturedAt: item.captured_at ?? null,
    };
  });
  // Items are sorted by product name for the reader. A product that cannot be found has a blank
  // name, so it comes first.
  return {
    countId: count.id,
    branchId: count.branch_id,
    reference: count.reference,
    reason: count.reason,
    status: count.status,
    startedAt: count.created_at,
    submittedAt: count.submitted_at ?? null,
    appliedAt: count.applied_at ?? null,
    cancelledAt: count.cancelled_at ?? null,
    cancelReason: count.cancel_reason ?? null,
    totalItems: items.length,
    capturedItems: items.filter((item) => item.captured).length,
    items: items.sort((a, b) => a.productName.localeCompare(b.productName)),
  };
}

// POST /rest/v1/rpc/get_vovevorede_active_stock_count {p_tenant_id, p_branch_id}: the Branch's count in counting or
// review, or null.
defineRpc(
  'get_vovevorede_active_stock_count',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    // Takes the first match, which is enough because starting a count is refused while the Branch
    // has an active one.
    const count = context.store.find(COUNTS, (row) => row.tenant_id === args.p_tenant_id && row.branch_id === args.p_branch_id && ACTIVE_COUNT_STATES.includes(String(row.status)));
    return count ? countDetail(context.store, count) : null;
  },
);

// POST /rest/v1/rpc/get_vovevorede_stock_count {p_tenant_id, p_stock_count_id}
defineRpc(
  'get_vovevorede_stock_count',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const count =
      typeof args.p_stock_count_id === 'string'
        ? context.store.find(COUNTS, (row) => row.id === args.p_stock_count_id && row.tenant_id === args.p_tenant_id)
        : undefined;
    return count ? countDetail(context.store, count) : null;
  },
);

function countOf(context: OperationContext, tenantId: unknown, countId: unknown): Row {
  const count = typeof countId === 'string' ? context.store.find(COUNTS, (row) => row.id === countId && row.tenant_id === tenantId) : undefined;
  if (!count) throw new HttpError(404, 'Stock count not found.');
  return count;
}

const countResult = (count: Row, extra: Record<string, unknown> = {}) => ({ countId: count.id, status: count.status, ...extra });

/**
 * Takes one exact status. Commands that accept repeats test for their own finished state first,
 * since a repeat would otherwise be refused here with a 409.
 */
function requireCountState(count: Row, status: string, refusal: string): void {
  if (count.status !== status) throw new HttpError(409, refusal);
}

// POST /functions/v1/stock-count {action: "start", tenantId, branchId, reference, reason}: one active count per
// Branch, over every active product; the reference keys it, so a repeated start answers the same count.
defineEdgeAction('stock-count', 'start', (body, context) => {
  requireStockRight(context, body.tenantId, 'can_count_stock', 'Your role in this Business does not allow stock counts.');
  const tenantId = String(body.tenantId);
  const reference = text(body.reference);
  if (!reference) throw new HttpError(400, 'Reference is required.');
  // The check for an active count is inside the keyed part, so a repeated start gets its first
  // answer instead of being refused because of the very count it started.
  return context.keyed('stock-count:start', `${tenantId}:${reference}`, () => {
    const branch = requireBranch(context.store, tenantId, body.branchId);
    const reason = text(body.reason);
    if (!reason) throw new HttpError(400, 'Reason is required.');
    const active = context.store.find(COUNTS, (row) => row.tenant_id === tenantId && row.branch_id === branch.id && ACTIVE_COUNT_STATES.includes(String(row.status)));
    if (active) throw new HttpError(409, `${String(branch.name)} already has an active stock count (${String(active.reference)}). Finish or cancel it first.`);
    const count = context.store.insert(COUNTS, {
      tenant_id: tenantId,
      branch_id: branch.id,
      reference,
      reason,
      status: 'counting',
      started_by: context.caller?.userId ?? null,
      submitted_at: null,
      applied_at: null,
      cancelled_at: null,
      cancel_reason: null,
    });
    // The product list is fixed at this moment. A product added later has no item, so it cannot be
    // captured in this count and does not hold up its submission.
    for (const product of context.store.select('catalog_items', (row) => row.tenant_id === tenantId && row.is_active !== false)) {
      context.store.insert(COUNT_ITEMS, { tenant_id: tenantId, stock_count_id: count.id, catalog_item_id: product.id, captured: false });
    }
    return countResult(count);
  });
});

// POST /functions/v1/stock-count {action: "capture", tenantId, countId, productId, uomId, quantity}
defineEdgeAction('stock-count', 'capture', (body, context) => {
  requireStockRight(context, body.tenantId, 'can_count_stock', 'Your role in this Business does not allow stock counts.');
  const count = countOf(context, body.tenantId, body.countId);
  requireCountState(count, 'counting', 'Only a count in progress can take counted quantities.');
  // The item is looked up within this count, so a product that exists in the Business but was not
  // active at the start gets a 404.
  const item = context.store.find(COUNT_ITEMS, (row) => row.stock_count_id === count.id && row.catalog_item_id === body.productId);
  const product = item ? productOf(context.store, count.tenant_id, item.catalog_item_id) : undefined;
  if (!item || !product) throw new HttpError(404, 'This product is not part of the stock count.');
  const uom = uomOf(context.store, product, body.uomId);
  if (!uom) throw new HttpError(400, `Choose a unit of ${String(product.name)}.`);
  const quantity = body.quantity;
  // Zero is allowed, unlike in receipts and transfers: finding none of a product is a valid count,
  // and submission needs an entry for every product.
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity < 0) throw new HttpError(400, 'Counted quantity cannot be negative.');
  requireUnitQuantity(uom, quantity);
  const factor = Number(uom.conversion_factor ?? 1);
  // The count and the stock on hand are stored in one update, so the difference compares two
  // figures of the same moment. Capturing a product again replaces both. A count of 3 crates of 12
  // is stored as 36 stock units.
  context.store.update(COUNT_ITEMS, { id: item.id }, {
    captured: true,
    uom_id: uom.id,
    selected_uom: uom.uom_name,
    counted_quantity: quantity,
    conversion_factor: factor,
    counted_stock_quantity: Math.round(quantity * factor * 1e6) / 1e6,
    expected_stock_quantity: quantityOnHand(context.store, count.tenant_id, count.branch_id, product.id),
    captured_at: context.nowIso(),
  });
  return countResult(count);
});

// POST /functions/v1/stock-count {action: "submit", tenantId, countId}: every product counted, on to review.
defineEdgeAction('stock-count', 'submit', (body, context) => {
  requireStockRight(context, body.tenantId, 'can_count_stock', 'Your role in this Business does not allow stock counts.');
  const count = countOf(context, body.tenantId, body.countId);
  if (count.status === 'review') return countResult(count, { idempotentReplay: true });
  requireCountState(count, 'counting', 'Only a count in progress can be submitted for review.');
  // An item that was never captured has no counted quantity, and applying the count could not work
  // out its difference. Nothing is posted on submission; the count only moves on and stops taking
  // quantities.
  const missing = countItems(context.store, count).filter((item) => item.captured !== true).length;
  if (missing > 0) throw new HttpError(409, `Count every product before review: ${missing} not counted yet.`);
  const [updated] = context.store.update(COUNTS, { id: count.id }, { status: 'review', submitted_at: context.nowIso() });
  return countResult(updated, { idempotentReplay: false });
});

// POST /functions/v1/stock-count {action: "apply", tenantId, countId}: one reconciliation movement per product whose
// count differs from what was on hand when it was counted, posted now by that difference; movements made after the
// product was counted stay. The expected quantities and variances are kept as they were applied.
defineEdgeAction('stock-count', 'apply', (body, context) => {
  requireStockRight(context, body.tenantId, 'can_apply_stock_count', 'Your role in this Business does not allow applying stock counts.');
  const count = countOf(context, body.tenantId, body.countId);
  // A repeat answers with the movement count stored when the count was applied, not with a new
  // reckoning.
  if (count.status === 'applied') return countResult(count, { idempotentReplay: true, inventoryMovementCount: Number(count.inventory_movement_count ?? 0) });
  requireCountState(count, 'review', 'Only a reviewed count can be applied.');
  // A difference is posted on top of what moved after the product was counted; where a sale since then leaves less
  // than the count takes away, the count is refused as the adjustment would be, before anything is posted.
  const branch = requireBranch(context.store, count.tenant_id, count.branch_id);
  // With 20 on hand at capture and 17 counted, the variance is -3. If 2 are sold before the count
  // is applied, the balance of 18 goes to 15, so the sale is not undone; setting the balance to 17
  // would bring the 2 back.
  const differences = countItems(context.store, count).map((item) => {
    const expected = expectedAtCapture(context.store, count, item);
    return { item, expected, variance: roundStock(Number(item.counted_stock_quantity) - expected) };
  });
  // All differences are tested before the first write, so one product with too little stock left
  // refuses the count as a whole and it stays in review.
  for (const { item, variance } of differences) requireStockStaysAboveZero(context.store, count.tenant_id, branch, item.catalog_item_id, variance);
  let movements = 0;
  for (const { item, expected, variance } of differences) {
    // Written for every item, also those without a difference, because `countDetail` reads the
    // stored quantity once the count is closed. It must be the same value that the variance was
    // worked out from.
    context.store.update(COUNT_ITEMS, { id: item.id }, { expected_stock_quantity: expected });
    // A difference of up to one millionth is treated as none, so a product that was counted right
    // gets no ledger row and is not in the reported number.
    if (Math.abs(variance) <= 1e-6) continue;
    const product = productOf(context.store, count.tenant_id, item.catalog_item_id);
    // The variance is already in stock units, hence a factor of 1 and the product's stock unit as
    // the source. The source quantity has no sign: a variance of -3 is recorded as 3 with a
    // `delta` of -3.
    postMovement(context, {
      tenantId: String(count.tenant_id),
      branchId: String(count.branch_id),
      productId: String(item.catalog_item_id),
      type: 'count_reconciliation',
      delta: variance,
      sourceUom: String(product?.stock_uom ?? ''),
      sourceQuantity: Math.abs(variance),
      conversionFactor: 1,
      referenceType: 'stock_count',
      referenceId: String(count.reference),
      reason: String(count.reason),
    });
    movements += 1;
  }
  // The status changes after all movements are posted, and the number of movements is stored with
  // it for later repeats.
  const [updated] = context.store.update(COUNTS, { id: count.id }, { status: 'applied', applied_at: context.nowIso(), inventory_movement_count: movements });
  return countResult(updated, { idempotentReplay: false, inventoryMovementCount: movements });
});

// POST /functions/v1/stock-count {action: "cancel", tenantId, countId, reason}: only while counting; posts nothing.
defineEdgeAction('stock-count', 'cancel', (body, context) => {
  requireStockRight(context, body.tenantId, 'can_count_stock', 'Your role in this Business does not allow stock counts.');
  const count = countOf(context, body.tenantId, body.countId);
  if (count.status === 'cancelled') return countResult(count, { idempotentReplay: true });
  // A count that has gone to review can no longer be cancelled here; it stays active for its
  // Branch until it is applied.
  requireCountState(count, 'counting', 'Only a count in progress can be cancelled.');
  const reason = text(body.reason);
  if (!reason) throw new HttpError(400, 'Cancellation reason is required.');
  const [updated] = context.store.update(COUNTS, { id: count.id }, { status: 'cancelled', cancelled_at: context.nowIso(), cancel_reason: reason });
  return countResult(updated, { idempotentReplay: false });
});

/** Fixed ids of the demo stock data. */
export const DEMO_STOCK_IDS = {
  products: {
    jollof: '8d9ef5be-d18a-4cd9-9abe-9bec0a6c2001',
    chapman: '8d9ef5be-d18a-4cd9-9abe-9bec0a6c2002',
    plantain: '8d9ef5be-d18a-4cd9-9abe-9bec0a6c2003',
    kitchenRice: '8d9ef5be-d18a-4cd9-9abe-9bec0a6c2004',
  },
  uoms: {
    jollofPack: '9eaf06cf-e29b-4dea-8bcf-acfd1b7d3001',
    chapmanBottle: '9eaf06cf-e29b-4dea-8bcf-acfd1b7d3002',
    chapmanCrate: '9eaf06cf-e29b-4dea-8bcf-acfd1b7d3003',
    plantainPack: '9eaf06cf-e29b-4dea-8bcf-acfd1b7d3004',
    kitchenRiceBag: '9eaf06cf-e29b-4dea-8bcf-acfd1b7d3005',
  },
  transfer: 'afb017d0-f3ac-4efb-9cd0-bd0e2c8e4001',
} as const;

/**
 * Demo stock: three products in Adaeze Foods with stock in both Branches, Chapman low in Yaba, a draft transfer
 * from Yaba to Lekki, and one low product in Adaeze Kitchen.
 */
export function seedDemoStock(store: Store, ids: { business: string; secondBusiness: string; branchYaba: string; branchLekki: string; branchKitchen: string }): void {
  // The rows are inserted without looking for existing ones, and the ids are fixed, so this
  // expects a store that does not hold the demo data yet.
  const stamp = store.now().toISOString();
  const ids_ = DEMO_STOCK_IDS;
  const product = (id: string, tenantId: string, name: string, sku: string, category: string, stockUom: string, price: number) =>
    store.insert('catalog_items', {
      id,
      tenant_id: tenantId,
      name,
      sku,
      category,
      image_url: null,
      stock_uom: stockUom,
      price_ngn: price,
      allow_fractional_stock: false,
      is_active: true,
    });
  // `factor` says how many stock units one of this unit holds. A product's own stock unit has to
  // have a factor of 1, as balances are kept in it.
  const uom = (id: string, tenantId: string, productId: string, name: string, factor: number, price: number, stockUnit: boolean) =>
    store.insert('catalog_item_uoms', {
      id,
      tenant_id: tenantId,
      catalog_item_id: productId,
      uom_name: name,
      conversion_factor: factor,
      selling_price: price,
      barcode: null,
      allow_fractional: false,
      is_default_selling: stockUnit,
      is_default_purchase: !stockUnit || factor === 1,
      is_stock_uom: stockUnit,
    });
  product(ids_.products.jollof, ids.business, 'Jollof rice', 'JR-001', 'Meals', 'Pack', 1500);
  product(ids_.products.chapman, ids.business, 'Chapman', 'CH-001', 'Drinks', 'Bottle', 1500);
  product(ids_.products.plantain, ids.business, 'Fried plantain', 'FP-001', 'Sides', 'Pack', 1500);
  product(ids_.products.kitchenRice, ids.secondBusiness, 'Party rice', 'PR-001', 'Meals', 'Bag', 12000);
  uom(ids_.uoms.jollofPack, ids.business, ids_.products.jollof, 'Pack', 1, 1500, true);
  uom(ids_.uoms.chapmanBottle, ids.business, ids_.products.chapman, 'Bottle', 1, 1500, true);
  // The one demo unit that differs from its stock unit, useful for trying conversions: a crate
  // holds 12 bottles and sells for 16000, against 18000 for 12 single bottles.
  uom(ids_.uoms.chapmanCrate, ids.business, ids_.products.chapman, 'Crate', 12, 16000, false);
  uom(ids_.uoms.plantainPack, ids.business, ids_.products.plantain, 'Pack', 1, 1500, true);
  uom(ids_.uoms.kitchenRiceBag, ids.secondBusiness, ids_.products.kitchenRice, 'Bag', 1, 12000, true);

  // Writes the balance together with an opening movement of the same size, so the sum of a
  // product's ledger rows equals its balance from the start. Call it once per Branch and product,
  // as it always inserts a new balance row.
  const balance = (tenantId: string, branchId: string, productId: string, quantity: number) => {
    store.insert(BALANCES, { tenant_id: tenantId, branch_id: branchId, catalog_item_id: productId, quantity_on_hand: quantity, last_movement_at: stamp });
    store.insert(MOVEMENTS, {
      tenant_id: tenantId,
      branch_id: branchId,
      catalog_item_id: productId,
      movement_type: 'opening_balance',
      quantity_delta: quantity,
      source_uom: 'unit',
      source_quantity: quantity,
      conversion_factor: 1,
      reference_type: 'opening_balance',
      reference_id: 'OPENING',
      business_at: stamp,
      reason: 'Opening stock',
    });
  };
  balance(ids.business, ids.branchYaba, ids_.products.jollof, 40);
  balance(ids.business, ids.branchYaba, ids_.products.chapman, 4);
  balance(ids.business, ids.branchYaba, ids_.products.plantain, 25);
  balance(ids.business, ids.branchLekki, ids_.products.jollof, 18);
  balance(ids.business, ids.branchLekki, ids_.products.chapman, 30);
  balance(ids.secondBusiness, ids.branchKitchen, ids_.products.kitchenRice, 1);

  const threshold = (tenantId: string, branchId: string, productId: string, level: number, target: number | null) =>
    store.insert(THRESHOLDS, { tenant_id: tenantId, branch_id: branchId, catalog_item_id: productId, low_stock_threshold: level, reorder_target: target });
  // Chapman in Yaba is reported as low: 4 on hand against a level of 10, with 44 suggested to
  // reach 48. Jollof there has 40 and is not listed.
  threshold(ids.business, ids.branchYaba, ids_.products.chapman, 10, 48);
  threshold(ids.business, ids.branchYaba, ids_.products.jollof, 10, 60);
  // With 18 on hand and a level of 5 this product is not low. If it became so, it would be listed
  // without a suggested quantity, because it has no target.
  threshold(ids.business, ids.branchLekki, ids_.products.jollof, 5, null);
  threshold(ids.secondBusiness, ids.branchKitchen, ids_.products.kitchenRice, 2, 10);

  // Still a draft, so the opening balances do not include it. Dispatching it takes 10 of the 40
  // packs in Yaba, leaving 30; receiving it raises Lekki from 18 to 28.
  store.insert(TRANSFERS, {
    id: ids_.transfer,
    tenant_id: ids.business,
    reference: 'TRF-20260101-090000-DEMO',
    reason: 'Lekki is short of jollof for the weekend.',
    status: 'draft',
    source_branch_id: ids.branchYaba,
    destination_branch_id: ids.branchLekki,
    created_by: null,
    dispatched_at: null,
    received_at: null,
    cancelled_at: null,
    cancel_reason: null,
  });
  store.insert(TRANSFER_ITEMS, {
    tenant_id: ids.business,
    stock_transfer_id: ids_.transfer,
    catalog_item_id: ids_.products.jollof,
    uom_id: ids_.uoms.jollofPack,
    selected_uom: 'Pack',
    quantity: 10,
    conversion_factor: 1,
    stock_quantity: 10,
  });
}
