/*
 * Answers which Businesses the signed-in user belongs to and which Branches of one Business are
 * open to a member. Both calls check the caller before reading the store and return a reduced copy
 * of the rows.
 */
import { defineRpc, type Row } from './kit';

// The Businesses and Branches of the signed-in user.

const TENANT_COLUMNS = [
  'id', 'name', 'slug', 'merchant_code', 'business_email', 'business_phone', 'business_type', 'logo_url',
  'currency', 'timezone', 'onboarding_status', 'whatsapp_connection_status', 'updated_at',
] as const;

defineRpc(
  'vovevorede_list_businesses_for_current_user',
  (_args, context) => {
    const user = context.requireUser();
    // A membership without a status counts as active. Creation times are compared as text, oldest
    // first.
    const memberships = context.store
      .select('tenant_members', (row) => row.user_id === user.userId && (row.status ?? 'active') === 'active')
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
    // A membership whose Business is gone is dropped instead of yielding a half-empty entry.
    return memberships.flatMap((membership) => {
      const tenant = context.store.find('tenants', { id: membership.tenant_id });
      if (!tenant) return [];
      return [{ ...Object.fromEntries(TENANT_COLUMNS.map((column) => [column, tenant[column] ?? null])), role: membership.role }];
    });
  },
);

defineRpc(
  'get_vovevorede_accessible_branches',
  (args, context) => {
    // Without this check a caller could read the Branches of a Business by its id alone.
    context.requireMember(args.p_tenant_id);
    return context.store
      .select('branches', (row: Row) => row.tenant_id === args.p_tenant_id && row.is_active !== false)
      .sort((a, b) => Number(b.is_default === true) - Number(a.is_default === true) || String(a.name).localeCompare(String(b.name)))
      .map((branch) => ({ id: branch.id, code: branch.code, name: branch.name, is_default: branch.is_default === true }));
  },
);
