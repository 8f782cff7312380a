/**
 * The types and bounds of stored fields that the areas' own declarations leave open, in one table: fields every
 * table may have (by name or pattern), then fields of single tables. The store checks each write against them; a
 * table's own rule for a field (declared with its table) comes before a shared one here.
 */
import { defineFields, defineSharedField, field, type FieldRule } from './fields';

/** Command ids, idempotency and request keys, client and document references: the app's are far shorter. */
export const KEY_LIMIT = 200;
/** Names people give to categories, units and two-factor devices. */
export const NAME_LIMIT = 120;

const key = field.text({ max: KEY_LIMIT });

const SHARED: [string | RegExp, FieldRule][] = [
  ['created_at', field.timestamp()],
  ['updated_at', field.timestamp()],
  // Switches and flags: `is_active`, `allow_price_override`, `notify_ready`, …
  [/^(is|allow|notify)_/, field.boolean()],
  // Quantities in any unit (`quantity`, `quantity_on_hand`, `stock_quantity`, `quantity_delta`, …), thresholds,
  // conversion factors and unit costs.
  [/quantity/, field.number()],
  [/(^|_)cost$/, field.number()],
  ['conversion_factor', field.number()],
  // Money: amounts, prices and counted cash.
  [/(^|_)amount$/, field.money()],
  [/(^|_)price$/, field.money()],
  [/(^|_)cash$/, field.money()],
  ['low_stock_threshold', field.number()],
  ['reorder_target', field.number()],
  // References to other rows (uuid columns in the hosted schema) and the app's own keys.
  [/_id$/, key],
  ['command_id', key],
  ['request_key', key],
  ['idempotency_key', key],
  ['client_reference', key],
  ['reference', key],
  ['provider_reference', key],
  ['document_reference', key],
  ['cost_reference', key],
  ['category', field.text({ max: NAME_LIMIT })],
  // Reasons people give: a refund's, a void's, a stock adjustment's, …
  [/(^|_)reason$/, field.text()],
];

for (const [column, rule] of SHARED) defineSharedField(column, rule);

const TABLES: Record<string, Record<string, FieldRule>> = {
  tenant_notification_settings: {
    notify_received: field.boolean({ required: true }),
    notify_accepted: field.boolean({ required: true }),
    notify_ready: field.boolean({ required: true }),
    notify_rejected: field.boolean({ required: true }),
    notify_cancelled: field.boolean({ required: true }),
  },
  tax_configurations: { tax_applied: field.boolean(), display_tax_breakdown: field.boolean(), rate_percent: field.number() },
  // A keyed command's scope names the command and its Business; its key is the caller's command id, after its
  // Business's id for some commands.
  idempotency_keys: { scope: field.text({ max: 400 }), key: field.text({ max: KEY_LIMIT + 37 }) },
  product_categories: { name: field.text({ required: true, max: NAME_LIMIT }) },
  business_uoms: { name: field.text({ required: true, max: NAME_LIMIT }) },
  auth_factors: { friendly_name: field.text({ max: NAME_LIMIT }) },
  // What a user keeps of a sign-up's details, as the hosted auth bounds user metadata.
  auth_users: { user_metadata: field.json({ maxBytes: 16 * 1024 }) },
  auth_mail_links: { metadata: field.json({ maxBytes: 16 * 1024 }) },
  team_invitations: { email: field.email({ required: true }) },
  // A stored file, as base64: its size is bounded by the storage's own largest object.
  storage_objects: { data_base64: field.text({ max: Number.MAX_SAFE_INTEGER }) },
};

for (const [table, rules] of Object.entries(TABLES)) defineFields(table, rules);
