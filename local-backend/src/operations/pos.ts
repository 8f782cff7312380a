import { DEMO_IDS } from '../seed';
import { defineRpc, defineSeed, HttpError, requireBranch, type Row, type Store } from './kit';

// Point of sale: a Branch's in-person payment methods, the Business's POS payment policy with the caller's own price
// right, and the tax quote under the Business's tax configuration.
//
// Private tables: `merchant_payment_methods` (with the Branch ids each method is offered at, none meaning every
// Branch), `pos_policies` (one per Business) and `tax_configurations` (one per Business, its revision raised on
// every change).

export const PAYMENT_METHODS = 'merchant_payment_methods';
export const POS_POLICIES = 'pos_policies';
export const TAX_CONFIGURATIONS = 'tax_configurations';

const PRICE_AUTHORITY_ROLES = ['owner', 'manager'];

/** The active in-person methods offered at a Branch, in their sort order; one disabled in the payment settings is not offered. */
export function branchPaymentMethods(store: Store, tenantId: unknown, branchId: unknown): Row[] {
  return store
    .select(PAYMENT_METHODS, (row) => row.tenant_id === tenantId && row.is_active !== false && row.is_enabled !== false && row.channel === 'in_person')
    .filter((row) => !Array.isArray(row.branch_ids) || row.branch_ids.length === 0 || row.branch_ids.includes(branchId))
    .sort((a, b) => Number(a.sort_order ?? 100) - Number(b.sort_order ?? 100) || String(a.display_name).localeCompare(String(b.display_name)));
}

// POST /rest/v1/rpc/get_vovevorede_branch_pos_payment_methods {p_tenant_id, p_branch_id}
defineRpc(
  'get_vovevorede_branch_pos_payment_methods',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    return branchPaymentMethods(context.store, args.p_tenant_id, args.p_branch_id).map((row) => ({
      payment_method_id: row.id,
      method_type: row.method_type,
      display_name: row.display_name,
      sort_order: row.sort_order,
      is_default: row.is_default === true,
      bank_name: row.bank_name ?? null,
      bank_account_name: row.bank_account_name ?? null,
      bank_account_number: row.bank_account_number ?? null,
      instructions: row.instructions ?? null,
    }));
  },
);

/** The Business's POS policy; a Business without one sells with the defaults (no overrides, no credit). */
export function posPolicyOf(store: Store, tenantId: unknown): Row {
  return (
    store.find(POS_POLICIES, { tenant_id: tenantId }) ?? {
      allow_price_override: false,
      allow_split_payments: true,
      allow_partial_payments: false,
      allow_pay_later: false,
      manual_confirmation_mode: 'branch_operator',
    }
  );
}

/** Whether the member may change a line's price: the Business allows it and the member holds the right. */
export function memberMayOverridePrice(store: Store, member: Row): boolean {
  return posPolicyOf(store, member.tenant_id).allow_price_override === true && PRICE_AUTHORITY_ROLES.includes(String(member.role));
}

// POST /rest/v1/rpc/vovevorede_get_pos_policy {p_tenant_id}
defineRpc(
  'vovevorede_get_pos_policy',
  (args, context) => {
    const member = context.requireMember(args.p_tenant_id);
    const policy = posPolicyOf(context.store, args.p_tenant_id);
    return {
      allowPriceOverride: policy.allow_price_override === true,
      canOverridePrice: PRICE_AUTHORITY_ROLES.includes(String(member.role)),
      allowSplitPayments: policy.allow_split_payments !== false,
      allowPartialPayments: policy.allow_partial_payments === true,
      allowPayLater: policy.allow_pay_later === true,
      manualConfirmationMode: policy.manual_confirmation_mode,
    };
  },
);

const roundCents = (amount: number) => Math.round((amount + Number.EPSILON) * 100) / 100;

export type TaxTerms = { configurationId: string | null; revision: number; taxApplied: boolean; ratePercent: number; displayTaxBreakdown: boolean };

export function taxTermsOf(store: Store, tenantId: unknown): TaxTerms {
  const configuration = store.find(TAX_CONFIGURATIONS, { tenant_id: tenantId });
  if (!configuration) return { configurationId: null, revision: 0, taxApplied: false, ratePercent: 0, displayTaxBreakdown: false };
  return {
    configurationId: String(configuration.id),
    revision: Number(configuration.revision),
    taxApplied: configuration.tax_applied === true,
    ratePercent: Number(configuration.rate_percent),
    displayTaxBreakdown: configuration.display_tax_breakdown === true,
  };
}

/** A subtotal priced under the Business's tax terms. */
export function quoteTax(terms: TaxTerms, subtotal: number) {
  const net = roundCents(subtotal);
  const taxAmount = terms.taxApplied ? roundCents((net * terms.ratePercent) / 100) : 0;
  return { ...terms, subtotal: net, taxAmount, grossAmount: roundCents(net + taxAmount) };
}

// POST /rest/v1/rpc/quote_vovevorede_tax {p_tenant_id, p_subtotal}
defineRpc(
  'quote_vovevorede_tax',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const subtotal = Number(args.p_subtotal);
    if (typeof args.p_subtotal !== 'number' || !Number.isFinite(subtotal) || subtotal < 0) throw new HttpError(400, 'Sale subtotal is invalid.');
    return quoteTax(taxTermsOf(context.store, args.p_tenant_id), subtotal);
  },
);

/** Fixed ids of the demo POS settings. */
export const DEMO_POS_IDS = {
  paymentMethods: {
    transfer: 'b0a10001-2b3c-4d5e-8f60-718293a4b501',
    terminal: 'b0a10001-2b3c-4d5e-8f60-718293a4b502',
    lekkiTransfer: 'b0a10001-2b3c-4d5e-8f60-718293a4b503',
  },
  taxConfiguration: 'b0a10002-2b3c-4d5e-8f60-718293a4b501',
} as const;

/**
 * Adaeze Foods sells with VAT at 7.5 %, lets managers change prices, split payments, take part payments and sell
 * on credit; its payments by transfer and terminal are confirmed at the counter. Yaba takes a bank transfer and a
 * card terminal, Lekki its own transfer account. Adaeze Kitchen has no tax configuration and the default policy.
 */
export function seedDemoPos(store: Store): void {
  const ids = DEMO_POS_IDS.paymentMethods;
  const method = (id: string, values: Row) =>
    store.insert(PAYMENT_METHODS, {
      id,
      tenant_id: DEMO_IDS.business,
      channel: 'in_person',
      is_active: true,
      is_enabled: true,
      is_default: false,
      bank_name: null,
      bank_account_name: null,
      bank_account_number: null,
      instructions: null,
      ...values,
    });
  method(ids.transfer, {
    method_type: 'bank_transfer',
    display_name: 'Bank transfer (GTBank)',
    sort_order: 10,
    bank_name: 'GTBank',
    bank_account_name: 'Adaeze Foods Ltd',
    bank_account_number: '0123456789',
    instructions: 'Show the transfer confirmation before leaving.',
    branch_ids: [DEMO_IDS.branchYaba],
  });
  method(ids.terminal, { method_type: 'card_terminal', display_name: 'Card terminal', sort_order: 20, branch_ids: [DEMO_IDS.branchYaba] });
  method(ids.lekkiTransfer, {
    method_type: 'bank_transfer',
    display_name: 'Bank transfer (Access)',
    sort_order: 10,
    bank_name: 'Access Bank',
    bank_account_name: 'Adaeze Foods Lekki',
    bank_account_number: '0987654321',
    branch_ids: [DEMO_IDS.branchLekki],
  });
  store.insert(POS_POLICIES, {
    tenant_id: DEMO_IDS.business,
    allow_price_override: true,
    allow_split_payments: true,
    allow_partial_payments: true,
    allow_pay_later: true,
    manual_confirmation_mode: 'branch_operator',
  });
  store.insert(TAX_CONFIGURATIONS, {
    id: DEMO_POS_IDS.taxConfiguration,
    tenant_id: DEMO_IDS.business,
    revision: 3,
    tax_applied: true,
    rate_percent: 7.5,
    display_tax_breakdown: true,
  });
}

defineSeed(seedDemoPos);
