import type { Access } from './access';
import { defineFields, field, type FieldRule } from './fields';
import type { Row } from './store';

/** Decides whether the caller may see (or change) one row. */
export type RowRule = (row: Row, access: Access) => boolean;

/** A foreign key: the referenced table, its column (`id` by default) and the constraint's name, which embeds may hint. */
export type ForeignKey = { table: string; column?: string; name?: string };

/**
 * A table offered over `/rest/v1` and realtime. Tables of the store that are not declared stay private
 * (auth data, the mailbox, stored commands).
 */
export type TableDeclaration = {
  name: string;
  /** Every column, in the order `select=*` gives them; a missing value reads as null. */
  columns: readonly string[];
  /** Foreign keys: local column → referenced table (and its column, `id` by default). Used by embeds. */
  references?: Readonly<Record<string, string | ForeignKey>>;
  /** Row rules; an absent rule refuses. `select` also decides what realtime sends. */
  select?: RowRule;
  insert?: RowRule;
  update?: RowRule;
  delete?: RowRule;
  /** The columns a PATCH may set (all but `id` when absent). */
  updatableColumns?: readonly string[];
  /** Columns that identify a row for upserts without `on_conflict` (default `id`). */
  primaryKey?: readonly string[];
  /** Types and bounds of columns (`field.text()`, `field.money()` …), checked on every write. */
  fields?: Readonly<Record<string, FieldRule>>;
  /**
   * A record the app saves whole over REST, from the version (`updated_at`) it loaded: its PATCH names that version
   * (`updated_at=eq.<version>`), and a save over a newer one matches no row, which the app reads as the refusal. A
   * PATCH that names no version matches no row either, and an upsert never merges into a stored row: a save without
   * the version it was made from is only ever the save of a new record. Every change moves `updated_at` on, to a
   * time later than the one it replaces; `'device'` takes the device's own `updated_at` when it is later still, as
   * the record's save sets it, `'backend'` sets it alone.
   */
  versioned?: 'backend' | 'device';
};

const tables = new Map<string, TableDeclaration>();

/** Declares (or re-declares) a table. Operation files call this for the tables their area reads directly. */
export function defineTable(declaration: TableDeclaration): void {
  tables.set(declaration.name, declaration);
  if (declaration.fields) defineFields(declaration.name, declaration.fields);
}

export function tableDeclaration(name: string): TableDeclaration | undefined {
  return tables.get(name);
}

export function declaredTables(): TableDeclaration[] {
  return [...tables.values()];
}

/** Common row rules. */
export const rules = {
  /** The row's `tenant_id` (or another column) is a Business the caller belongs to, with one of `roles`. */
  tenantMember:
    (roles?: readonly ('owner' | 'manager' | 'staff')[], column = 'tenant_id'): RowRule =>
    (row, access) =>
      access.isMember(row[column], roles),
  /** The row belongs to the caller (`user_id` by default). */
  ownRow:
    (column = 'user_id'): RowRule =>
    (row, access) =>
      Boolean(access.caller) && row[column] === access.caller!.userId,
  platformAdmin: (): RowRule => (_row, access) => access.isPlatformAdmin(),
  either:
    (...list: RowRule[]): RowRule =>
    (row, access) =>
      list.some((rule) => rule(row, access)),
};

// The tables of the foundation: Businesses, Branches, registers, members, invitations, legal acceptance.
defineTable({
  name: 'tenants',
  columns: [
    'id', 'name', 'slug', 'merchant_code', 'business_email', 'business_phone', 'business_type', 'logo_url',
    'currency', 'timezone', 'onboarding_status', 'whatsapp_connection_status', 'created_at', 'updated_at',
  ],
  select: rules.tenantMember(undefined, 'id'),
  update: rules.tenantMember(['owner', 'manager'], 'id'),
  versioned: 'backend',
  updatableColumns: ['name', 'business_email', 'business_phone', 'business_type', 'logo_url', 'currency', 'timezone'],
  fields: {
    name: field.text({ required: true, max: 120 }),
    currency: field.currency({ required: true }),
    timezone: field.timezone({ required: true }),
    business_email: field.email(),
    business_phone: field.phone(),
    business_type: field.text({ max: 120 }),
    logo_url: field.text(),
  },
});

defineTable({
  name: 'tenant_members',
  columns: ['id', 'tenant_id', 'user_id', 'role', 'status', 'display_name', 'email', 'created_at', 'updated_at'],
  references: { tenant_id: 'tenants' },
  // A member sees the whole team of each of their Businesses.
  select: rules.tenantMember(),
});

defineTable({
  name: 'branches',
  columns: ['id', 'tenant_id', 'code', 'name', 'is_default', 'is_active', 'address', 'created_at', 'updated_at'],
  references: { tenant_id: 'tenants' },
  select: rules.tenantMember(),
});

defineTable({
  name: 'cash_registers',
  columns: ['id', 'tenant_id', 'branch_id', 'code', 'name', 'is_active', 'created_at', 'updated_at'],
  references: { tenant_id: 'tenants', branch_id: 'branches' },
  select: rules.tenantMember(),
});

defineTable({
  name: 'team_invitations',
  columns: ['id', 'tenant_id', 'email', 'role', 'status', 'invited_by', 'expires_at', 'created_at', 'updated_at'],
  references: { tenant_id: 'tenants' },
  // Owners and managers see their Business's invitations; an invitee sees those sent to their address.
  select: rules.either(rules.tenantMember(['owner', 'manager']), (row, access) => Boolean(access.caller) && String(row.email).toLowerCase() === access.caller!.email.toLowerCase()),
});

defineTable({
  name: 'platform_admins',
  columns: ['id', 'user_id', 'created_at'],
  select: rules.ownRow(),
});

defineTable({
  name: 'legal_acceptances',
  columns: ['id', 'user_id', 'terms_version', 'privacy_version', 'accepted_at', 'created_at'],
  select: rules.ownRow(),
});
